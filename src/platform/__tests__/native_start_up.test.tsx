/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the start-up chain afresh */
// The phones' start-up chain (main → the native default services → every native platform service) on a
// build where one native library cannot load: the app still reaches its first screen, the feature of that
// library is off, and its failure is reported once. Under Jest the Firebase, Nitro, HealthKit and web view
// libraries cannot load at all (their native halves are missing here too); the cases that need them present
// stand them in, and a missing one fails as it loads, as it would on a phone.
import { constants, createPublicKey, publicEncrypt } from 'node:crypto';
import type { ReactElement } from 'react';

import type * as AppHostModule from '../app_runner/app_host';
import type * as MainModule from '../../start_up/entry';
import type * as ServicesModule from '../../app_services';
import type * as Testing from '@testing-library/react-native';
import type { BuildSettings } from '../build_config/types';
import { completeBuildSettings } from '../build_config/types';
import { json, untilNoRequests, withStudyServer } from '../../test/study_server';

/** Every native library the phones' platform services load. */
const nativeLibraries = [
  '@react-native-firebase/app',
  '@react-native-firebase/analytics',
  '@react-native-firebase/crashlytics',
  '@react-native-firebase/messaging',
  'react-native-quick-crypto',
  'react-native-quick-base64',
  '@kingstinct/react-native-healthkit',
  '@react-native-async-storage/async-storage',
  'expo-secure-store',
  'expo-notifications',
  'expo-network',
  'expo-device',
  'expo-application',
  'expo-localization',
  'expo-haptics',
  'expo-screen-orientation',
  'expo-linking',
  'expo-auth-session',
  'react-native-webview',
] as const;
type Library = (typeof nativeLibraries)[number];

/** What the crash reporter stood in for was told. */
interface Report {
  readonly error: string;
  readonly reasons: readonly string[];
}

let reports: Report[];
let logLines: string[];
let keychain: Map<string, string>;

/** Stand-ins for the libraries Jest cannot load, just enough for the services that use them. */
function standIns(): Partial<Record<Library, () => unknown>> {
  return {
    '@react-native-firebase/app': () => ({ getApp: () => ({ name: '[DEFAULT]' }) }),
    '@react-native-firebase/analytics': () => ({
      getAnalytics: () => ({}),
      logEvent: () => undefined,
      logScreenView: async () => undefined,
      setUserId: async () => undefined,
    }),
    '@react-native-firebase/crashlytics': () => ({
      getCrashlytics: () => ({}),
      log: (_c: unknown, line: string) => logLines.push(line),
      recordError: (_c: unknown, error: Error) =>
        reports.push({ error: String(error), reasons: logLines.splice(0) }),
      setUserId: async () => undefined,
    }),
    '@react-native-firebase/messaging': () => ({
      getMessaging: () => ({}),
      getToken: async () => 'push-token',
      getInitialNotification: async () => null,
      onMessage: () => () => undefined,
      onNotificationOpenedApp: () => () => undefined,
    }),
    // OpenSSL through Node's crypto, which has the same calls.
    'react-native-quick-crypto': () => ({ constants, createPublicKey, publicEncrypt }),
    'react-native-quick-base64': () => ({
      fromByteArray: (bytes: Uint8Array) => Buffer.from(bytes).toString('base64'),
    }),
    '@kingstinct/react-native-healthkit': () => ({
      isHealthDataAvailable: () => false,
      requestAuthorization: async () => false,
    }),
    'expo-secure-store': () => ({
      AFTER_FIRST_UNLOCK: 0,
      getItemAsync: async (key: string) => keychain.get(key) ?? null,
      setItemAsync: async (key: string, value: string) => void keychain.set(key, value),
      deleteItemAsync: async (key: string) => void keychain.delete(key),
    }),
    'react-native-webview': () => ({ WebView: () => null }),
    '@react-native-async-storage/async-storage': () =>
      jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
    // jest-expo's stubs of these native modules answer nothing at all; a phone answers something.
    'expo-network': () => ({
      getNetworkStateAsync: async () => ({ isConnected: true, isInternetReachable: true }),
      addNetworkStateListener: () => ({ remove: () => undefined }),
    }),
    'expo-notifications': () => ({
      ...jest.requireActual<object>('expo-notifications'),
      getPermissionsAsync: async () => ({ granted: false, status: 'undetermined', canAskAgain: true }),
    }),
  };
}

