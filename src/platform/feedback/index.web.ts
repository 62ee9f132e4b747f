/*
 * Writes haptics and announcements to the browser phone's store, and puts announcement text into a
 * hidden live region made on first use.
 */
import type { Feedback, HapticKind } from './types';
import type { WebPhone } from '../web_phone/web_phone';

/** Recorded for the device panel; announcements also reach screen readers through a live region. */
export function createWebFeedback(phone: WebPhone) {
  let region: HTMLElement | null = null;
  const liveRegion = (): HTMLElement => {
    // A region that was taken out of the document is no longer read out, so a new one replaces it.
    if (region === null || !region.isConnected) {
      region = document.createElement('div');
      region.setAttribute('aria-live', 'polite');
      region.setAttribute('data-testid', 'browser-phone-announcements');
      // Clipped to a pixel rather than hidden with `display: none`, which would hide it from
      // screen readers as well.
      Object.assign(region.style, {
        position: 'absolute',
        width: '1px',
        height: '1px',
        overflow: 'hidden',
        clip: 'rect(0 0 0 0)',
      });
      document.body.appendChild(region);
    }
    return region;
  };
  return {
    async haptic(kind: HapticKind): Promise<void> {
      phone.store.recordFeedback('haptic', kind);
    },
    async announce(message: string): Promise<void> {
      phone.store.recordFeedback('announcement', message);
      liveRegion().textContent = message;
    },
  } satisfies Feedback;
}
