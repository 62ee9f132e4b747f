// The simulated phone's health store: the handler that answers its channels and the system's permission.

import type { HealthStoreMethod, HealthStoreValue } from '../health_store/types';
import type { Unsubscribe } from '../listeners';
import { HEALTH_PERMISSION_KEY, type HealthPermission, type KeyValueStorage, type PhoneStore } from './store';

/**
 * Answers the health-store channels in the browser phone; the simulated health store registers one with
 * `setHandler`.
 */
export interface HealthStoreHandler {
  invoke(method: HealthStoreMethod, argument: Uint8Array | null): Promise<HealthStoreValue>;
  /** Failures after this returns (a handler that loads first) go to `onError`; earlier ones are thrown. */
  listen(
    argument: Uint8Array | null,
    emit: (event: Uint8Array) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe;
}

export function readHealthPermission(storage: KeyValueStorage): HealthPermission {
  const stored = storage.getItem(HEALTH_PERMISSION_KEY);
  return stored === 'granted' || stored === 'denied' ? stored : 'undetermined';
}

export class PhoneHealth {
  private current: HealthStoreHandler | null = null;

  constructor(private readonly store: PhoneStore) {}

  setHandler(handler: HealthStoreHandler | null): void {
    this.current = handler;
    this.store.update({ healthStoreAvailable: handler !== null });
  }

  handler(): HealthStoreHandler | null {
    return this.current;
  }

  setPermission(healthPermission: HealthPermission): void {
    this.store.storage.setItem(HEALTH_PERMISSION_KEY, healthPermission);
    this.store.update({ healthPermission });
  }
}
