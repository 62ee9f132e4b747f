import { phoneScale } from './phone_frame';

describe('the phone frame in a window', () => {
  it.each([
    ['ios', 1000, 1], // 868 high with its bezel, 24 above and below: room to spare
    ['ios', 916, 1],
    ['ios', 900, (900 - 48) / 868],
    ['android', 900, (900 - 48) / 880],
    ['android', 600, (600 - 48) / 880],
    ['ios', 200, 0.5], // never smaller than half
  ] as const)('%s in a window %i high is drawn at %f', (os, height, scale) => {
    expect(phoneScale(os, height)).toBeCloseTo(scale, 5);
  });
});