/** Fails as it loads, the way a library without its native half fails on a phone. */
const missingLibrary = (library: string) => () => {
  throw new Error(`Invariant Violation: '${library}' could not be found in the native binary.`);
};

/** Every library present (stood in where Jest cannot load it) but `missing`. */
function installLibraries(missing: Library | 'none'): void {
  const present = standIns();
  for (const library of nativeLibraries) {
    const make = present[library];
    if (library === missing) jest.doMock(library, missingLibrary(library));
    else if (make !== undefined) jest.doMock(library, make);
    else jest.dontMock(library);
  }
}

/**
 * The libraries a missing one takes with it, as each reports it: the RSA library loads with its Base64
 * module, the session library of OAuth loads expo-linking and expo-notifications loads expo-application.
 */
function reportedWith(missing: Library): Library[] {
  // eslint-disable-next-line @typescript-eslint/switch-exhaustiveness-check -- the others take nothing with them
  switch (missing) {
    case 'react-native-quick-base64':
      return ['react-native-quick-crypto'];
    case 'expo-linking':
      return ['expo-linking', 'expo-auth-session'];
    case 'expo-application':
      return ['expo-application', 'expo-notifications'];
    default:
      return [missing];
  }
}

const { server } = withStudyServer();
const activePath = '/studies/study/-1/active';
/** What the case drew, unmounted after it with the case's own testing library. */
let cleanUp: (() => void) | undefined;

let engineFetch: typeof fetch;

beforeAll(() => {
  engineFetch = globalThis.fetch;
});
afterAll(() => {
  jest.restoreAllMocks();
});
afterEach(async () => {
  // What the screens asked for has come back before they go.
  await untilNoRequests(50);
  cleanUp?.();
  cleanUp = undefined;
});

beforeEach(() => {
  jest.resetModules();
  // A development build prints each reported failure, and the libraries warn of what Jest lacks; the
  // reports themselves are what the cases read.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  reports = [];
  logLines = [];
  keychain = new Map();
  server().answer('POST', activePath, json(200, { active: true, shouldUpdate: false }));
});

interface Started {
  readonly services: ServicesModule.AppServices;
  readonly testing: typeof Testing;
}

/** Runs `main` as the entry module does and draws what it registers, all from this case's modules. */
async function start(): Promise<Started> {
  const settings: BuildSettings = {
    ...completeBuildSettings({ serverOrigin: server().baseUrl.replace(/\/mobileresearchservice$/, '') }, ''),
    rsaPublicKeyPem: server().publicKeyPem,
  };
  const { main } = require('../../start_up/entry') as typeof MainModule;
  const { appServices } = require('../../app_services') as typeof ServicesModule;
  const { AppHost } = require('../app_runner/app_host') as typeof AppHostModule;
  const testing = require('@testing-library/react-native/pure') as typeof Testing;
  const { createElement } = require('react') as {
    createElement: (type: () => ReactElement | null) => ReactElement;
  };
  testing.configure({ asyncUtilTimeout: 10_000 });
  cleanUp = () => testing.cleanup();
  // Loading Expo again put its stubbed native fetch in place: requests are to reach the loopback server().
  globalThis.fetch = engineFetch;
  main(settings);
  testing.render(createElement(AppHost));
  return { services: appServices(), testing };
}

