// The platform's fakes, set up as the study-server client's tests expect them: an enrolled iPhone in India.
import type { FakePlatform } from '../platform/fakes';
import { outboxOf } from '../services/outbox_store';
import { createTestServices } from './test_services';

/** Makes a fresh world (fakes, a fresh settings store holding `stored`, services); answers its fakes. */
export function installTestPlatform(stored: Record<string, boolean | number | string> = {}): FakePlatform {
  const { phone } = createTestServices({ stored });
  phone.deviceInfo.setOs('ios').setTimeZone('Asia/Kolkata', 330, 'IST');
  phone.deviceInfo.iosDetails = {
    ...phone.deviceInfo.iosDetails,
    machine: 'iPhone15,2',
    systemVersion: '17.4',
    identifierForVendor: 'vendor-1',
  };
  phone.deviceInfo.packageDetails = { versionName: '2.1.0', buildNumber: '14' };
  return phone;
}

/** Makes every read of the device's information fail. */
export function breakDeviceInfo(phone: FakePlatform, error: Error): void {
  const fail = (): Promise<never> => Promise.reject(error);
  Object.assign(phone.deviceInfo, { android: fail, ios: fail, packageInfo: fail, timeZone: fail });
}

/** Lets background work queued on the event loop (crash-log lines) run. */
export async function flushBackground(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** A score given at `givenAt` that the server has not taken yet (it answered 503): it waits in the outbox. */
export async function moodWaitingInOutbox(phone: FakePlatform, givenAt: Date): Promise<void> {
  await outboxOf(phone.settingsStorage).give({
    id: 'waiting',
    kind: 'mood',
    slot: 'entry',
    plaintext: '{"internalSurveyResponse":"8"}',
    givenAt: givenAt.getTime(),
    attempts: 1,
    lastResult: '503',
  });
}
