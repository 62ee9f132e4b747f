/*
 * Records haptics and announcements in call order for a test to read; nothing vibrates or is
 * spoken.
 */
import type { Feedback, HapticKind } from './types';

export class FakeFeedback implements Feedback {
  readonly haptics: HapticKind[] = [];
  readonly announcements: string[] = [];

  async haptic(kind: HapticKind): Promise<void> {
    this.haptics.push(kind);
  }

  async announce(message: string): Promise<void> {
    this.announcements.push(message);
  }
}
