import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// The one declaration of what the app is built with; the app reads the same shape back from `extra`.
import type { BuildSettings } from './src/platform/build_config/types';

// Build settings come from the environment at build time; the defaults serve the local study server.
const env = (name: string, fallback: string): string => {
  // Read while building the configuration in Node, never inlined into the app bundle.
  // eslint-disable-next-line expo/no-dynamic-env-var
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
};

const dataDir = env('TESSEL_DATA_DIR', path.join(__dirname, '.tessel-data'));
const publicKeyFile = env('TESSEL_RSA_PUBLIC_KEY_FILE', path.join(dataDir, 'public_key.pem'));
const rsaPublicKeyPem = fs.existsSync(publicKeyFile) ? fs.readFileSync(publicKeyFile, 'utf8') : '';

const versionName = '1.0.0';
const buildNumber = 1;

export default ({ config }: ConfigContext): ExpoConfig => {
  const iosBundleId = env('TESSEL_IOS_BUNDLE_ID', 'org.example.tessel');
  const androidPackage = env('TESSEL_ANDROID_PACKAGE', 'org.example.tessel');
  const extra: BuildSettings = {
    serverOrigin: env('TESSEL_SERVER_ORIGIN', ''),
    rsaPublicKeyPem,
    studySite: env('TESSEL_STUDY_SITE', ''),
    studyEmail: env('TESSEL_STUDY_EMAIL', 'study-team@localhost'),
    fitbitClientId: env('TESSEL_FITBIT_CLIENT_ID', 'local-fitbit-client'),
    fitbitClientSecret: env('TESSEL_FITBIT_CLIENT_SECRET', ''),
    fitbitAuthorizeUrl: env('TESSEL_FITBIT_AUTHORIZE_URL', 'https://www.fitbit.com/oauth2/authorize'),
    fitbitTokenUrl: env('TESSEL_FITBIT_TOKEN_URL', 'https://api.fitbit.com/oauth2/token'),
    iosBundleId,
    androidPackage,
    iosAppStoreId: env('TESSEL_IOS_APP_STORE_ID', '0000000000'),
    versionName,
    buildNumber: String(buildNumber),
  };
  return {
    ...config,
    name: 'Tessel',
    slug: 'tessel',
    scheme: 'fitbitintessel',
    version: versionName,
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    icon: './assets/icon.png',
    ios: {
      bundleIdentifier: iosBundleId,
      buildNumber: String(buildNumber),
      supportsTablet: false,
      googleServicesFile: env(
        'TESSEL_IOS_GOOGLE_SERVICES_FILE',
        './config/firebase/GoogleService-Info.local.plist',
      ),
      infoPlist: {
        NSHealthShareUsageDescription: 'Tessel reads your sleep, steps and heart rate for the study.',
        UIBackgroundModes: ['remote-notification'],
      },
    },
    android: {
      package: androidPackage,
      versionCode: buildNumber,
      googleServicesFile: env(
        'TESSEL_ANDROID_GOOGLE_SERVICES_FILE',
        './config/firebase/google-services.local.json',
      ),
      permissions: ['SCHEDULE_EXACT_ALARM', 'POST_NOTIFICATIONS', 'RECEIVE_BOOT_COMPLETED'],
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png' },
    plugins: [
      '@react-native-firebase/app',
      '@react-native-firebase/crashlytics',
      ['expo-notifications', { icon: './assets/ic_notification.png', color: '#102442' }],
      'expo-screen-orientation',
      'expo-localization',
      'expo-web-browser',
      // HealthKit entitlement with background delivery; the app only reads, so no write description.
      ['@kingstinct/react-native-healthkit', { NSHealthUpdateUsageDescription: false, background: true }],
      // RSA for the request bodies (OpenSSL over JSI); the plugin raises the iOS deployment target it needs.
      'react-native-quick-crypto',
      // The participant's credentials in the Keychain / Keystore. Android's backups leave them out (a
      // restored copy could not be decrypted without the Keystore key); no Face ID is asked for.
      ['expo-secure-store', { configureAndroidBackup: true, faceIDPermission: false }],
    ],
    extra: { tessel: extra },
  };
};
