/*
 * Pins the exact integers and style strings of the colour helpers, with alpha in the top byte.
 */
import { alphaBlend, constants, cssColor } from './constants';

describe('shared colours', () => {
  it('blends the overlay over white and black', () => {
    expect(constants().backgroundGradientCenterColor.toString(16)).toBe('ff808099');
    expect(constants().backgroundGradientBorderColor).toBe(0xff000019);
  });

  it.each([
    [0xff123456, 0xffffffff, 0xff123456], // opaque foreground wins
    [0x00123456, 0xffabcdef, 0xffabcdef], // transparent foreground leaves the background
    [0x80ff0000, 0xff0000ff, 0xff80007f], // remainders are dropped, not rounded
  ])('alphaBlend(%s, %s)', (fg, bg, expected) => {
    expect(alphaBlend(fg, bg)).toBe(expected);
  });

  it('writes colours for styles', () => {
    expect(cssColor(0xff2e4471)).toBe('#2e4471');
    // The alpha byte 0x7f is 127, and 127 / 255 is written to three decimals as 0.498; a full 0xff
    // gives the short hex form instead.
    expect(cssColor(0x7f000034)).toBe('rgba(0, 0, 52, 0.498)');
  });
});
