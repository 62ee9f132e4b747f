import * as ScreenOrientation from 'expo-screen-orientation';
import { BackHandler, Platform } from 'react-native';

import type { PortraitOrientation, ProcessControl } from './types';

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
    // iPhones with a notch have no upside-down portrait, and expo-screen-orientation refuses a lock that names
    // it there; leaving it out gives what the system would allow anyway.
    if (Platform.OS === 'ios' && up && down) {
      down = await ScreenOrientation.supportsOrientationLockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
    }
    const ios: ScreenOrientation.Orientation[] = [];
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
