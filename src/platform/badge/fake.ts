import type { AppBadge } from './types';

export class FakeBadge implements AppBadge {
  supported = true;
  /** The number on the icon; 0 is none. */
  count = 0;
  /** Every number set, in order (0 for a removal). */
  readonly history: number[] = [];

  async supportsBadges(): Promise<boolean> {
    return this.supported;
  }

  async setCount(count: number): Promise<void> {
    this.count = Math.max(0, Math.trunc(count));
    this.history.push(this.count);
  }

  async remove(): Promise<void> {
    this.count = 0;
    this.history.push(0);
  }
}
