/*
 * Assembles the services for the browser phone. Most are built around the single phone object
 * fetched at the start, so the services and the device panel act on the same simulated state; the
 * web view, random numbers, RSA and error capture are passed on without it. The order is the
 * phone, then its health handler, then the services.
 */
import { createWebAlarms } from './alarms/index.web';
import { createWebAnalytics, createWebCrashReporter } from './analytics/index.web';
import { createWebBadge } from './badge/index.web';
import type { DefaultPlatformOptions } from './default_options';
import { createWebDeviceInfo } from './device_info/index.web';
import { errorCapture } from './error_capture/index.web';
import { createWebFeedback } from './feedback/index.web';
import { createWebHealthStore } from './health_store/index.web';
import { createWebLifecycle } from './lifecycle/index.web';
import { createWebLinks } from './links/index.web';
import { createWebNotifications } from './notifications/index.web';
import { createWebOAuth } from './oauth/index.web';
import { createWebProcessControl } from './process_control/index.web';
import { createWebPushMessaging } from './push_messaging/index.web';
import { webRsa } from './rsa/index.web';
import { webSecureRandom } from './secure_random/index.web';
import type { PlatformServices } from './services';
import { createWebSettingsStorage } from './settings_storage/index.web';
import { createWebConnectivity } from './connectivity/index.web';
import { getWebPhone } from './web_phone/web_phone';
import { LazySimulatedHealthStore } from '../browser_phone/lazy_health_store';
import { lazyWebWebView } from './web_view/lazy.web';

export type { DefaultPlatformOptions };

/**
 * The browser phone's platform. Call it before anything reads the settings: a `fresh=1` start clears the
 * stored data when the phone is made.
 */
export function createDefaultPlatform(options: DefaultPlatformOptions): PlatformServices {
  // Fetched before anything else, as the check on the operating system, the health handler and
  // most services below depend on it.
  const phone = getWebPhone();
  // Only an iPhone has a health store; on the other phone every call fails as it does without the native half.
  if (phone.store.os === 'ios' && phone.health.handler() === null) {
    // Set only while there is no handler, so a second call keeps the store already in place along
    // with whatever it holds.
    phone.health.setHandler(new LazySimulatedHealthStore(phone, window.localStorage));
  }
  const origin = options.serverOrigin;
  const storeListing = { iosAppStoreId: options.iosAppStoreId, androidPackage: options.androidPackage };
  // `webOAuth` is optional, and spreading undefined adds nothing, so without overrides the OAuth
  // client receives the origin alone. Connectivity gets no window argument and therefore listens
  // to the page's own.
  return {
    deviceInfo: createWebDeviceInfo(phone, {
      versionName: options.versionName,
      buildNumber: options.buildNumber,
    }),
    settingsStorage: createWebSettingsStorage(phone),
    analytics: createWebAnalytics(phone),
    crashReporter: createWebCrashReporter(phone),
    pushMessaging: createWebPushMessaging(phone, { origin }),
    notifications: createWebNotifications(phone),
    badge: createWebBadge(phone),
    alarms: createWebAlarms(phone),
    webView: lazyWebWebView,
    links: createWebLinks(phone, storeListing),
    oauth: createWebOAuth(phone, { origin, ...options.webOAuth }),
    healthStore: createWebHealthStore(phone),
    feedback: createWebFeedback(phone),
    processControl: createWebProcessControl(phone),
    lifecycle: createWebLifecycle(phone),
    connectivity: createWebConnectivity(phone),
    secureRandom: webSecureRandom,
    rsa: webRsa,
    errorCapture,
  };
}
