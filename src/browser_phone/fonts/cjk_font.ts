import { NOTO_SANS_SC_SLICES } from './noto_sans_sc_faces';

/**
 * The bundled CJK face. Its faces hold only the CJK blocks, so stacks name it first: Latin text goes on to the
 * stack's own fonts, Chinese is drawn with it. (Named last, after fonts without CJK, it was never reached on a
 * machine without a CJK font of its own: Chromium drew boxes instead.)
 */
export const CJK_FONT_FAMILY = 'Noto Sans SC';

/**
 * Every text the app draws without a family of its own uses React Native Web's system stack, whose first family,
 * "-apple-system", no browser outside Apple's systems has: the CJK faces declared under that name too are the
 * Chinese face of that stack.
 */
const SYSTEM_STACK_HEAD = '-apple-system';

function faces(family: string): string {
  return NOTO_SANS_SC_SLICES.map(
    ({ file, cjkRange }) =>
      `@font-face{font-family:"${family}";font-style:normal;font-weight:100 900;font-display:swap;` +
      `src:url("${file}") format("woff2-variations"),url("${file}") format("woff2");unicode-range:${cjkRange}}`,
  ).join('\n');
}

/** The @font-face rules of the bundled CJK font; a slice is fetched only when one of its characters is drawn. */
export function cjkFontFaceCss(): string {
  return `${faces(CJK_FONT_FAMILY)}\n${faces(SYSTEM_STACK_HEAD)}`;
}
