/**
 * A browser draws no empty line for a text's closing line break, so "…study!\n" would run into what follows.
 * A zero-width space after it gives that last line something to hold, as a phone draws it.
 */
export function drawnLineBreaks(text: string): string {
  return text.endsWith('\n') ? `${text}\u200b` : text;
}
