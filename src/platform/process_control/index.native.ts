import type * as ExpoScreenOrientation from 'expo-screen-orientation';
import { BackHandler, Platform } from 'react-native';

import { NativeLibrary } from '../native_library';
import type { PortraitOrientation, ProcessControl } from './types';

const expoScreenOrientation = new NativeLibrary(
  'expo-screen-orientation',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on first use (see NativeLibrary)
  () => require('expo-screen-orientation') as typeof ExpoScreenOrientation,
);

// Android screenOrientation constants (ActivityInfo.SCREEN_ORIENTATION_*).
const ANDROID_PORTRAIT = 1;
const ANDROID_REVERSE_PORTRAIT = 9;
const ANDROID_SENSOR_PORTRAIT = 7;

export const nativeProcessControl = {
  async lockPortrait(orientations: readonly PortraitOrientation[]): Promise<void> {
    const up = orientations.includes('portraitUp');
    let down = orientations.includes('portraitDown');
    if (!up && !down) {
      throw new Error('lockPortrait needs at least one orientation');
    }
    // Start-up waits for the lock: without the library the app starts unlocked (the native config asks for
    // portrait all the same).
    const ScreenOrientation = expoScreenOrientation.get();
    if (ScreenOrientation === undefined) return;
    // iPhones with a notch have no upside-down portrait, and expo-screen-orientation refuses a lock that names
    // it there; leaving it out gives what the system would allow anyway.
    if (Platform.OS === 'ios' && up && down) {
      down = await ScreenOrientation.supportsOrientationLockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
    }
    const ios: ExpoScreenOrientation.Orientation[] = [];
    if (up) ios.push(ScreenOrientation.Orientation.PORTRAIT_UP);
    if (down) ios.push(ScreenOrientation.Orientation.PORTRAIT_DOWN);
    await ScreenOrientation.lockPlatformAsync({
      screenOrientationArrayIOS: ios,
      screenOrientationConstantAndroid:
        up && down ? ANDROID_SENSOR_PORTRAIT : up ? ANDROID_PORTRAIT : ANDROID_REVERSE_PORTRAIT,
    });
  },
  async closeApp(): Promise<void> {
    // Does nothing on iOS, where apps do not close themselves.
    BackHandler.exitApp();
  },
} satisfies ProcessControl;
