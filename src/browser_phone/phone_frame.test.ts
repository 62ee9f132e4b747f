/*
 * Tables of cases for two pure functions: the zoom that fits the phone into a window's height, and
 * what the status bar shows for a network mode.
 */
import { phoneScale } from './phone_frame';
import { networkIndicator } from './phone_parts';

describe('the phone frame in a window', () => {
  // At 916 the 48 of margins leave exactly 868, so the scale is still 1; at 200 only 152 is left,
  // about 0.18, which is raised to 0.5.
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

describe('the status bar’s network', () => {
  it.each([
    [
      'online',
      'ios',
      'en-US',
      { bars: 4, wifiArcs: 3, tag: null, crossed: false, noService: null, name: null },
    ],
    ['slow', 'android', 'en-US', { bars: 1, wifiArcs: null, tag: 'E', name: 'Weak signal, EDGE' }],
    ['lossy', 'ios', 'en-US', { bars: 2, wifiArcs: 1, tag: null, name: 'Weak signal' }],
    [
      'offline',
      'ios',
      'en-US',
      { bars: 0, wifiArcs: null, crossed: false, noService: 'No Service', name: 'No service' },
    ],
    [
      'offline',
      'android',
      'en-US',
      { bars: 0, wifiArcs: null, crossed: true, noService: null, name: 'No service' },
    ],
    ['offline', 'ios', 'zh-CN', { noService: '无服务', name: '无服务' }],
    ['slow', 'android', 'zh-CN', { tag: 'E', name: '信号弱，EDGE' }],
  ] as const)('%s on %s in %s', (mode, os, locale, expected) => {
    // Compares only the fields a row names: the slow rows, for example, leave crossed and
    // noService unchecked.
    expect(networkIndicator(mode, os, locale)).toMatchObject(expected);
  });
});
