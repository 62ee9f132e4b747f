import type * as ExpoApplication from 'expo-application';
import type * as ExpoDevice from 'expo-device';
import type * as ExpoLocalization from 'expo-localization';
import { Platform } from 'react-native';

import { NativeLibrary } from '../native_library';
import { engineTimeZone, timeZoneAbbreviation, utcOffsetMinutes } from './time_zone';
import type {
  AndroidDeviceDetails,
  DeviceInfo,
  IosDeviceDetails,
  OperatingSystem,
  PackageDetails,
} from './types';

/* eslint-disable @typescript-eslint/no-require-imports -- required on first use (see NativeLibrary) */
const expoApplication = new NativeLibrary(
  'expo-application',
  () => require('expo-application') as typeof ExpoApplication,
);
const expoDevice = new NativeLibrary('expo-device', () => require('expo-device') as typeof ExpoDevice);
const expoLocalization = new NativeLibrary(
  'expo-localization',
  () => require('expo-localization') as typeof ExpoLocalization,
);
/* eslint-enable @typescript-eslint/no-require-imports */

function androidBaseOs(Device: typeof ExpoDevice | undefined): string {
  // expo-device's osName is Build.VERSION.BASE_OS on Android, but reports "Android" when BASE_OS is empty;
  // an empty text is the system's own value in that case. (A device whose BASE_OS really reads "Android" is
  // reported as empty too: expo-device does not let the two apart.)
  const name = Device?.osName ?? null;
  return name === null || name === 'Android' ? '' : name;
}

/**
 * The phone's device and package. Without one of its libraries the answers it would give are empty (React
 * Native's own system version for iOS), the package is the build's own version, and the time zone and
 * locales are the engine's.
 */
export function createNativeDeviceInfo(buildPackage: PackageDetails) {
  return {
    os(): OperatingSystem {
      return Platform.OS;
    },
    async android(): Promise<AndroidDeviceDetails> {
      const Device = expoDevice.get();
      return {
        manufacturer: Device?.manufacturer ?? '',
        model: Device?.modelName ?? '',
        baseOs: androidBaseOs(Device),
      };
    },
    async ios(): Promise<IosDeviceDetails> {
      const Device = expoDevice.get();
      const Application = expoApplication.get();
      const modelId: unknown = Device?.modelId;
      return {
        machine: typeof modelId === 'string' ? modelId : '',
        // expo-device answers the machine identifier for models it does not know, so an iPad still reads "iPad…".
        model: Device?.modelName ?? '',
        isPhysicalDevice: Device?.isDevice ?? true,
        systemName: Device?.osName ?? 'iOS',
        systemVersion: Device?.osVersion ?? String(Platform.Version),
        identifierForVendor: (await Application?.getIosIdForVendorAsync()) ?? null,
      };
    },
    async packageInfo(): Promise<PackageDetails> {
      const Application = expoApplication.get();
      if (Application === undefined) return buildPackage;
      return {
        versionName: Application.nativeApplicationVersion ?? '',
        buildNumber: Application.nativeBuildVersion ?? '',
      };
    },
    async timeZone(): Promise<string> {
      return expoLocalization.get()?.getCalendars()[0]?.timeZone ?? engineTimeZone();
    },
    utcOffsetMinutes(at: Date): number {
      return utcOffsetMinutes(at);
    },
    timeZoneAbbreviation(at: Date): string {
      return timeZoneAbbreviation(at);
    },
    preferredLocales(): readonly string[] {
      return (
        expoLocalization
          .get()
          ?.getLocales()
          .map((l) => l.languageTag) ?? []
      );
    },
  } satisfies DeviceInfo;
}
