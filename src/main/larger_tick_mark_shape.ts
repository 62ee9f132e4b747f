import { lerpColor } from '../style/colors';

/** Which way text runs; it decides which side of the thumb a slider's active part is on. */
export type TextDirection = 'ltr' | 'rtl';

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface TickMarkColors {
  readonly activeTickMarkColor: string;
  readonly inactiveTickMarkColor: string;
  readonly disabledActiveTickMarkColor: string;
  readonly disabledInactiveTickMarkColor: string;
}

/** One painted tick: a rounded rectangle in the slider's coordinates. */
export interface TickPaint {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly color: string;
  /** On the thumb's active side (or right under the thumb). */
  readonly active: boolean;
}

/**
 * The mood slider's tick marks: the toolkit's round tick keeps its preferred size (a circle of a quarter of the
 * track height in radius) for layout, but each tick is painted as a taller bar so that the ten stops can be told
 * apart on a phone.
 */
export class LargerTickMarkShape {
  static readonly paintedWidth = 2;
  static readonly paintedHeight = 12.5;
  static readonly cornerRadius = 1;

  getPreferredSize(trackHeight: number): { width: number; height: number } {
    const radius = trackHeight / 4;
    return { width: 2 * radius, height: 2 * radius };
  }

  /**
   * Paints the tick centred at `center`. It is inactive when it lies beyond the thumb in the direction the value
   * grows (to the right for left-to-right text, to the left for right-to-left); a tick under the thumb is
   * active. Its colour runs from the disabled to the enabled colour by `enableAnimation` (0..1).
   */
  paint({
    center,
    thumbCenter,
    textDirection,
    enableAnimation,
    colors,
  }: {
    center: Offset;
    thumbCenter: Offset;
    textDirection: TextDirection;
    enableAnimation: number;
    colors: TickMarkColors;
  }): TickPaint {
    const inactive = textDirection === 'ltr' ? center.x > thumbCenter.x : center.x < thumbCenter.x;
    const color = inactive
      ? lerpColor(colors.disabledInactiveTickMarkColor, colors.inactiveTickMarkColor, enableAnimation)
      : lerpColor(colors.disabledActiveTickMarkColor, colors.activeTickMarkColor, enableAnimation);
    const { paintedWidth: width, paintedHeight: height, cornerRadius: radius } = LargerTickMarkShape;
    return {
      left: center.x - width / 2,
      top: center.y - height / 2,
      width,
      height,
      radius,
      color,
      active: !inactive,
    };
  }
}
