import type { AppBadge } from '../platform/badge/types';
import type { Settings } from '../settings/settings';
import { runInBackground } from '../core/uncaught';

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
 * but those flags, so a fresh instance on the same badge and store acts exactly like the shared one.
 */
export class BadgeUtil {
  constructor(
    private readonly badge: AppBadge,
    private readonly settings: () => Promise<Settings>,
  ) {}

  /** Whether the launcher shows numbers on app icons. */
  supportsBadges(): Promise<boolean> {
    return this.badge.supportsBadges();
  }

  addBadge(badge: Badge): Promise<void> {
    return this.setFlag(badge, true);
  }

  removeBadge(badge: Badge): Promise<void> {
    return this.setFlag(badge, false);
  }

  async clearBadges(): Promise<void> {
    const settings = await this.settings();
    for (const badge of badgeKinds) await settings.setBool(badgeKey(badge), false);
    runInBackground(this.updateBadge());
  }

  /**
   * Recounts the raised flags from the store and shows the count. Each run reads both flags afresh, so
   * whichever run finishes last shows the current count.
   */
  async updateBadge(): Promise<void> {
    if (!(await this.supportsBadges())) return;
    const settings = await this.settings();
    const count = badgeKinds.filter((badge) => settings.getBool(badgeKey(badge)) === true).length;
    if (count === 0) await this.badge.remove();
    else await this.badge.setCount(count);
  }

  private async setFlag(badge: Badge, raised: boolean): Promise<void> {
    const settings = await this.settings();
    await settings.setBool(badgeKey(badge), raised);
    runInBackground(this.updateBadge());
  }
}
