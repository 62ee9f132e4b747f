import { alphaBlend, type Argb } from './colors';

const white: Argb = 0xffffffff;
const black: Argb = 0xff000000;

interface Constants {
  readonly backgroundColor: Argb;
  readonly backgroundOverlayColor: Argb;
  readonly backgroundGradientCenterColor: Argb;
  readonly backgroundGradientBorderColor: Argb;
  /** Fraction of the shorter side of the box. */
  readonly backgroundGradientRadius: number;
}

// A cache of values that never change: made once per process, on first use.
let shared: Constants | undefined;

/** The shared interface constants, made on first use and kept for the process. */
export function constants(): Constants {
  if (shared === undefined) {
    const backgroundOverlayColor: Argb = 0x7f000034;
    shared = {
      backgroundColor: 0xff2e4471,
      backgroundOverlayColor,
      backgroundGradientCenterColor: alphaBlend(backgroundOverlayColor, white),
      backgroundGradientBorderColor: alphaBlend(backgroundOverlayColor, black),
      backgroundGradientRadius: 0.75,
    };
  }
  return shared;
}
