import { useSyncExternalStore } from 'react';

import type { PhoneState } from './web_phone/store';
import { getWebPhone, type WebPhone } from './web_phone/web_phone';

/** For the browser phone's frame and device panel (web only): the phone and its current state. */
export function useWebPhone(): { phone: WebPhone; state: PhoneState } {
  const phone = getWebPhone();
  const state = useSyncExternalStore(phone.subscribe, phone.getSnapshot, phone.getSnapshot);
  return { phone, state };
}
