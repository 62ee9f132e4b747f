import { connectSyncHours } from '../services/health_kit_util';
import type { Services } from '../services/services';
import { runInBackground } from '../core/uncaught';

export type AppleWatchDeps = Pick<Services, 'healthKit' | 'blocs'>;

/**
 * The first steps of "Connect": the health store is set up and the participant asked for read access.
 * Resolves whether access was granted; a refusal ends the connection quietly. Runs before the screen turns
 * busy, as the permission sheet is the phone's own.
 */
export async function askAppleWatchAccess({ healthKit }: Pick<Services, 'healthKit'>): Promise<boolean> {
  await healthKit.initialize();
  return healthKit.requestPermission();
}

/**
 * The rest of "Connect", once access is granted: the watch is registered with the study server, the status
 * refreshed and the last 48 hours synced. A failure rejects (and reaches the app-wide handler).
 */
export async function connectAppleWatch({
  healthKit,
  blocs,
}: AppleWatchDeps): Promise<{ kind: 'connected' }> {
  healthKit.analytics.logEvent('connect_fitness_tracker', { value: 'Apple Watch' });
  const { identifierForVendor } = await healthKit.deviceInfo.ios();
  await blocs.wearable.register(`Apple Watch - ${identifierForVendor ?? ''}`, 'HEALTHKIT');
  runInBackground(blocs.wearable.refreshStatus());
  runInBackground(healthKit.syncData({ hoursBack: connectSyncHours }));
  return { kind: 'connected' };
}

/** "Disconnect": the tracker is reset on the server, background updates stop and the status is refreshed. */
export async function disconnectAppleWatch({
  healthKit,
  blocs,
}: AppleWatchDeps): Promise<{ kind: 'disconnected' }> {
  healthKit.analytics.logEvent('disconnect_fitness_tracker', { value: 'Apple Watch' });
  await blocs.wearable.disconnect();
  healthKit.unsubscribe();
  runInBackground(blocs.wearable.refreshStatus());
  return { kind: 'disconnected' };
}
