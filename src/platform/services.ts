/*
 * Gathers the platform services into one type, so that code can take them as a single object
 * whichever implementation stands behind each field. The imports are types only, so loading this
 * module pulls in no platform code.
 */
import type { AnalyticsService, CrashReporter } from './analytics/types';
import type { AlarmService } from './alarms/types';
import type { AppBadge } from './badge/types';
import type { Connectivity } from './connectivity/types';
import type { DeviceInfo } from './device_info/types';
import type { ErrorCapture } from './error_capture/types';
import type { Feedback } from './feedback/types';
import type { HealthStoreChannels } from './health_store/types';
import type { AppLifecycle } from './lifecycle/types';
import type { Links } from './links/types';
import type { LocalNotifications } from './notifications/types';
import type { OAuthClient } from './oauth/types';
import type { ProcessControl } from './process_control/types';
import type { PushMessaging } from './push_messaging/types';
import type { RsaEncryption } from './rsa/types';
import type { SecureRandom } from './secure_random/types';
import type { SettingsStorage } from './settings_storage/types';
import type { WebViewComponent } from './web_view/types';

/** Every platform service the app uses, built once at start-up (or from fakes in tests). */
export interface PlatformServices {
  deviceInfo: DeviceInfo;
  /**
   * The phones' store is a ready-made constant, while the browser's is built by
   * `createWebSettingsStorage` around one particular phone.
   */
  settingsStorage: SettingsStorage;
  analytics: AnalyticsService;
  crashReporter: CrashReporter;
  pushMessaging: PushMessaging;
  notifications: LocalNotifications;
  badge: AppBadge;
  alarms: AlarmService;
  webView: WebViewComponent;
  links: Links;
  oauth: OAuthClient;
  healthStore: HealthStoreChannels;
  feedback: Feedback;
  processControl: ProcessControl;
  lifecycle: AppLifecycle;
  connectivity: Connectivity;
  secureRandom: SecureRandom;
  /**
   * Swapping `secureRandom` does not change the padding here: `nativeRsa` leaves it to its
   * library, and `webRsa` is bound to `webSecureRandom` when its module loads.
   */
  rsa: RsaEncryption;
  errorCapture: ErrorCapture;
}
