import { platform } from '../platform/services';
import { getSettings } from './settings';
import { runInBackground } from './uncaught';

/** The kinds of task the app-icon number counts, in their fixed order. */
export const Badge = {
  /** No mood score entered yet today. */
  dailyMood: 'dailyMood',
  /** At least one survey is waiting. */
  pendingSurveys: 'pendingSurveys',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the kinds and their type share one name, as an enumeration's do
export type Badge = (typeof Badge)[keyof typeof Badge];

const badgeKinds: readonly Badge[] = [Badge.dailyMood, Badge.pendingSurveys];

/** The settings key of a badge's flag: the type's name and the member's, "Badge.dailyMood". */
export function badgeKey(badge: Badge): `Badge.${Badge}` {
  return `Badge.${badge}`;
}

/**
 * The app-icon badge: one persisted flag per kind, the icon showing how many are raised. It keeps nothing
 * but those flags, so a fresh instance (as the background alarms make) acts exactly like the shared one.
 */
export class BadgeUtil {
  /** Whether the launcher shows numbers on app icons. */
  static supportsBadges(): Promise<boolean> {
    return platform().badge.supportsBadges();
  }

  addBadge(badge: Badge): Promise<void> {
    return this.setFlag(badge, true);
  }

  removeBadge(badge: Badge): Promise<void> {
    return this.setFlag(badge, false);
  }

  async clearBadges(): Promise<void> {
    const settings = await getSettings();
    for (const badge of badgeKinds) await settings.setBool(badgeKey(badge), false);
    runInBackground(this.updateBadge());
  }

  /**
   * Recounts the raised flags from the store and shows the count. Each run reads both flags afresh, so
   * whichever run finishes last shows the current count.
   */
  async updateBadge(): Promise<void> {
    if (!(await BadgeUtil.supportsBadges())) return;
    const settings = await getSettings();
    const count = badgeKinds.filter((badge) => settings.getBool(badgeKey(badge)) === true).length;
    const badge = platform().badge;
    if (count === 0) await badge.remove();
    else await badge.setCount(count);
  }

  private async setFlag(badge: Badge, raised: boolean): Promise<void> {
    const settings = await getSettings();
    await settings.setBool(badgeKey(badge), raised);
    runInBackground(this.updateBadge());
  }
}
