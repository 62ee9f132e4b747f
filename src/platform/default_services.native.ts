/*
 * Assembles the platform services for the phones from the native modules. Nearly every service is
 * a ready-made object used as it stands, so two calls of the factory give two outer objects
 * sharing the same services, along with any state their modules keep, such as the last known
 * network reach. The links service is the exception: it is made on each call, because it needs the
 * store identifiers from the build settings.
 */
import { nativeAlarms } from './alarms/index.native';
import { nativeAnalytics, nativeCrashReporter } from './analytics/index.native';
import { nativeBadge } from './badge/index.native';
import { nativeConnectivity } from './connectivity/index.native';
import type { DefaultPlatformOptions } from './default_options';
import { nativeDeviceInfo } from './device_info/index.native';
import { errorCapture } from './error_capture/index.native';
import { nativeFeedback } from './feedback/index.native';
import { nativeHealthStore } from './health_store/index.native';
import { nativeLifecycle } from './lifecycle/index.native';
import { createNativeLinks } from './links/index.native';
import { nativeNotifications } from './notifications/index.native';
import { nativeOAuth } from './oauth/index.native';
import { nativeProcessControl } from './process_control/index.native';
import { nativePushMessaging } from './push_messaging/index.native';
import { nativeRsa } from './rsa/index.native';
import { nativeSecureRandom } from './secure_random/index.native';
import type { PlatformServices } from './services';
import { nativeSettingsStorage } from './settings_storage/index.native';
import { nativeWebView } from './web_view/index.native';

export type { DefaultPlatformOptions };

/** The phones' platform: the real libraries. */
export function createDefaultPlatform(options: DefaultPlatformOptions): PlatformServices {
  // Of the options only the two store identifiers are read; `webOAuth` has no effect on a phone.
  // The declared return type makes the compiler reject this object when a required service is left
  // out.
  return {
    deviceInfo: nativeDeviceInfo,
    settingsStorage: nativeSettingsStorage,
    analytics: nativeAnalytics,
    crashReporter: nativeCrashReporter,
    pushMessaging: nativePushMessaging,
    notifications: nativeNotifications,
    badge: nativeBadge,
    alarms: nativeAlarms,
    webView: nativeWebView,
    links: createNativeLinks({
      iosAppStoreId: options.iosAppStoreId,
      androidPackage: options.androidPackage,
    }),
    oauth: nativeOAuth,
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
