/**
 * In the browser a family is a stack: it begins with the CJK face that the browser phone bundles, which holds
 * nothing but CJK characters, so that Chinese is drawn on a machine without a CJK font of its own and Latin text
 * keeps the family's own fonts.
 */
export function withCjkFace(family: string): string {
  return `"Noto Sans SC", ${family}`;
}
