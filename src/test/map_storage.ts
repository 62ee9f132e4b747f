/*
 * Keeps string pairs in a Map, so `key` counts in insertion order and overwriting a value leaves
 * its key in place.
 */
import type { KeyValueStorage } from '../platform/web_phone/store';

/** Web Storage in memory, as the browser phone's page keeps it. */
export class MapStorage implements KeyValueStorage {
  readonly map = new Map<string, string>();
  constructor(entries: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(entries)) this.map.set(k, v);
  }
  get length(): number {
    return this.map.size;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    // `??` keeps a stored empty string; only a missing key gives null.
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}
