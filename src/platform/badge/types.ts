/** The number on the app icon. */
export interface AppBadge {
  /** Whether this device shows numbers on the app icon (launcher support, and the user's permission). */
  supportsBadges(): Promise<boolean>;
  /** Shows `count` on the icon; 0 removes the number. */
  setCount(count: number): Promise<void>;
  remove(): Promise<void>;
}
