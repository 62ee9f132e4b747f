// Counters for the rate limits, kept in memory within a bound of bytes (an attacker with many addresses must not
// grow them without end). When the bound is reached, expired windows go first, then the least recently used of
// those still within their limit; a key that used up its limit is never forgotten before its window ends, since
// forgetting it would hand it a fresh budget. Should only exhausted keys be left, a new key waits as if it were
// exhausted too, until the oldest window ends. Times are milliseconds on a clock that only moves forward.
import { createHash } from 'node:crypto';

interface Window<T> {
  readonly start: number;
  value: T;
  bytes: number;
}

/** What a counter holds per key: how many bytes it costs, and whether it has used up its limit. */
interface Tally<T> {
  fresh(): T;
  bytes(value: T): number;
  exhausted(value: T): boolean;
}

/** A key's entry in the map, its string and the window object: about this much beside its value. */
const KEY_BYTES = 160;

/** Fixed windows per key, in use order, within `maxBytes`. */
class Windows<T> {
  private readonly windows = new Map<string, Window<T>>();
  private bytes = 0;

  constructor(
    private readonly windowMs: number,
    private readonly maxBytes: number,
    private readonly tally: Tally<T>,
  ) {}

  /** The key's window now (a new one when the last has ended), or null when there is no room for a new one. */
  current(key: string, now: number): Window<T> | null {
    let window = this.windows.get(key);
    if (window && now - window.start >= this.windowMs) {
      this.drop(key, window);
      window = undefined;
    }
    if (window) {
      // Map order is use order: the first key is the one least recently used.
      this.windows.delete(key);
      this.windows.set(key, window);
      return window;
    }
    const value = this.tally.fresh();
    const bytes = KEY_BYTES + this.tally.bytes(value);
    if (!this.makeRoom(bytes, now)) return null;
    window = { start: now, value, bytes };
    this.windows.set(key, window);
    this.bytes += bytes;
    return window;
  }

  /** Whether `extra` more bytes fit for the key's window (making room when needed); counts them when they do. */
  grow(window: Window<T>, extra: number, now: number): boolean {
    if (!this.makeRoom(extra, now, window)) return false;
    window.bytes += extra;
    this.bytes += extra;
    return true;
  }

  /** Milliseconds until the key's window ends (at least 1 s). */
  msLeft(window: Window<T>, now: number): number {
    return Math.max(1000, window.start + this.windowMs - now);
  }

  /** Milliseconds until a window ends and room returns: the oldest window's end. */
  msUntilRoom(now: number): number {
    let oldest = now;
    for (const w of this.windows.values()) oldest = Math.min(oldest, w.start);
    return Math.max(1000, oldest + this.windowMs - now);
  }

  get heldBytes(): number {
    return this.bytes;
  }

  get size(): number {
    return this.windows.size;
  }

  private drop(key: string, window: Window<T>): void {
    this.windows.delete(key);
    this.bytes -= window.bytes;
  }

  /**
   * Frees room for `needed` more bytes: expired windows, then unexhausted ones least recently used first; down to
   * nine tenths of the bound, so a flood pays for a scan once in many new keys, not at each.
   */
  private makeRoom(needed: number, now: number, keep?: Window<T>): boolean {
    if (this.bytes + needed <= this.maxBytes) return true;
    const target = Math.min(this.maxBytes - needed, Math.floor(this.maxBytes * 0.9));
    for (const [key, window] of this.windows) {
      if (this.bytes <= target) break;
      if (now - window.start >= this.windowMs) this.drop(key, window);
    }
    for (const [key, window] of this.windows) {
      if (this.bytes <= target) break;
      if (window !== keep && !this.tally.exhausted(window.value)) this.drop(key, window);
    }
    return this.bytes + needed <= this.maxBytes;
  }
}

const secondsOf = (ms: number): number => Math.ceil(ms / 1000);

/** Counts events per key and window. */
export class WindowCounter {
  private readonly windows: Windows<{ count: number }>;

  constructor(
    private readonly max: number,
    windowMs: number,
    maxBytes = 16 * 1024 * 1024,
  ) {
    this.windows = new Windows(windowMs, maxBytes, {
      fresh: () => ({ count: 0 }),
      bytes: () => 16,
      exhausted: (value) => value.count >= max,
    });
  }

