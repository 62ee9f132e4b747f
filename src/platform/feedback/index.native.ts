/*
 * Turns the app's feedback kinds into Expo haptic effects and its announcements into React Native
 * accessibility announcements.
 */
import * as Haptics from 'expo-haptics';
import { AccessibilityInfo, Platform } from 'react-native';

import type { Feedback, HapticKind } from './types';

async function vibrate(): Promise<void> {
  // The systems' closest effects to a short vibration: Android's long-press feedback, iOS's warning pattern.
  if (Platform.OS === 'android') {
    await Haptics.performAndroidHapticsAsync(Haptics.AndroidHaptics.Long_Press);
  } else {
    await Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning);
  }
}

export const nativeFeedback = {
  async haptic(kind: HapticKind): Promise<void> {
    // A kind added to HapticKind needs a case here too; without one the call would resolve having
    // done nothing.
    switch (kind) {
      case 'vibrate':
        return vibrate();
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
    // There is nothing to wait for here: the promise resolves once the request is made, not when
    // the text has been spoken.
    AccessibilityInfo.announceForAccessibility(message);
  },
} satisfies Feedback;
