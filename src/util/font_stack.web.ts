/**
 * In the browser a family is a stack: it ends with the CJK face the browser phone bundles, so that Chinese is
 * drawn on a machine without a CJK font of its own.
 */
export function withCjkFallback(family: string): string {
  return `${family}, "Noto Sans SC"`;
}