  /** Counts one event: null while within the limit, else the seconds until the window ends. */
  hit(key: string, now: number): number | null {
    const window = this.windows.current(key, now);
    if (window === null) return secondsOf(this.windows.msUntilRoom(now));
    window.value.count += 1;
    return window.value.count <= this.max ? null : secondsOf(this.windows.msLeft(window, now));
  }

  /** Whether the key may count another event now, without counting one. */
  wouldAllow(key: string, now: number): number | null {
    const window = this.windows.current(key, now);
    if (window === null) return secondsOf(this.windows.msUntilRoom(now));
    return window.value.count < this.max ? null : secondsOf(this.windows.msLeft(window, now));
  }
}

/**
 * A set of 32-bit fingerprints, open addressing in a typed array: four bytes a value, where a Set of strings
 * costs some sixty. A guess is one fingerprint of its SHA-256; two guesses share one about once in four billion,
 * which at worst lets a guess pass for a repeat.
 */
class FingerprintSet {
  slots = new Uint32Array(8);
  size = 0;

  has(fingerprint: number): boolean {
    const mask = this.slots.length - 1;
    for (let i = fingerprint & mask; ; i = (i + 1) & mask) {
      const slot = this.slots[i]!;
      if (slot === 0) return false;
      if (slot === fingerprint) return true;
    }
  }

  /** The bytes the set grows by to take one more value (0 when it has room). */
  growthFor(): number {
    return (this.size + 1) * 4 > this.slots.length * 3 ? this.slots.length * 4 : 0;
  }

  add(fingerprint: number): void {
    if (this.growthFor() > 0) {
      const old = this.slots;
      this.slots = new Uint32Array(old.length * 2);
      this.size = 0;
      for (const f of old) if (f !== 0) this.insert(f);
    }
    this.insert(fingerprint);
  }

  private insert(fingerprint: number): void {
    const mask = this.slots.length - 1;
    for (let i = fingerprint & mask; ; i = (i + 1) & mask) {
      const slot = this.slots[i]!;
      if (slot === fingerprint) return;
      if (slot === 0) {
        this.slots[i] = fingerprint;
        this.size += 1;
        return;
      }
    }
  }
}

/** A value's fingerprint: never 0, the empty slot. */
function fingerprintOf(value: string): number {
  const f = createHash('sha256').update(value).digest().readUInt32BE(0);
  return f === 0 ? 1 : f;
}

/**
 * Counts distinct values per key and window: repeating a value costs nothing. A key that has used its budget
 * keeps its values (about 16 KB for 3,000) until its window ends, so that its repeats still pass and its new
 * values still wait, however many other keys come meanwhile.
 */
export class DistinctCounter {
  private readonly windows: Windows<FingerprintSet>;

  constructor(
    private readonly max: number,
    windowMs: number,
    maxBytes = 64 * 1024 * 1024,
  ) {
    this.windows = new Windows(windowMs, maxBytes, {
      fresh: () => new FingerprintSet(),
      bytes: (set) => set.slots.length * 4,
      exhausted: (set) => set.size >= max,
    });
  }

  /** Null while the key may still add values, else the seconds until its window ends (or room returns). */
  exhausted(key: string, now: number): number | null {
    const window = this.windows.current(key, now);
    if (window === null) return secondsOf(this.windows.msUntilRoom(now));
    return window.value.size < this.max ? null : secondsOf(this.windows.msLeft(window, now));
  }

  /** Whether `value` was already counted for `key` in this window (a repeat, not a new guess). */
  seen(key: string, value: string, now: number): boolean {
    return this.windows.current(key, now)?.value.has(fingerprintOf(value)) ?? false;
  }

  add(key: string, value: string, now: number): void {
    const window = this.windows.current(key, now);
    if (window === null || window.value.size >= this.max) return;
    const fingerprint = fingerprintOf(value);
    if (window.value.has(fingerprint)) return;
    const growth = window.value.growthFor();
    if (growth > 0 && !this.windows.grow(window, growth, now)) {
      // No room to remember it: the key is held as if it had used its budget, rather than forgotten.
      window.value.size = Math.max(window.value.size, this.max);
      return;
    }
    window.value.add(fingerprint);
  }

  /** What the counter holds: keys and bytes (at most the bound given). */
  held(): { keys: number; bytes: number } {
    return { keys: this.windows.size, bytes: this.windows.heldBytes };
  }
}
