import { NOTO_SANS_SC_SLICES } from './noto_sans_sc_faces';

/** The bundled CJK face; the app's and the frame's font stacks end with it. */
export const CJK_FONT_FAMILY = 'Noto Sans SC';

/**
 * Every text the app draws without a family of its own uses React Native Web's system stack, whose first family,
 * "-apple-system", no browser outside Apple's systems has. The CJK slices declared under that name too make them
 * the Chinese face of that stack; Latin text skips it as before (those slices hold no Latin letters).
 */
const SYSTEM_STACK_HEAD = '-apple-system';

type Slice = (typeof NOTO_SANS_SC_SLICES)[number];

function faces(family: string, slices: readonly Slice[]): string {
  return slices
    .map(
      ({ file, unicodeRange }) =>
        `@font-face{font-family:"${family}";font-style:normal;font-weight:100 900;font-display:swap;` +
        `src:url("${file}") format("woff2-variations"),url("${file}") format("woff2");` +
        `unicode-range:${unicodeRange}}`,
    )
    .join('\n');
}

/** The @font-face rules of the bundled CJK font; a slice is fetched only when one of its characters is drawn. */
export function cjkFontFaceCss(): string {
  const cjkSlices = NOTO_SANS_SC_SLICES.filter((s) => s.ideographs);
  return `${faces(CJK_FONT_FAMILY, NOTO_SANS_SC_SLICES)}\n${faces(SYSTEM_STACK_HEAD, cjkSlices)}`;
}
