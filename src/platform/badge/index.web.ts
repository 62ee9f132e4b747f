/*
 * Backs the badge service with the browser phone's simulated icon number; each call goes straight
 * to `phone.badge`, and removal sets 0.
 */
import type { AppBadge } from './types';
import type { WebPhone } from '../web_phone/web_phone';

export function createWebBadge(phone: WebPhone) {
  return {
    async supportsBadges(): Promise<boolean> {
      return phone.badge.supported();
    },
    async setCount(count: number): Promise<void> {
      phone.badge.set(count);
    },
    async remove(): Promise<void> {
      phone.badge.set(0);
    },
  } satisfies AppBadge;
}
