/** The operating system the app logic sees; the browser phone and tests may be either phone. */
export type OperatingSystem = 'ios' | 'android' | (string & {});

export interface AndroidDeviceDetails {
  manufacturer: string;
  model: string;
  /** Build.VERSION.BASE_OS; often empty. */
  baseOs: string;
}

export interface IosDeviceDetails {
  /** Hardware machine identifier, e.g. "iPhone15,2". */
  machine: string;
  /** Marketing model name, e.g. "iPhone 14 Pro" or "iPad Air (5th generation)"; the machine identifier when unknown. */
  model: string;
  isPhysicalDevice: boolean;
  systemName: string;
  systemVersion: string;
  /** The identifier for this app's vendor on this device; null when the system has none yet. */
  identifierForVendor: string | null;
}

export interface PackageDetails {
  versionName: string;
  buildNumber: string;
}

export interface DeviceInfo {
  /** Known synchronously at start-up. */
  os(): OperatingSystem;
  android(): Promise<AndroidDeviceDetails>;
  ios(): Promise<IosDeviceDetails>;
  packageInfo(): Promise<PackageDetails>;
  /** IANA time-zone name, e.g. "Asia/Kolkata". */
  timeZone(): Promise<string>;
  /** Offset of local time from UTC at the given moment, in minutes (east positive). */
  utcOffsetMinutes(at: Date): number;
  /** Short local time-zone name at the given moment, e.g. "EDT". */
  timeZoneAbbreviation(at: Date): string;
  /** The device's preferred locales, most preferred first, as BCP-47 tags. */
  preferredLocales(): readonly string[];
}
