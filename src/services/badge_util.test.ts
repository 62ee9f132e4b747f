/*
 * Checks that raising, lowering and clearing badge flags leaves the expected number on the fake
 * phone's icon and the expected text in its settings storage. A test first calls phoneWith, which
 * creates the test services, and only then freshBadgeUtil, which takes its badge and settings from
 * the current world. Results are read back from the phone, after flushBackground wherever the icon
 * is checked.
 */
import { flushBackground } from '../test/test_platform';
import type { FakePlatform } from '../platform/fakes';
import { Badge, BadgeUtil } from './badge_util';
import { createTestServices, testWorld } from '../test/test_services';

function phoneWith(stored: Record<string, boolean> = {}): FakePlatform {
  const phone = createTestServices().phone;
  // Seeds are written as JSON text, so true is stored as 'true', the form the flag expectations
  // compare with.
  for (const [key, value] of Object.entries(stored))
    phone.settingsStorage.values.set(key, JSON.stringify(value));
  return phone;
}

const flag = (phone: FakePlatform, key: string) => phone.settingsStorage.values.get(key);

type Step = (util: BadgeUtil) => Promise<void>;
/**
 * Building a step runs nothing: the badge is bound here and the utility arrives later, so the
 * table can be written before any phone exists.
 */
const add =
  (badge: Badge): Step =>
  (util) =>
    util.addBadge(badge);
const remove =
  (badge: Badge): Step =>
  (util) =>
    util.removeBadge(badge);
const clear: Step = (util) => util.clearBadges();

/** A new utility on the current world's badge and store, as each instance the app makes. */
function freshBadgeUtil(): BadgeUtil {
  const { platform, settings } = testWorld().services;
  return new BadgeUtil(platform.badge, settings);
}

describe('BadgeUtil', () => {
  // The number counts raised flags, not calls: dailyMood raised twice gives 1, and both raised
  // with dailyMood lowered again leaves 1.
  it.each<[string, number, Step[]]>([
    ['raising dailyMood twice', 1, [add(Badge.dailyMood), add(Badge.dailyMood)]],
    ['raising both kinds', 2, [add(Badge.dailyMood), add(Badge.pendingSurveys)]],
    [
      'raising both, lowering one',
      1,
      [add(Badge.dailyMood), add(Badge.pendingSurveys), remove(Badge.dailyMood)],
    ],
    [
      'raising both, lowering both',
      0,
      [
        add(Badge.dailyMood),
        add(Badge.pendingSurveys),
        remove(Badge.pendingSurveys),
        remove(Badge.dailyMood),
      ],
    ],
    ['raising both, then clearing', 0, [add(Badge.pendingSurveys), add(Badge.dailyMood), clear]],
  ])('%s shows %d on the icon', async (_name, count, steps) => {
    const phone = phoneWith();
    const util = freshBadgeUtil();
    for (const step of steps) {
      await step(util);
      await flushBackground();
    }
    expect(phone.badge.count).toBe(count);
  });

  it('keeps the flags under "Badge.dailyMood" and "Badge.pendingSurveys"', async () => {
    const phone = phoneWith();
    await freshBadgeUtil().addBadge(Badge.pendingSurveys);
    // A second instance lowers a flag that was never stored; the expected 'false' shows that the
    // write happens anyway.
    await freshBadgeUtil().removeBadge(Badge.dailyMood);
    expect(flag(phone, 'Badge.pendingSurveys')).toBe('true');
    expect(flag(phone, 'Badge.dailyMood')).toBe('false');
  });

  it('counts flags stored earlier, so a fresh instance (an alarm run) agrees with the shared one', async () => {
    // One flag from the store plus one raised here makes 2; a count kept only in the instance
    // would give 1.
    const phone = phoneWith({ 'Badge.pendingSurveys': true });
    await freshBadgeUtil().addBadge(Badge.dailyMood);
    await flushBackground();
    expect(phone.badge.count).toBe(2);
  });

  it('clearBadges with nothing stored writes both flags as false and removes the number', async () => {
    const phone = phoneWith();
    // Starting from 3 makes the final 0 a real change, and the history of [0] proves a single
    // recorded update.
    phone.badge.count = 3;
    await freshBadgeUtil().clearBadges();
    await flushBackground();
    expect(flag(phone, 'Badge.dailyMood')).toBe('false');
    expect(flag(phone, 'Badge.pendingSurveys')).toBe('false');
    expect(phone.badge.count).toBe(0);
    expect(phone.badge.history).toEqual([0]);
  });

  it('on a launcher without badges keeps the flags and leaves the icon untouched', async () => {
    const phone = phoneWith();
    phone.badge.supported = false;
    await freshBadgeUtil().addBadge(Badge.dailyMood);
    await flushBackground();
    expect(flag(phone, 'Badge.dailyMood')).toBe('true');
    expect(phone.badge.history).toEqual([]);
    expect(await freshBadgeUtil().supportsBadges()).toBe(false);
  });

  it('fails the operation when the store cannot be written', async () => {
    const phone = phoneWith();
    await freshBadgeUtil().addBadge(Badge.dailyMood); // loads the store first
    // Set after the successful add, so the rejection can only come from removeBadge.
    phone.settingsStorage.failWith(new Error('disk full'));
    await expect(freshBadgeUtil().removeBadge(Badge.dailyMood)).rejects.toThrow('disk full');
  });
});
