import * as Application from 'expo-application';
import * as Device from 'expo-device';
import * as Localization from 'expo-localization';
import { Platform } from 'react-native';

import { engineTimeZone, timeZoneAbbreviation, utcOffsetMinutes } from './time_zone';
import type {
  AndroidDeviceDetails,
  DeviceInfo,
  IosDeviceDetails,
  OperatingSystem,
  PackageDetails,
} from './types';

function androidBaseOs(): string {
  // expo-device's osName is Build.VERSION.BASE_OS on Android, but reports "Android" when BASE_OS is empty;
  // an empty text is the system's own value in that case. (A device whose BASE_OS really reads "Android" is
  // reported as empty too: expo-device does not let the two apart.)
  const name = Device.osName;
  return name === null || name === 'Android' ? '' : name;
}

export const nativeDeviceInfo = {
  os(): OperatingSystem {
    return Platform.OS;
  },
  async android(): Promise<AndroidDeviceDetails> {
    return {
      manufacturer: Device.manufacturer ?? '',
      model: Device.modelName ?? '',
      baseOs: androidBaseOs(),
    };
  },
  async ios(): Promise<IosDeviceDetails> {
    const modelId: unknown = Device.modelId;
    return {
      machine: typeof modelId === 'string' ? modelId : '',
      // expo-device answers the machine identifier for models it does not know, so an iPad still reads "iPad…".
      model: Device.modelName ?? '',
      isPhysicalDevice: Device.isDevice,
      systemName: Device.osName ?? 'iOS',
      systemVersion: Device.osVersion ?? '',
      identifierForVendor: await Application.getIosIdForVendorAsync(),
    };
  },
  async packageInfo(): Promise<PackageDetails> {
    return {
      versionName: Application.nativeApplicationVersion ?? '',
      buildNumber: Application.nativeBuildVersion ?? '',
    };
  },
  async timeZone(): Promise<string> {
    return Localization.getCalendars()[0]?.timeZone ?? engineTimeZone();
  },
  utcOffsetMinutes(at: Date): number {
    return utcOffsetMinutes(at);
  },
  timeZoneAbbreviation(at: Date): string {
    return timeZoneAbbreviation(at);
  },
  preferredLocales(): readonly string[] {
    return Localization.getLocales().map((l) => l.languageTag);
  },
} satisfies DeviceInfo;
