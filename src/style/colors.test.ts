/*
 * Checks the colour helpers with fixed inputs and results worked out beforehand, from CSS text to
 * numbers, blending and contrast. The cases share no state, so they can run in any order. Refused
 * input is pinned by error class as well as by the throw.
 */
import {
  alphaBlend,
  colorFromHex,
  contrastRatio,
  cssColor,
  parseColor,
  parseCssColor,
  readableOn,
  withAlpha,
} from './colors';

describe('reading colours', () => {
  // Short hex doubles each digit, so #abc gives 0xaa, 0xbb, 0xcc; alpha is a byte over 255, or 1
  // when absent.
  it.each([
    ['#abc', [0xaa, 0xbb, 0xcc, 1]],
    [' #2E4471 ', [0x2e, 0x44, 0x71, 1]],
    ['#00000080', [0, 0, 0, 128 / 255]],
    ['rgb(1, 2, 3)', [1, 2, 3, 1]],
    ['rgba(255, 255, 255, 0.72)', [255, 255, 255, 0.72]],
  ])('parseColor(%s)', (css, rgba) => {
    expect(parseColor(css)).toEqual(rgba);
  });

  it.each(['', 'navy', '#12345', 'rgb(1, 2)', 'hsl(0, 0%, 0%)'])('parseColor refuses "%s"', (css) => {
    expect(() => parseColor(css)).toThrow(TypeError);
  });

  // 18, 52, 86 are 0x12, 0x34, 0x56; the 0.5 is dropped. The parser knows no colour names, so its
  // throw becomes white.
  it('reads a theme colour opaque, and what it cannot read as white', () => {
    expect(parseCssColor('rgba(18, 52, 86, 0.5)')).toBe(0xff123456);
    expect(parseCssColor('transparent')).toBe(0xffffffff);
  });

  it.each([
    ['#00a8da', 0xff00a8da],
    ['#F98643', 0xfff98643],
  ])('colorFromHex(%s)', (text, argb) => {
    expect(colorFromHex(text)).toBe(argb);
  });

  // Stricter than parseColor, which takes #abc: exactly six digits are checked before parsing,
  // hence RangeError and not TypeError.
  it.each(['00a8da', '#00a8d', '#00a8dz', '#abc'])('colorFromHex refuses %s', (text) => {
    expect(() => colorFromHex(text)).toThrow(RangeError);
  });
});

describe('blending and writing colours', () => {
  it.each([
    [0xff123456, 0xffffffff, 0xff123456], // opaque foreground wins
    [0x00123456, 0xffabcdef, 0xffabcdef], // transparent foreground leaves the background
    [0x80ff0000, 0xff0000ff, 0xff80007f], // remainders are dropped, not rounded
  ])('alphaBlend(%s, %s)', (fg, bg, expected) => {
    expect(alphaBlend(fg, bg)).toBe(expected);
  });

  it('writes colours for styles', () => {
    expect(cssColor(0xff2e4471)).toBe('#2e4471');
    // 0x7f is 127, and 127 / 255 rounds to 0.498.
    expect(cssColor(0x7f000034)).toBe('rgba(0, 0, 52, 0.498)');
    expect(withAlpha('#212121', 64)).toBe('rgba(33, 33, 33, 0.251)');
  });
});

describe('contrast', () => {
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xffffffff, 1],
    [0xff767676, 0xffffffff, 4.54], // the lightest grey that still reads on white
    [0xff2196f3, 0xffffffff, 3.12],
  ])('contrastRatio(%s, %s) is %s, whichever is given first', (a, b, ratio) => {
    // Black on white gives (1 + 0.05) / (0 + 0.05) = 21.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it('measures channels given as fractions alike', () => {
    expect(contrastRatio([0x76, 0x76, 0x76, 1], [255, 255, 255, 1])).toBeCloseTo(4.54, 2);
  });

  it.each([
    ['darkens on a light card', 0xff2196f3, 0xffffffff],
    ['lightens on a dark card', 0xff102442, 0xff121212],
  ])('readableOn %s just enough for 4.5:1', (_, color, card) => {
    const readable = readableOn(color, card);
    expect(contrastRatio(readable, card)).toBeGreaterThanOrEqual(4.5);
    // Proves the starting pair failed 4.5:1, so the stepwise mixing really ran.
    expect(readable).not.toBe(color);
  });

  it('leaves a colour that already reads as it is', () => {
    expect(readableOn(0xff000000, 0xffffffff)).toBe(0xff000000);
  });
});
