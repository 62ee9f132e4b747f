export type HapticKind = 'vibrate' | 'selectionClick' | 'lightImpact' | 'mediumImpact' | 'heavyImpact';

/** Haptic feedback and announcements to accessibility services (screen readers). */
export interface Feedback {
  haptic(kind: HapticKind): Promise<void>;
  announce(message: string): Promise<void>;
}
