// Runs `expo prebuild` in a scratch copy of the project and checks that both native halves are linked:
// the HealthKit entitlements and Info.plist keys in the iOS project with the HealthKit pods, the local
// alarm module in the Android project's autolinking, the RSA library (react-native-quick-crypto with its
// base64 module and Nitro) and the secure store (expo-secure-store, with its Android backup rules) in both.
// Needs neither Xcode nor an Android SDK.
//
//   npx tsx scripts/check_native_links.ts [--keep]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * The real project: copied from, and used to build the expected package paths, but prebuild itself
 * runs in the scratch copy.
 */
const root = path.resolve(__dirname, '..');
const keep = process.argv.includes('--keep');
/**
 * Names compared with the first segment of a path below root, so only top-level entries are left
 * out. The android folder inside modules/tessel-alarm-manager is still copied, which the alarm
 * module checks depend on.
 */
const skipped = new Set([
  'node_modules',
  '.git',
  'ios',
  'android',
  'dist',
  '.tessel-data',
  'test-results',
  '.expo',
]);

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tessel-prebuild-'));
const failures: string[] = [];
/**
 * Records a failed check instead of throwing, so one run can list several broken links; the exit
 * code is decided from failures after the clean-up.
 */
const check = (ok: boolean, what: string): void => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

/**
 * Runs a command in the scratch copy and returns its standard output. It blocks until the command
 * ends and throws on a non-zero exit or on output beyond 64 MiB, which ends the checks early. With
 * standard input ignored, a prompt cannot wait for an answer.
 */
function run(command: string, args: string[]): string {
  return execFileSync(command, args, {
    cwd: scratch,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
  });
}

/** One library in the react-native-config answer. */
interface NativeDependency {
  /**
   * Either platform may be missing or null, hence the optional chaining below: an unlinked library
   * then gives undefined and a failed check rather than a TypeError.
   */
  platforms: {
    ios?: { podspecPath?: string } | null;
    android?: { sourceDir?: string; packageInstance?: string | null } | null;
  };
}

/** The value following `<key>name</key>` in a property list, as its XML text. */
function plistValue(plist: string, key: string): string | undefined {
  // Keys contain dots, which a pattern would otherwise match against any character.
  const escaped = key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The closing key tag keeps com.apple.developer.healthkit from matching its longer
  // background-delivery sibling. The result keeps the value's own tags, so callers compare with
  // '<true/>' and not with a boolean.
  return new RegExp(
    `<key>${escaped}</key>\\s*(<true/>|<false/>|<string>[^<]*</string>|<array>[\\s\\S]*?</array>)`,
  ).exec(plist)?.[1];
}

