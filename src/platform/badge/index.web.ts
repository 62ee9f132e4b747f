import type { AppBadge } from './types';
import type { WebPhone } from '../web_phone_state';

export function createWebBadge(phone: WebPhone) {
  return {
    async supportsBadges(): Promise<boolean> {
      return phone.supportsBadges();
    },
    async setCount(count: number): Promise<void> {
      phone.setBadge(count);
    },
    async remove(): Promise<void> {
      phone.setBadge(0);
    },
  } satisfies AppBadge;
}
