// Counters for the rate limits, kept in memory with a bounded number of keys (an attacker with many addresses
// must not grow them without end).
import { createHash } from 'node:crypto';

interface Window<T> {
  readonly start: number;
  value: T;
}

/** Fixed windows per key; the oldest key goes when `maxKeys` are held. */
class Windows<T> {
  private readonly windows = new Map<string, Window<T>>();

  constructor(
    private readonly windowMs: number,
    private readonly maxKeys: number,
    private readonly fresh: () => T,
  ) {}

  /** The key's window now (a new one when the last has ended). */
  current(key: string, now: number): Window<T> {
    let window = this.windows.get(key);
    if (window && now - window.start >= this.windowMs) {
      this.windows.delete(key);
      window = undefined;
    }
    if (!window) {
      if (this.windows.size >= this.maxKeys) this.dropOldest(now);
      window = { start: now, value: this.fresh() };
    } else {
      this.windows.delete(key);
    }
    // Map order is use order: the first key is the one least recently used.
    this.windows.set(key, window);
    return window;
  }

  /** Seconds until the key's window ends (at least 1). */
  secondsLeft(window: Window<T>, now: number): number {
    return Math.max(1, Math.ceil((window.start + this.windowMs - now) / 1000));
  }

  private dropOldest(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.start >= this.windowMs || this.windows.size >= this.maxKeys) this.windows.delete(key);
      else break;
    }
  }
}

/** Counts events per key and window. */
export class WindowCounter {
  private readonly windows: Windows<{ count: number }>;

  constructor(
    private readonly max: number,
    windowMs: number,
    maxKeys = 100_000,
  ) {
    this.windows = new Windows(windowMs, maxKeys, () => ({ count: 0 }));
  }

  /** Counts one event: null while within the limit, else the seconds until the window ends. */
  hit(key: string, now: number): number | null {
    const window = this.windows.current(key, now);
    window.value.count += 1;
    return window.value.count <= this.max ? null : this.windows.secondsLeft(window, now);
  }
}

// A value is kept as a short digest: guesses may be long texts, and 512 keys × 3,000 digests stay near 100 MB.
const digest = (value: string): string => createHash('sha256').update(value).digest('base64').slice(0, 16);

/** Counts distinct values per key and window: repeating a value costs nothing. */
export class DistinctCounter {
  private readonly windows: Windows<Set<string>>;

  constructor(
    private readonly max: number,
    windowMs: number,
    maxKeys = 512,
  ) {
    this.windows = new Windows(windowMs, maxKeys, () => new Set<string>());
  }

  /** Null while the key may still add values, else the seconds until its window ends. */
  exhausted(key: string, now: number): number | null {
    const window = this.windows.current(key, now);
    return window.value.size < this.max ? null : this.windows.secondsLeft(window, now);
  }

  /** Whether `value` was already counted for `key` in this window (a repeat, not a new guess). */
  seen(key: string, value: string, now: number): boolean {
    return this.windows.current(key, now).value.has(digest(value));
  }

  add(key: string, value: string, now: number): void {
    const set = this.windows.current(key, now).value;
    if (set.size < this.max) set.add(digest(value));
  }
}
