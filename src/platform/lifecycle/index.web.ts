import type { AppLifecycle, LifecycleState } from './types';
import type { WebPhone } from '../web_phone/web_phone';

/** Driven by the device panel (to background / to foreground) and by the page's visibility. */
export function createWebLifecycle(phone: WebPhone) {
  return {
    current(): LifecycleState {
      return phone.getSnapshot().lifecycle;
    },
    subscribe(listener: (state: LifecycleState) => void) {
      return phone.lifecycle.subscribe(listener);
    },
  } satisfies AppLifecycle;
}
