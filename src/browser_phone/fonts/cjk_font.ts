import type { NOTO_SANS_SC_SLICES } from './noto_sans_sc_faces';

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

function faces(slices: typeof NOTO_SANS_SC_SLICES, family: string): string {
  return slices
    .map(
      ({ file, cjkRange }) =>
        `@font-face{font-family:"${family}";font-style:normal;font-weight:100 900;font-display:swap;` +
        `src:url("${file}") format("woff2-variations"),url("${file}") format("woff2");unicode-range:${cjkRange}}`,
    )
    .join('\n');
}

/**
 * The @font-face rules of the bundled CJK font; a slice is fetched only when one of its characters is drawn.
 * The rules (a hundred slices' addresses and ranges) load apart from the first screen's scripts.
 */
export async function loadCjkFontFaceCss(): Promise<string> {
  const { NOTO_SANS_SC_SLICES: slices } = await import('./noto_sans_sc_faces');
  return `${faces(slices, CJK_FONT_FAMILY)}\n${faces(slices, SYSTEM_STACK_HEAD)}`;
}
