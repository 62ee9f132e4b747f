/*
 * Answers device questions for the browser phone from three sources: the phone's store for the
 * system and vendor identifier, the persona in its snapshot for zone and locale, and fixed values
 * for the two phone models. Zone and locale are read anew on each call, so a changed persona shows
 * in the next answer.
 */
import { engineTimeZone, timeZoneAbbreviation, utcOffsetMinutes } from './time_zone';
import type {
  AndroidDeviceDetails,
  DeviceInfo,
  IosDeviceDetails,
  OperatingSystem,
  PackageDetails,
} from './types';
import { VENDOR_ID_KEY } from '../web_phone/store';
import type { WebPhone } from '../web_phone/web_phone';

/** The browser phone's device: the persona's system and a fixed, plausible model of each phone. */
export function createWebDeviceInfo(phone: WebPhone, packageDetails: PackageDetails) {
  // An undefined zone is passed on as it is; the helpers then use the engine's own zone.
  const zone = (): string | undefined => phone.getSnapshot().persona.timeZone;
  return {
    os(): OperatingSystem {
      return phone.store.os;
    },
    async android(): Promise<AndroidDeviceDetails> {
      return { manufacturer: 'Google', model: 'Pixel 8 (browser phone)', baseOs: '' };
    },
    async ios(): Promise<IosDeviceDetails> {
      return {
        machine: 'iPhone15,4',
        model: 'iPhone 15 (browser phone)',
        isPhysicalDevice: true,
        systemName: 'iOS',
        systemVersion: '18.2',
        identifierForVendor: phone.store.perInstallValue(VENDOR_ID_KEY, () =>
          phone.store.makeId().toUpperCase(),
        ),
      };
    },
    async packageInfo(): Promise<PackageDetails> {
      // A copy, so a caller that changes the result leaves the original details as they were.
      return { ...packageDetails };
    },
    async timeZone(): Promise<string> {
      return zone() ?? engineTimeZone();
    },
    utcOffsetMinutes(at: Date): number {
      return utcOffsetMinutes(at, zone());
    },
    timeZoneAbbreviation(at: Date): string {
      return timeZoneAbbreviation(at, zone());
    },
    preferredLocales(): readonly string[] {
      return [phone.getSnapshot().persona.locale];
    },
  } satisfies DeviceInfo;
}
