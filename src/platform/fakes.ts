/*
 * Gathers the fakes of the platform services for tests and builds a complete set of them. The
 * result holds the same fakes twice: under `services`, in the shape the app expects, and as
 * separate handles with their concrete types. A test installs `services`, then acts through a
 * handle, and the app sees the effect because both refer to one object. Each call makes new fakes,
 * so no state passes through this set from one test to the next.
 */
import { FakeAlarms } from './alarms/fake';
import { FakeAnalytics, FakeCrashReporter } from './analytics/fake';
import { FakeBadge } from './badge/fake';
import { FakeConnectivity } from './connectivity/fake';
import { FakeDeviceInfo } from './device_info/fake';
import { FakeErrorCapture } from './error_capture/fake';
import { FakeFeedback } from './feedback/fake';
import { FakeHealthStore } from './health_store/fake';
import { FakeLifecycle } from './lifecycle/fake';
import { FakeLinks } from './links/fake';
import { FakeNotifications } from './notifications/fake';
import { FakeOAuth } from './oauth/fake';
import { FakeProcessControl } from './process_control/fake';
import { FakePushMessaging } from './push_messaging/fake';
import { FakeRsa } from './rsa/fake';
import { FakeSecureRandom } from './secure_random/fake';
import { FakeSecureStore } from './secure_store/fake';
import type { PlatformServices } from './services';
import { FakeSettingsStorage } from './settings_storage/fake';
import { FakeWebView } from './web_view/fake';

export {
  FakeAlarms,
  FakeAnalytics,
  FakeBadge,
  FakeConnectivity,
  FakeCrashReporter,
  FakeDeviceInfo,
  FakeErrorCapture,
  FakeFeedback,
  FakeHealthStore,
  FakeLifecycle,
  FakeLinks,
  FakeNotifications,
  FakeOAuth,
  FakeProcessControl,
  FakePushMessaging,
  FakeRsa,
  FakeSecureRandom,
  // No service of its own: the phones' settings storage keeps the credentials in it.
  FakeSecureStore,
  FakeSettingsStorage,
  FakeWebView,
};

export interface FakePlatform {
  /** The services to install; an override replaces the fake of that service (its handle is then unused). */
  services: PlatformServices;
  deviceInfo: FakeDeviceInfo;
  settingsStorage: FakeSettingsStorage;
  analytics: FakeAnalytics;
  crashReporter: FakeCrashReporter;
  pushMessaging: FakePushMessaging;
  notifications: FakeNotifications;
  badge: FakeBadge;
  alarms: FakeAlarms;
  /**
   * The controlling object, unlike `services.webView`, which is its `Component`.
   */
  webView: FakeWebView;
  links: FakeLinks;
  oauth: FakeOAuth;
  healthStore: FakeHealthStore;
  feedback: FakeFeedback;
  processControl: FakeProcessControl;
  lifecycle: FakeLifecycle;
  /**
   * Calling `goOffline()` here reaches whatever subscribed through `services.connectivity`.
   */
  connectivity: FakeConnectivity;
  secureRandom: FakeSecureRandom;
  rsa: FakeRsa;
  /**
   * Its `raise` throws the error back at the test until the code under test has installed a
   * listener.
   */
  errorCapture: FakeErrorCapture;
}

/** Fresh fakes of every service, with a handle to each for the test to drive and inspect. */
export function createFakePlatform(overrides: Partial<PlatformServices> = {}): FakePlatform {
  const fakes = {
    deviceInfo: new FakeDeviceInfo(),
    settingsStorage: new FakeSettingsStorage(),
    analytics: new FakeAnalytics(),
    crashReporter: new FakeCrashReporter(),
    pushMessaging: new FakePushMessaging(),
    notifications: new FakeNotifications(),
    badge: new FakeBadge(),
    alarms: new FakeAlarms(),
    webView: new FakeWebView(),
    links: new FakeLinks(),
    oauth: new FakeOAuth(),
    healthStore: new FakeHealthStore(),
    feedback: new FakeFeedback(),
    processControl: new FakeProcessControl(),
    lifecycle: new FakeLifecycle(),
    connectivity: new FakeConnectivity(),
    secureRandom: new FakeSecureRandom(),
    rsa: new FakeRsa(),
    errorCapture: new FakeErrorCapture(),
  };
  // A shallow copy: overrides written into it below leave `fakes`, and so the handles, untouched.
  // The web view is replaced because the service is the component itself, not the object that
  // drives it.
  const services: PlatformServices = { ...fakes, webView: fakes.webView.Component };
  // Assigned one by one: spreading a Partial would let an explicit undefined through.
  for (const key of Object.keys(overrides) as (keyof PlatformServices)[]) {
    const service = overrides[key];
    // With `{ badge: undefined }` the fake badge stays in place; with `{ badge: custom }`,
    // `services.badge` is `custom` while the `badge` handle is still the FakeBadge, which the app
    // never calls.
    if (service !== undefined) {
      (services as unknown as Record<string, unknown>)[key] = service;
    }
  }
  return { services, ...fakes };
}