/** Asks every platform service for what it does once, as the app does over a day. */
async function useEveryService({ platform }: ServicesModule.AppServices): Promise<void> {
  const settle = (work: () => unknown) =>
    Promise.resolve()
      .then(work)
      .catch(() => undefined);
  await Promise.all([
    settle(() => platform.analytics.logEvent('submit_mood', { value: 7 })),
    settle(() => platform.pushMessaging.token()),
    settle(() => platform.pushMessaging.onForeground(() => undefined)()),
    settle(() => platform.notifications.permissionStatus()),
    settle(() => platform.badge.supportsBadges()),
    settle(() => platform.links.canOpenUrl('mailto:study-team@localhost')),
    settle(() =>
      platform.oauth.authorize({
        authorizationEndpoint: 'https://www.fitbit.com/oauth2/authorize',
        tokenEndpoint: 'https://api.fitbit.com/oauth2/token',
        clientId: 'c',
        clientSecret: '',
        redirectUri: 'fitbitintessel://oauth/callback',
        scopes: ['sleep'],
      }),
    ),
    settle(() => platform.healthStore.invokeMethod('initialize')),
    settle(() => platform.feedback.haptic('selectionClick')),
    settle(() => platform.connectivity.subscribe(() => undefined)()),
    settle(() => platform.deviceInfo.ios()),
  ]);
}

/** Draws the web view, as the survey screen does. */
function drawWebView({ platform }: ServicesModule.AppServices): void {
  const { render } = require('@testing-library/react-native/pure') as typeof Testing;
  const { createElement } = require('react') as {
    createElement: (type: unknown, props: Record<string, unknown>) => ReactElement;
  };
  render(
    createElement(platform.webView, {
      source: { uri: 'https://example.org/' },
      onShouldStartLoad: () => true,
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: false,
    }),
  );
}

const unavailable = (library: string) => `Reason: Native library unavailable: ${library}`;

describe('the phones’ start-up', () => {
  it.each<Library | 'none'>(['none', ...nativeLibraries])(
    'with %s missing reaches the welcome screen, and reports the library once',
    async (missing) => {
      installLibraries(missing);
      const { services, testing } = await start();
      expect(await testing.screen.findByTestId('start-screen')).toBeTruthy();
      // The active-study question went out encrypted (on BigInt RSA without the JSI library) and was read.
      expect(
        server()
          .requestsTo(activePath)
          .map((r) => r.decryptError),
      ).toEqual([undefined]);

      await useEveryService(services);
      await useEveryService(services);
      drawWebView(services);
      const loadReports = reports.filter((r) => r.reasons.some((line) => line.includes('Native library')));
      if (missing === 'none' || missing === '@react-native-firebase/crashlytics') {
        // With the crash reporter itself missing there is nobody to tell.
        expect(loadReports).toEqual([]);
      } else {
        expect(loadReports).toEqual(
          reportedWith(missing).map((library) => ({
            error: expect.stringContaining(`'${missing}' could not be found`) as unknown,
            reasons: [unavailable(library)],
          })),
        );
      }
      // Nothing else went wrong on the way.
      expect(reports.filter((r) => !loadReports.includes(r))).toEqual([]);
    },
  );

  it('with nothing of the native half at all (as under Jest) still reaches the welcome screen', async () => {
    for (const library of nativeLibraries) jest.doMock(library, missingLibrary(library));
    const { testing } = await start();
    expect(await testing.screen.findByTestId('start-screen')).toBeTruthy();
    expect(
      server()
        .requestsTo(activePath)
        .map((r) => r.decryptError),
    ).toEqual([undefined]);
  });

  it('moves an enrolled participant’s id out of plain storage into the Keychain, and starts on the main screen', async () => {
    installLibraries('none');
    const asyncStorage = require('@react-native-async-storage/async-storage') as {
      setItem(key: string, value: string): Promise<void>;
      getItem(key: string): Promise<string | null>;
    };
    await asyncStorage.setItem('study_id', '4');
    await asyncStorage.setItem('participant_id', '"P-1"');
    await asyncStorage.setItem('onboarding_complete', 'true');
    server().answer('POST', '/studies/study/4/active', json(200, { active: true, shouldUpdate: false }));
    const { testing } = await start();
    expect(await testing.screen.findByTestId('main-screen')).toBeTruthy();
    expect(keychain.get('participant_id')).toBe('"P-1"');
    expect(await asyncStorage.getItem('participant_id')).toBeNull();
    // The server still hears who is asking.
    const headers = new Map(server().requestsTo('/studies/study/4/active')[0]!.headers);
    expect(headers.get('studyParticipantId')).toBe('P-1');
  });
});
