/** A phone's font is one family: its own system finds a CJK face for Chinese. */
export function withCjkFace(family: string): string {
  return family;
}
