import type { PortraitOrientation, ProcessControl } from './types';
import type { WebPhone } from '../web_phone/web_phone';

/** The browser phone's frame is always portrait; the lock is recorded, and closing stops the app's interface. */
export function createWebProcessControl(phone: WebPhone) {
  return {
    async lockPortrait(orientations: readonly PortraitOrientation[]): Promise<void> {
      phone.process.lockOrientation(orientations);
    },
    async closeApp(): Promise<void> {
      phone.process.close();
    },
  } satisfies ProcessControl;
}
