/*
 * Pins the exact blends: over black, blue 52 × 127/255 = 25.9 must give 25 (0x19).
 */
import { constants } from './constants';

describe('shared colours', () => {
  it('blends the overlay over white and black', () => {
    expect(constants().backgroundGradientCenterColor.toString(16)).toBe('ff808099');
    expect(constants().backgroundGradientBorderColor).toBe(0xff000019);
  });
});
