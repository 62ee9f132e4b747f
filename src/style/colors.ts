// Every colour helper of the app: the design gives colours as 0xAARRGGBB numbers, styles take CSS text, and
// contrast is measured on either. One parser reads CSS text; the rest convert, blend and measure.

/** Colours are 0xAARRGGBB numbers, as the design gives them. */
export type Argb = number;

/** Red, green and blue from 0 to 255 (fractions allowed, as blending makes them), alpha from 0 to 1. */
export type Rgba = readonly [number, number, number, number];

const white: Argb = 0xffffffff;
const black: Argb = 0xff000000;

const channel = (c: Argb, shift: number): number => (c >>> shift) & 0xff;

const opaque = (r: number, g: number, b: number): Argb => ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;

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

/** "#00a8da" → 0xFF00A8DA, an opaque ARGB colour; only the form #rrggbb is taken. */
export function colorFromHex(text: string): Argb {
  if (!/^#[0-9a-fA-F]{6}$/.test(text)) throw new RangeError(`Not a colour of the form #rrggbb: ${text}`);
  const [r, g, b] = parseColor(text);
  return opaque(r, g, b);
}

/** A theme's CSS colour as an opaque ARGB colour, its alpha dropped; anything unreadable is white. */
export function parseCssColor(text: string): Argb {
  try {
    const [r, g, b] = parseColor(text);
    return opaque(Math.round(r), Math.round(g), Math.round(b));
  } catch {
    return white;
  }
}

/** The colour `css` drawn over the opaque `under`, as an opaque ARGB colour (channels rounded). */
export function argbOver(css: string, under: Argb = white): Argb {
  const [r, g, b, a] = parseColor(css);
  const mix = (value: number, shift: number) => Math.round(a * value + (1 - a) * channel(under, shift));
  return opaque(mix(r, 16), mix(g, 8), mix(b, 0));
}

/**
 * Alpha-blends `foreground` over an opaque `background`: each channel is
 * (a·fg + (255 − a)·bg) / 255, remainder dropped; the result is opaque.
 */
export function alphaBlend(foreground: Argb, background: Argb): Argb {
  const a = channel(foreground, 24);
  const mix = (shift: number): number =>
    Math.floor((a * channel(foreground, shift) + (255 - a) * channel(background, shift)) / 255);
  return opaque(mix(16), mix(8), mix(0));
}

/** `top` blended over the opaque `bottom`, channels kept as fractions. */
export function blendOver(top: Rgba, bottom: Rgba): Rgba {
  const a = top[3];
  const mix = (i: 0 | 1 | 2) => top[i] * a + bottom[i] * (1 - a);
  return [mix(0), mix(1), mix(2), 1];
}

/** "#RRGGBB" or "rgba(r, g, b, a)" for style props. */
export function cssColor(c: Argb): string {
  const a = channel(c, 24);
  const rgb = [channel(c, 16), channel(c, 8), channel(c, 0)];
  if (a === 0xff) return `#${rgb.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${rgb.join(', ')}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** An ARGB colour as CSS "rgb(r, g, b)" or "rgba(r, g, b, a)", as the graphs draw it. */
export function argbToCss(argb: Argb): string {
  const a = channel(argb, 24);
  const [r, g, b] = [channel(argb, 16), channel(argb, 8), channel(argb, 0)];
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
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

/** `hex` (#rrggbb) with an alpha of `alpha` out of 255. */
export function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = parseColor(hex);
  return `rgba(${r}, ${g}, ${b}, ${(alpha / 255).toFixed(3)})`;
}

/** The colour `t` of the way from `from` to `to` (t clamped to 0..1); the ends are returned as given. */
export function lerpColor(from: string, to: string, t: number): string {
  if (t <= 0) return from;
  if (t >= 1) return to;
  const a = parseColor(from);
  const b = parseColor(to);
  return rgbaText([0, 1, 2, 3].map((i) => a[i]! + (b[i]! - a[i]!) * t) as unknown as Rgba);
}

const channels = (c: Argb | Rgba): readonly [number, number, number] =>
  typeof c === 'number' ? [channel(c, 16), channel(c, 8), channel(c, 0)] : [c[0], c[1], c[2]];

/** WCAG 2.1 relative luminance of an opaque colour (its alpha is ignored). */
export function relativeLuminance(c: Argb | Rgba): number {
  const linear = (v255: number): number => {
    const v = v255 / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = channels(c);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG 2.1 contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: Argb | Rgba, b: Argb | Rgba): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
}

function mix(color: Argb, target: Argb, amount: number): Argb {
  const ch = (shift: number): number => {
    const c = channel(color, shift);
    return Math.round(c + (channel(target, shift) - c) * amount);
  };
  return opaque(ch(16), ch(8), ch(0));
}

/**
 * `color`, moved towards black (light backgrounds) or white (dark ones) just enough to read on `background`
 * with at least `minRatio`, keeping its hue: text drawn in a series colour must stay readable on its card.
 */
export function readableOn(color: Argb, background: Argb, minRatio = 4.5): Argb {
  if (contrastRatio(color, background) >= minRatio) return color;
  const target = relativeLuminance(background) > 0.5 ? black : white;
  for (let step = 1; step <= 20; step += 1) {
    const candidate = mix(color, target, step / 20);
    if (contrastRatio(candidate, background) >= minRatio) return candidate;
  }
  return target;
}
