/*
 * Assembles the set of platform services for the phones from the native implementations and the
 * build settings. Many services are module-level objects passed through as they are, while those
 * that need settings or a callback are built on each call. Failures to load a library and problems
 * in the settings storage both go through one local `report` function to the same crash reporter
 * that is handed out as a service.
 */
import { nativeAlarms } from './alarms/index.native';
import { nativeAnalytics, nativeCrashReporter } from './analytics/index.native';
import { nativeBadge } from './badge/index.native';
import { nativeConnectivity } from './connectivity/index.native';
import type { DefaultPlatformOptions } from './default_options';
import { createNativeDeviceInfo } from './device_info/index.native';
import { errorCapture } from './error_capture/index.native';
import { nativeFeedback } from './feedback/index.native';
import { nativeHealthStore } from './health_store/index.native';
import { nativeLifecycle } from './lifecycle/index.native';
import { createNativeLinks } from './links/index.native';
import { reportLoadFailuresTo } from './native_library';
import { nativeNotifications } from './notifications/index.native';
import { createNativeOAuth } from './oauth/index.native';
import { nativeProcessControl } from './process_control/index.native';
import { nativePushMessaging } from './push_messaging/index.native';
import { nativeRsa } from './rsa/index.native';
import { nativeSecureRandom } from './secure_random/index.native';
import type { PlatformServices } from './services';
import { createNativeSettingsStorage } from './settings_storage/index.native';
import { nativeWebView } from './web_view/index.native';

export type { DefaultPlatformOptions };

/**
 * JavaScript can throw any value, so a stack exists only for real Error objects; for a thrown
 * string the reporter gets undefined.
 */
const stackOf = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

/**
 * The phones' platform: the real libraries, each loaded when its service is first used. A library that
 * cannot load turns its feature off (RSA falls back to BigInt) and is reported once to the crash reporter.
 */
export function createDefaultPlatform(options: DefaultPlatformOptions): PlatformServices {
  const crashReporter = nativeCrashReporter;
  // Callers do not wait for the report. The rejection is swallowed so that a failed recording does
  // not become an unhandled rejection of its own.
  const report = (error: unknown, reason: string): void => {
    crashReporter.recordError(error, stackOf(error), reason, undefined, true).catch(() => undefined);
  };
  // Registered before the factories below run, so that a library failing while they build their
  // services already has somewhere to report. For a library named "expo-network" the reason reads
  // "Native library unavailable: expo-network".
  reportLoadFailuresTo((library, error) => report(error, `Native library unavailable: ${library}`));
  return {
    deviceInfo: createNativeDeviceInfo({
      versionName: options.versionName,
      buildNumber: options.buildNumber,
    }),
    settingsStorage: createNativeSettingsStorage((error, what) => report(error, `Settings: ${what}`)),
    analytics: nativeAnalytics,
    crashReporter,
    pushMessaging: nativePushMessaging,
    notifications: nativeNotifications,
    badge: nativeBadge,
    alarms: nativeAlarms,
    webView: nativeWebView,
    links: createNativeLinks({
      iosAppStoreId: options.iosAppStoreId,
      androidPackage: options.androidPackage,
    }),
    oauth: createNativeOAuth({ analytics: nativeAnalytics }),
    healthStore: nativeHealthStore,
    feedback: nativeFeedback,
    processControl: nativeProcessControl,
    lifecycle: nativeLifecycle,
    connectivity: nativeConnectivity,
    secureRandom: nativeSecureRandom,
    rsa: nativeRsa,
    errorCapture,
  };
}
