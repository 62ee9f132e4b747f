/** Colours are 0xAARRGGBB numbers, as the design gives them. */
export type Argb = number;

const channel = (c: Argb, shift: number): number => (c >>> shift) & 0xff;

/**
 * Alpha-blends `foreground` over an opaque `background`: each channel is
 * (a·fg + (255 − a)·bg) / 255, remainder dropped; the result is opaque.
 */
export function alphaBlend(foreground: Argb, background: Argb): Argb {
  const a = channel(foreground, 24);
  const mix = (shift: number): number =>
    Math.floor((a * channel(foreground, shift) + (255 - a) * channel(background, shift)) / 255);
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** "#RRGGBB" or "rgba(r, g, b, a)" for style props. */
export function cssColor(c: Argb): string {
  const a = channel(c, 24);
  const rgb = [channel(c, 16), channel(c, 8), channel(c, 0)];
  if (a === 0xff) return `#${rgb.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${rgb.join(', ')}, ${Math.round((a / 255) * 1000) / 1000})`;
}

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

/** WCAG 2.1 relative luminance of an opaque colour (its alpha is ignored). */
export function relativeLuminance(c: Argb): number {
  const linear = (shift: number): number => {
    const v = channel(c, shift) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
}

/** WCAG 2.1 contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
}
