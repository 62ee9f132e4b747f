import type { NOTO_COLOR_EMOJI_SLICES } from './noto_color_emoji_faces';

/** The bundled colour emoji face (COLRv1, which Chromium draws), for machines without an emoji font of their own. */
export const EMOJI_FONT_FAMILY = 'Noto Color Emoji';

function faces(slices: typeof NOTO_COLOR_EMOJI_SLICES): string {
  return slices
    .map(
      ({ file, emojiRange }) =>
        `@font-face{font-family:"${EMOJI_FONT_FAMILY}";font-style:normal;font-weight:400;font-display:swap;` +
        `src:url("${file}") format("woff2");unicode-range:${emojiRange}}`,
    )
    .join('\n');
}

/**
 * The @font-face rules of the bundled emoji font. A slice (the medal's is about 100 KB) is fetched only when
 * one of its emoji is drawn in that family; the rules themselves load apart from the first screen's scripts.
 */
export async function loadEmojiFontFaceCss(): Promise<string> {
  const { NOTO_COLOR_EMOJI_SLICES: slices } = await import('./noto_color_emoji_faces');
  return faces(slices);
}
