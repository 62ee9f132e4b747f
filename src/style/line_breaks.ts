/** A phone draws a text's closing line break as an empty last line; the text is shown as it is. */
export function drawnLineBreaks(text: string): string {
  return text;
}
