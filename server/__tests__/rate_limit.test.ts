// The counters behind the rate limits stay within their bound of memory without forgetting a key that used its
// budget: forgetting it would hand it a fresh one.
import { DistinctCounter, WindowCounter } from '../src/rate_limit';

const HOUR = 60 * 60 * 1000;

describe('the distinct-value counter', () => {
  it('holds thousands of keys within its bound, keeping every exhausted key until its window ends', () => {
    // Room for about forty exhausted keys of 3,000 values.
    const counter = new DistinctCounter(3000, HOUR, 700_000);
    const exhausted = Array.from({ length: 10 }, (_, k) => `exhausted-${k}`);
    for (const key of exhausted) for (let i = 0; i < 3000; i += 1) counter.add(key, `${key}:${i}`, 0);
    for (let k = 0; k < 20_000; k += 1) counter.add(`passer-by-${k}`, 'a typo', 1);
    expect(counter.held().bytes).toBeLessThanOrEqual(700_000);
    for (const key of exhausted) {
      expect(counter.exhausted(key, 2)).toBe(3600);
      expect(counter.seen(key, `${key}:17`, 2)).toBe(true);
      expect(counter.seen(key, `${key}:new`, 2)).toBe(false);
    }
    expect(counter.exhausted(exhausted[0]!, HOUR)).toBeNull();
  });

  it('has a new key wait when only exhausted keys are left, until the oldest window ends', () => {
    const counter = new DistinctCounter(100, HOUR, 4_000);
    // Three fit; the fourth runs out of room on its way and is held as exhausted rather than forgotten.
    for (let k = 0; k < 4; k += 1) for (let i = 0; i < 100; i += 1) counter.add(`k${k}`, String(i), k);
    expect([0, 1, 2, 3].map((k) => counter.exhausted(`k${k}`, 10) !== null)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    const newcomer = counter.exhausted('newcomer', 1000);
    expect(newcomer).not.toBeNull();
    expect(counter.held().bytes).toBeLessThanOrEqual(4_000);
    // Once the oldest window has ended, the newcomer gets room.
    expect(counter.exhausted('newcomer', HOUR + 1)).toBeNull();
  });
});

describe('the event counter', () => {
  it('counts per key and window, and stays within its bound under many keys', () => {
    const counter = new WindowCounter(2, 60_000, 100_000);
    expect([counter.hit('a', 0), counter.hit('a', 0), counter.hit('a', 0)]).toEqual([null, null, 60]);
    for (let k = 0; k < 10_000; k += 1) counter.hit(`b${k}`, 1);
    expect(counter.hit('a', 2)).toBe(60);
    expect(counter.hit('a', 60_000)).toBeNull();
  });
});
