/*
 * Records orientation locks, copied and in call order, and counts close requests, so nothing
 * happens to a device.
 */
import type { PortraitOrientation, ProcessControl } from './types';

export class FakeProcessControl implements ProcessControl {
  readonly locks: (readonly PortraitOrientation[])[] = [];
  closeRequests = 0;

  async lockPortrait(orientations: readonly PortraitOrientation[]): Promise<void> {
    this.locks.push([...orientations]);
  }

  async closeApp(): Promise<void> {
    this.closeRequests += 1;
  }
}
