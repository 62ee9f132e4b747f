/** A colour with the two shades the circadian curve's gradient uses (ARGB). */
export interface ColorSwatch {
  readonly base: number;
  readonly shade400: number;
  readonly shade100: number;
}

export const greenSwatch: ColorSwatch = { base: 0xff4caf50, shade400: 0xff66bb6a, shade100: 0xffc8e6c9 };

/**
 * The circadian card's wording and colour. The library knows no texts of its own: the app sets every field
 * before it builds a card.
 */
export class S {
  static graphTitle = '';
  static baseColor: ColorSwatch = greenSwatch;
  static yLabelMin = '';
  static yLabelMax = '';
  static yLabelOffset = 20.0;
  static learnMoreTitleTitle = '';
  static learnMoreTitleContent = '';
  static learnMoreShiftTitle = '';
  static learnMoreShiftContent = '';
  static learnMoreNoDataTitle = '';
  static learnMoreNoDataContent = '';
  static learnMoreOk = '';
  static learnMoreButton = '';
  static learnMoreUrl = '';
}
