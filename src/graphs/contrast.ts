// Text drawn in a series colour must stay readable on the card: the colour is darkened (light cards) or
// lightened (dark cards) just enough for a contrast of 4.5 : 1, keeping its hue.

function luminance(argb: number): number {
  const lin = (shift: number): number => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(16) + 0.7152 * lin(8) + 0.0722 * lin(0);
}

export function contrastRatio(a: number, b: number): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

function mix(color: number, target: number, amount: number): number {
  const ch = (shift: number): number => {
    const c = (color >>> shift) & 0xff;
    const t = (target >>> shift) & 0xff;
    return Math.round(c + (t - c) * amount);
  };
  return ((0xff << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/** `color`, moved towards black or white until it reads on `background` with at least `minRatio`. */
export function readableOn(color: number, background: number, minRatio = 4.5): number {
  if (contrastRatio(color, background) >= minRatio) return color;
  const target = luminance(background) > 0.5 ? 0xff000000 : 0xffffffff;
  for (let step = 1; step <= 20; step += 1) {
    const candidate = mix(color, target, step / 20);
    if (contrastRatio(candidate, background) >= minRatio) return candidate;
  }
  return target;
}

/** Reads "#rrggbb", "#rgb" and "rgb(a)(r, g, b…)" into an opaque ARGB colour; anything else is white. */
export function parseCssColor(text: string): number {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text.trim());
  if (hex) {
    const h = hex[1]!.length === 3 ? [...hex[1]!].map((c) => c + c).join('') : hex[1]!;
    return (0xff000000 | Number.parseInt(h, 16)) >>> 0;
  }
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(text.trim());
  if (rgb) return (0xff000000 | (Number(rgb[1]) << 16) | (Number(rgb[2]) << 8) | Number(rgb[3])) >>> 0;
  return 0xffffffff;
}