try {
  fs.cpSync(root, scratch, {
    recursive: true,
    // For root/ios/Podfile the first segment is "ios", so it is skipped; for
    // root/modules/x/android it is "modules", so it is copied. Refusing a folder leaves out
    // everything below it.
    filter: (source) => !skipped.has(path.relative(root, source).split(path.sep)[0] ?? ''),
  });
  // Linked rather than copied, and needed before the first npx call, which finds the Expo tools
  // through it.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'));
  run('npx', ['expo', 'prebuild', '--no-install', '--clean']);

  const iosDir = path.join(scratch, 'ios');
  // The app folder is recognised by the Info.plist directly inside it, so the check does not
  // depend on the project's name.
  const appDir = fs
    .readdirSync(iosDir)
    .map((name) => path.join(iosDir, name))
    .find((dir) => fs.existsSync(path.join(dir, 'Info.plist')));
  // Thrown rather than recorded, because the reads that follow need this folder; the finally block
  // still runs.
  if (appDir === undefined) throw new Error('prebuild made no iOS app folder');
  const entitlementsFile = fs.readdirSync(appDir).find((name) => name.endsWith('.entitlements'));
  const entitlements =
    entitlementsFile === undefined ? '' : fs.readFileSync(path.join(appDir, entitlementsFile), 'utf8');
  const infoPlist = fs.readFileSync(path.join(appDir, 'Info.plist'), 'utf8');
  check(
    plistValue(entitlements, 'com.apple.developer.healthkit') === '<true/>',
    'iOS: HealthKit entitlement',
  );
  check(
    plistValue(entitlements, 'com.apple.developer.healthkit.background-delivery') === '<true/>',
    'iOS: HealthKit background-delivery entitlement',
  );
  // Only the start of the text is compared, so the rest of the sentence may be reworded freely.
  check(
    plistValue(infoPlist, 'NSHealthShareUsageDescription')?.startsWith('<string>Tessel reads') === true,
    'iOS: NSHealthShareUsageDescription in Info.plist',
  );
  // Here undefined is the wanted result: the key must be absent.
  check(
    plistValue(infoPlist, 'NSHealthUpdateUsageDescription') === undefined,
    'iOS: no NSHealthUpdateUsageDescription (the app only reads)',
  );
  check(
    plistValue(infoPlist, 'UIBackgroundModes')?.includes('remote-notification') === true,
    'iOS: UIBackgroundModes',
  );
  check(
    plistValue(infoPlist, 'NSFaceIDUsageDescription') === undefined,
    'iOS: no NSFaceIDUsageDescription (the secure store asks for no Face ID)',
  );

  // What the Podfile's use_native_modules! and the Android settings.gradle's autolinkLibrariesFromCommand
  // both read: Expo's react-native-config command.
  const nativeLinks = (platform: 'ios' | 'android'): Record<string, NativeDependency> =>
    (
      JSON.parse(
        run('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', platform, '--json']),
      ) as { dependencies: Record<string, NativeDependency> }
    ).dependencies;
  // Keyed by package name, so a plain `in` test shows whether a library was linked.
  const iosLinks = nativeLinks('ios');
  for (const pod of [
    '@kingstinct/react-native-healthkit',
    '@react-native-healthkit/core',
    'react-native-nitro-modules',
  ]) {
    check(pod in iosLinks, `iOS: ${pod} autolinked (CocoaPods)`);
  }
  const podspec = (name: string): string | undefined => iosLinks[name]?.platforms.ios?.podspecPath;
  // Built from root, not scratch: packages are reached through the node_modules link, and the
  // comparisons expect the path behind it.
  const inPackage = (name: string, file: string): string => path.join(root, 'node_modules', name, file);
  check(
    podspec('react-native-quick-crypto') === inPackage('react-native-quick-crypto', 'QuickCrypto.podspec'),
    'iOS: react-native-quick-crypto autolinked (pod QuickCrypto from its QuickCrypto.podspec)',
  );
  check(
    podspec('react-native-quick-base64') ===
      inPackage('react-native-quick-base64', 'react-native-quick-base64.podspec'),
    'iOS: react-native-quick-base64 autolinked (CocoaPods)',
  );
  const podfileProperties = JSON.parse(
    fs.readFileSync(path.join(iosDir, 'Podfile.properties.json'), 'utf8'),
  ) as Record<string, string | undefined>;
  const deploymentTarget = podfileProperties['ios.deploymentTarget'] ?? '';
  // parseFloat makes this a numeric comparison: "16.4" passes and "15.1" fails. Text that is no
  // number gives NaN, which fails too.
  check(
    Number.parseFloat(deploymentTarget) >= 16.4,
    `iOS: deployment target ${deploymentTarget} (react-native-quick-crypto's plugin needs 16.4 or later)`,
  );

  // What the Podfile's use_expo_modules! reads: the Expo modules and their pods.
  const iosExpoLinks = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'apple', '--json']),
  ) as { modules: { packageName: string; pods?: { podName: string; podspecDir: string }[] }[] };
  const secureStorePod = iosExpoLinks.modules.find((m) => m.packageName === 'expo-secure-store')?.pods?.[0];
  check(
    secureStorePod?.podName === 'ExpoSecureStore' &&
      secureStorePod.podspecDir === inPackage('expo-secure-store', 'ios'),
    'iOS: expo-secure-store autolinked (pod ExpoSecureStore from its ios/)',
  );

  // What the Android project's settings.gradle (expoAutolinking.useExpoModules) and its generated
  // ExpoModulesPackageList read at build time.
  const androidLinks = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json']),
  ) as {
    modules: {
      packageName: string;
      projects: { name: string; sourceDir: string; modules: { classifier: string }[] }[];
    }[];
  };
  const secureStore = androidLinks.modules.find((m) => m.packageName === 'expo-secure-store')?.projects[0];
  check(
    secureStore?.sourceDir === inPackage('expo-secure-store', 'android') &&
      secureStore.modules.some((m) => m.classifier === 'expo.modules.securestore.SecureStoreModule'),
    'Android: expo-secure-store autolinked (Gradle project from its android/, SecureStoreModule in the Expo package list)',
  );
  const alarmModule = androidLinks.modules.find((m) => m.packageName === 'tessel-alarm-manager');
  const project = alarmModule?.projects[0];
  // This module was copied, so its expected path lies in the scratch folder. realpathSync is
  // needed where the temporary folder is itself reached through a link, as on macOS.
  check(
    project?.sourceDir === path.join(fs.realpathSync(scratch), 'modules', 'tessel-alarm-manager', 'android'),
    'Android: Gradle project :tessel-alarm-manager from modules/tessel-alarm-manager/android',
  );
  // The comparison with true turns the undefined of an unlinked module into false, since check
  // takes a plain boolean.
  check(
    project?.modules.some((m) => m.classifier === 'org.tessel.alarms.TesselAlarmManagerModule') === true,
    'Android: org.tessel.alarms.TesselAlarmManagerModule in the Expo package list',
  );
  const androidRnLinks = nativeLinks('android');
  const quickCrypto = androidRnLinks['react-native-quick-crypto']?.platforms.android;
  // The folder shows that Gradle gets the right project; the exact packageInstance text shows
  // which constructor call goes into the package list.
  check(
    quickCrypto?.sourceDir === inPackage('react-native-quick-crypto', 'android') &&
      quickCrypto.packageInstance === 'new QuickCryptoPackage()',
    'Android: react-native-quick-crypto autolinked (Gradle project from its android/, new QuickCryptoPackage() in the package list)',
  );
  for (const name of ['react-native-quick-base64', 'react-native-nitro-modules']) {
    check(
      androidRnLinks[name]?.platforms.android?.sourceDir === inPackage(name, 'android'),
      `Android: ${name} autolinked (Gradle project from its android/)`,
    );
  }
  const manifest = fs.readFileSync(path.join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  for (const permission of ['SCHEDULE_EXACT_ALARM', 'RECEIVE_BOOT_COMPLETED']) {
    check(manifest.includes(`android.permission.${permission}`), `Android: ${permission} permission`);
  }
  // Each attribute is matched together with its value, so pointing it at another rules file fails
  // the check.
  check(
    manifest.includes('android:fullBackupContent="@xml/secure_store_backup_rules"') &&
      manifest.includes('android:dataExtractionRules="@xml/secure_store_data_extraction_rules"'),
    "Android: backups leave out the secure store's values (its backup and data-extraction rules)",
  );
} finally {
  // Also runs when a step above threw. Removing the scratch folder deletes the node_modules link
  // itself, not the project's packages behind it.
  if (keep) console.log(`prebuilt projects kept in ${scratch}`);
  else fs.rmSync(scratch, { recursive: true, force: true });
}

// Kept after the finally block because process.exit inside the try would end the process before
// the scratch folder was removed.
if (failures.length > 0) {
  console.error(`${failures.length} check(s) failed`);
  process.exit(1);
}
console.log('both native halves are linked');
