import type { SecureRandom } from './types';

/**
 * Reproducible "random" bytes (xorshift32 from a seed) that tests can count; `fill` replaces the source.
 * Never use outside tests.
 */
export class FakeSecureRandom implements SecureRandom {
  calls = 0;
  bytesServed = 0;
  private seed: number;
  fill: ((array: Uint8Array) => void) | null = null;

  constructor(seed = 0x2545f491) {
    this.seed = seed >>> 0 || 1;
  }

  getRandomValues<T extends Uint8Array>(array: T): T {
    this.calls += 1;
    this.bytesServed += array.length;
    if (this.fill !== null) {
      this.fill(array);
      return array;
    }
    for (let i = 0; i < array.length; i++) {
      let x = this.seed;
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      this.seed = x >>> 0;
      array[i] = this.seed & 0xff;
    }
    return array;
  }
}
