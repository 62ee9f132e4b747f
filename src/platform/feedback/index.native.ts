import type * as ExpoHaptics from 'expo-haptics';
import { AccessibilityInfo, Platform } from 'react-native';

import { NativeLibrary } from '../native_library';
import type { Feedback, HapticKind } from './types';

const expoHaptics = new NativeLibrary(
  'expo-haptics',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on first use (see NativeLibrary)
  () => require('expo-haptics') as typeof ExpoHaptics,
);

async function vibrate(Haptics: typeof ExpoHaptics): Promise<void> {
  // The systems' closest effects to a short vibration: Android's long-press feedback, iOS's warning pattern.
  if (Platform.OS === 'android') {
    await Haptics.performAndroidHapticsAsync(Haptics.AndroidHaptics.Long_Press);
  } else {
    await Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning);
  }
}

export const nativeFeedback = {
  async haptic(kind: HapticKind): Promise<void> {
    // Without the library the touch is simply not felt.
    const Haptics = expoHaptics.get();
    if (Haptics === undefined) return;
    switch (kind) {
      case 'vibrate':
        return vibrate(Haptics);
      case 'selectionClick':
        return Haptics.selectionAsync();
      case 'lightImpact':
        return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
      case 'mediumImpact':
        return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium);
      case 'heavyImpact':
        return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy);
    }
  },
  async announce(message: string): Promise<void> {
    AccessibilityInfo.announceForAccessibility(message);
  },
} satisfies Feedback;
