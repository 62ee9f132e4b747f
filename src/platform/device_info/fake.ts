/*
 * Answers device questions from public fields, which tests change directly or through the
 * chainable setters. Offset and abbreviation may each be a fixed value or a function of the moment
 * asked about, and a missing abbreviation is derived from the offset. Nothing checks that the zone
 * name and the offset agree.
 */
import { gmtName } from './time_zone';
import type {
  AndroidDeviceDetails,
  DeviceInfo,
  IosDeviceDetails,
  OperatingSystem,
  PackageDetails,
} from './types';

/** A settable device; defaults to an Android phone in UTC with English (United States). */
export class FakeDeviceInfo implements DeviceInfo {
  osName: OperatingSystem = 'android';
  androidDetails: AndroidDeviceDetails = { manufacturer: 'Google', model: 'Pixel 8', baseOs: '' };
  iosDetails: IosDeviceDetails = {
    machine: 'iPhone15,4',
    model: 'iPhone 15',
    isPhysicalDevice: true,
    systemName: 'iOS',
    systemVersion: '18.2',
    identifierForVendor: '00000000-0000-4000-8000-000000000000',
  };
  packageDetails: PackageDetails = { versionName: '1.0.0', buildNumber: '1' };
  zone = 'UTC';
  /** Minutes east of UTC; a function to vary with the moment (daylight saving). */
  offset: number | ((at: Date) => number) = 0;
  /** Absent: the GMT form of the offset. */
  abbreviation: string | ((at: Date) => string) | null = null;
  locales: readonly string[] = ['en-US'];

  setOs(os: OperatingSystem): this {
    this.osName = os;
    return this;
  }

  /**
   * Leaving out `abbreviation` resets it to null, so one from an earlier call does not linger with
   * the new zone. For daylight saving, pass a function as `offset`, say one giving 120 in summer
   * and 60 in winter.
   */
  setTimeZone(zone: string, offset: number | ((at: Date) => number), abbreviation?: string): this {
    this.zone = zone;
    this.offset = offset;
    this.abbreviation = abbreviation ?? null;
    return this;
  }

  setLocales(locales: readonly string[]): this {
    this.locales = locales;
    return this;
  }

  os(): OperatingSystem {
    return this.osName;
  }

  async android(): Promise<AndroidDeviceDetails> {
    // A copy, so a caller that alters the answer leaves the fake's own details as they were.
    return { ...this.androidDetails };
  }

  async ios(): Promise<IosDeviceDetails> {
    return { ...this.iosDetails };
  }

  async packageInfo(): Promise<PackageDetails> {
    return { ...this.packageDetails };
  }

  async timeZone(): Promise<string> {
    return this.zone;
  }

  utcOffsetMinutes(at: Date): number {
    return typeof this.offset === 'function' ? this.offset(at) : this.offset;
  }

  timeZoneAbbreviation(at: Date): string {
    if (this.abbreviation === null) {
      // Uses the offset at the same moment, so the name shifts along with a varying offset.
      return gmtName(this.utcOffsetMinutes(at));
    }
    return typeof this.abbreviation === 'function' ? this.abbreviation(at) : this.abbreviation;
  }

  preferredLocales(): readonly string[] {
    return this.locales;
  }
}
