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

type Rgba = readonly [number, number, number, number];

/** Reads "#rgb", "#rrggbb", "#rrggbbaa", "rgb(r, g, b)" and "rgba(r, g, b, a)"; alpha 0..1. */
export function parseColor(css: string): Rgba {
  const text = css.trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text)?.[1];
  if (hex !== undefined) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    const byte = (i: number) => parseInt(full.slice(i, i + 2), 16);
    return [byte(0), byte(2), byte(4), full.length === 8 ? byte(6) / 255 : 1];
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(text);
  if (fn !== null)
    return [Number(fn[1]), Number(fn[2]), Number(fn[3]), fn[4] === undefined ? 1 : Number(fn[4])];
  throw new TypeError(`Not a colour: ${css}`);
}

function rgbaText([r, g, b, a]: Rgba): string {
  const round = (v: number) => Math.round(v);
  return `rgba(${round(r)}, ${round(g)}, ${round(b)}, ${Math.round(a * 1000) / 1000})`;
}

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(css: string, opacity: number): string {
  const [r, g, b] = parseColor(css);
  return rgbaText([r, g, b, opacity]);
}

/** The colour `t` of the way from `from` to `to` (t clamped to 0..1); the ends are returned as given. */
export function lerpColor(from: string, to: string, t: number): string {
  if (t <= 0) return from;
  if (t >= 1) return to;
  const a = parseColor(from);
  const b = parseColor(to);
  return rgbaText([0, 1, 2, 3].map((i) => a[i]! + (b[i]! - a[i]!) * t) as unknown as Rgba);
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
