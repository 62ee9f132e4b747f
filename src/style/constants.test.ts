import { alphaBlend, constants, contrastRatio, cssColor } from './constants';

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
    expect(cssColor(0x7f000034)).toBe('rgba(0, 0, 52, 0.498)');
  });
});

describe('contrast', () => {
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xffffffff, 1],
    [0xff767676, 0xffffffff, 4.54], // the lightest grey that still reads on white
    [0xff2196f3, 0xffffffff, 3.12],
  ])('contrastRatio(%s, %s) is %s, whichever is given first', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});
