import type { Locator, Page } from '@playwright/test';

import { expect, test, type Admin } from './fixtures';
import { enrolToMainScreen, screenOf, storedSetting as setting, untilStill } from './steps';

/** A zone where it is early afternoon now, so the reminder time 21:00 still lies ahead today. */
function afternoonZone(now = new Date()): string {
  const offset = 13 - now.getUTCHours();
  if (offset === 0) return 'Etc/GMT';
  return offset > 0 ? `Etc/GMT-${offset}` : `Etc/GMT+${-offset}`;
}

test.use({ timezoneId: afternoonZone() });

type Os = 'ios' | 'android';
type Locale = 'en-US' | 'zh-CN';

const clocks: Record<
  Locale,
  { eight: string; nine: string; hours: { from: string; drag: string; tap: string } }
> = {
  // 12-hour dial: the labels are the hours of the afternoon.
  'en-US': { eight: '8:00 PM', nine: '9:00 PM', hours: { from: '8', drag: '7', tap: '9' } },
  // 24-hour dial: the outer ring holds 13 to 23.
  'zh-CN': { eight: '20:00', nine: '21:00', hours: { from: '20', drag: '19', tap: '21' } },
};

let codes = 0;

/** A participant of its own for each test (the demo codes are shared by the whole run). */
async function enrol(page: Page, admin: Admin, os: Os, locale: Locale): Promise<string> {
  const accessCode = `REMIND-${os}-${locale}-${Date.now()}-${++codes}`;
  await admin.post('participants', { accessCode, persona: locale === 'zh-CN' ? 'chinese' : 'english' });
  await enrolToMainScreen(page, os, accessCode);
  await expect.poll(() => setting(page, 'participant_id')).toEqual(expect.any(String));
  // The settings send the reminder hour with the registered push token.
  await expect.poll(() => setting(page, 'messaging')).toEqual(expect.stringMatching(/^web-/));
  return (await setting(page, 'participant_id')) as string;
}

async function openMoodSettings(page: Page): Promise<void> {
  const screen = screenOf(page);
  await screen.getByTestId('tab-info').click();
  await screen.getByTestId('info-row-mood-settings').click();
  await expect(screen.getByTestId('mood-settings-screen')).toBeVisible();
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('Not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Drags the hand from one hour label to another, through the face, and lifts the finger there. */
async function dragHand(page: Page, from: string, to: string): Promise<void> {
  const screen = screenOf(page);
  const start = await centreOf(screen.getByTestId(`time-picker-hour-${from}`));
  const end = await centreOf(screen.getByTestId(`time-picker-hour-${to}`));
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(end.x, end.y, { steps: 8 });
  await page.mouse.up();
}

async function tapLabel(page: Page, hour: string): Promise<void> {
  const at = await centreOf(screenOf(page).getByTestId(`time-picker-hour-${hour}`));
  await page.mouse.click(at.x, at.y);
}

/** The planned first run of an alarm, as the panel shows it. */
async function firstRun(page: Page, id: number): Promise<string | null> {
  return page.getByTestId(`panel-alarm-schedule-${id}`).getAttribute('data-start-at');
}

/** Today at `hour` and the next midnight on the phone's clock, in ISO form, and today's local date. */
function phoneMoments(
  page: Page,
  hour: number,
): Promise<{ reminder: string; midnight: string; today: string }> {
  return page.evaluate((h) => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return {
      today: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
      reminder: new Date(now.getFullYear(), now.getMonth(), now.getDate(), h).toISOString(),
      midnight: new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).toISOString(),
    };
  }, hour);
}

const personas: [Os, Locale][] = [
  ['android', 'en-US'],
  ['ios', 'en-US'],
  ['android', 'zh-CN'],
  ['ios', 'zh-CN'],
];

for (const [os, locale] of personas) {
  test(`the reminder hour is picked on the clock face, stored, sent and planned (${os}, ${locale})`, async ({
    page,
    openPhone,
    admin,
  }, testInfo) => {
    await openPhone(page, { os, locale });
    const participantId = await enrol(page, admin, os, locale);
    await openMoodSettings(page);
    const screen = screenOf(page);
    const clock = clocks[locale];
    const time = screen.getByTestId('mood-settings-time');
    await expect(time).toHaveText(clock.eight);

    await time.click();
    const picker = screen.getByTestId('time-picker');
    await expect(picker).toBeVisible();
    await expect(screen.getByTestId('time-picker-ok')).toBeEnabled();
    await picker.screenshot({
      path: testInfo.outputPath(`picker-${locale === 'en-US' ? 12 : 24}h-${os}.png`),
    });

    // A drag moves the hand and, lifted on an hour in range, goes on to the minutes.
    await dragHand(page, clock.hours.from, clock.hours.drag);
    await expect(screen.getByTestId('time-picker-header-hour')).toHaveText(locale === 'en-US' ? '7' : '19');
    await expect(screen.getByTestId('time-picker-minute-00')).toHaveCount(1);
    // Back to the hours and a tap on the label.
    await screen.getByTestId('time-picker-header-hour').click();
    await tapLabel(page, clock.hours.tap);
    await expect(screen.getByTestId('time-picker-header-hour')).toHaveText(locale === 'en-US' ? '9' : '21');
    await expect(screen.getByTestId('time-picker-header-minute')).toHaveText('00');
    await screen.getByTestId('time-picker-ok').click();
    await expect(picker).toHaveCount(0);
    await expect(time).toHaveText(clock.nine);

    expect(await setting(page, 'hour')).toBe(21);
    expect(await setting(page, 'minute')).toBe(0);
    await expect
      .poll(
        async () =>
          (await admin.get<{ reminderHour: number | null }>(`participants/${participantId}`)).reminderHour,
      )
      .toBe(21);
    // The server's daily reminder now comes at 21:00 on the phone's clock. The run serves every participant
    // of the shared server, so a parallel test may be the one that sends it: the participant's record of the
    // day's reminder is what counts (that 20:00 no longer sends is the server's own test).
    const moments = await phoneMoments(page, 21);
    const reminderAt = Date.parse(moments.reminder);
    const lastReminder = async () =>
      (await admin.get<{ lastReminderDate: string | null }>(`participants/${participantId}`))
        .lastReminderDate;
    await admin.post('reminders/run', { at: new Date(reminderAt).toISOString() });
    expect(await lastReminder()).toBe(moments.today);

    if (os === 'android') {
      const expected = await phoneMoments(page, 21);
      await expect.poll(() => firstRun(page, 12371)).toBe(expected.reminder);
      expect(await firstRun(page, 12382)).toBe(expected.midnight);
      await expect(page.getByTestId('panel-alarm-schedule-12371')).toContainText('every 24 h, exact');
    } else {
      await expect(page.getByTestId('panel-alarms')).toContainText('none scheduled');
    }

    await screen.getByTestId('mood-settings-snooze').click();
    await screen.getByTestId('mood-settings-snooze-10').click();
    await expect(screen.getByTestId('mood-settings-snooze')).toHaveText(/10/);
    await expect.poll(() => setting(page, 'snooze')).toBe(10);
  });
}

test('out-of-range hours keep the dial on the hours and OK disabled; the keyboard works too', async ({
  page,
  openPhone,
  admin,
}, testInfo) => {
  await openPhone(page, { os: 'android', locale: 'zh-CN' });
  await enrol(page, admin, 'android', 'zh-CN');
  await openMoodSettings(page);
  const screen = screenOf(page);
  await screen.getByTestId('mood-settings-time').click();
  // The keyboard starts inside the dialog, and Escape leaves it without a change.
  await expect(screen.getByTestId('time-picker-header-hour')).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(screen.getByTestId('time-picker-header-hour')).toHaveText('21');
  await page.keyboard.press('Escape');
  await expect(screen.getByTestId('time-picker')).toHaveCount(0);
  await expect(screen.getByTestId('mood-settings-time')).toHaveText('20:00');
  await screen.getByTestId('mood-settings-time').click();
  await dragHand(page, '20', '16');
  await expect(screen.getByTestId('time-picker-header-hour')).toHaveText('16');
  await expect(screen.getByTestId('time-picker-hour-16')).toHaveCount(1);
  await expect(screen.getByTestId('time-picker-ok')).toBeDisabled();
  // The inner ring: 05 is drawn in full, yet refused.
  await tapLabel(page, '05');
  await expect(screen.getByTestId('time-picker-header-hour')).toHaveText('05');
  await expect(screen.getByTestId('time-picker-ok')).toBeDisabled();

  // Keyboard: a label is a button (Enter selects in range only); the header hour steps with the arrows.
  await screen.getByTestId('time-picker-hour-16').focus();
  await page.keyboard.press('Enter');
  await expect(screen.getByTestId('time-picker-header-hour')).toHaveText('05');
  await screen.getByTestId('time-picker-hour-18').focus();
  await screen
    .getByTestId('time-picker')
    .screenshot({ path: testInfo.outputPath('picker-keyboard-focus.png') });
  await page.keyboard.press('Enter');
  await expect(screen.getByTestId('time-picker-header-hour')).toHaveText('18');
  await expect(page.getByTestId('browser-phone-announcements')).toHaveText('18');
  await screen.getByTestId('time-picker-header-hour').focus();
  await page.keyboard.press('ArrowUp');
  await expect(screen.getByTestId('time-picker-header-hour')).toHaveText('19');
  await expect(screen.getByTestId('time-picker-ok')).toBeEnabled();
  // Android buzzes once a burst of changes has settled.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (
            window as unknown as { browserPhone: { getSnapshot(): { feedback: { kind: string }[] } } }
          ).browserPhone
            .getSnapshot()
            .feedback.filter((f) => f.kind === 'haptic').length,
      ),
    )
    .toBeGreaterThan(0);
  await screen.getByTestId('time-picker-ok').focus();
  await page.keyboard.press('Enter');
  await expect(screen.getByTestId('mood-settings-time')).toHaveText('19:00');
});

test('every hour of the 24-hour dial is reached by Tab, out-of-range ones do nothing, and Tab stays in the dialog', async ({
  page,
  openPhone,
  admin,
}) => {
  await openPhone(page, { os: 'android', locale: 'zh-CN' });
  await enrol(page, admin, 'android', 'zh-CN');
  await openMoodSettings(page);
  const screen = screenOf(page);
  await screen.getByTestId('mood-settings-time').click();
  const picker = screen.getByTestId('time-picker');
  const hour = screen.getByTestId('time-picker-header-hour');
  await expect(hour).toBeFocused();
  const focused = () =>
    page.evaluate(() => ({
      id: document.activeElement?.getAttribute('data-testid') ?? '',
      inside:
        document.querySelector('[data-testid="time-picker"]')?.contains(document.activeElement) ?? false,
    }));

  // Twice round: every stop of the dialog, and back to the start, never outside it.
  const stops: string[] = [];
  for (let i = 0; i < 2 * 40; i++) {
    await page.keyboard.press('Tab');
    const now = await focused();
    expect(now.inside, `focus left the dialog at ${now.id}`).toBe(true);
    stops.push(now.id);
  }
  const hours = [0, ...Array.from({ length: 23 }, (_, h) => h + 1)].map(
    (h) => `time-picker-hour-${String(h).padStart(2, '0')}`,
  );
  for (const label of hours) expect(stops, label).toContain(label);
  expect(stops).toContain('time-picker-ok');
  expect(stops).toContain('time-picker-header-hour');
  // Shift+Tab from the first stop goes round to the last.
  await hour.focus();
  await page.keyboard.press('Shift+Tab');
  expect(await focused()).toEqual({ id: 'time-picker-ok', inside: true });

  // A dimmed hour has an action that leaves the time; an hour in range selects it.
  for (const out of ['00', '14', '23']) {
    await screen.getByTestId(`time-picker-hour-${out}`).focus();
    await page.keyboard.press('Enter');
    await expect(hour).toHaveText('20');
  }
  await screen.getByTestId('time-picker-hour-21').focus();
  await page.keyboard.press('Enter');
  await expect(hour).toHaveText('21');
  await expect(picker).toBeVisible();
});

/** Moves the mood slider to `score` with one tap on its stop (the web slider maps a tap across its width less one thumb). */
async function chooseMood(page: Page, score: number): Promise<void> {
  const slider = screenOf(page).getByTestId('mood-slider');
  const box = await slider.boundingBox();
  if (box === null) throw new Error('The mood slider is not on screen');
  const thumb = 20;
  await slider.click({
    position: { x: thumb / 2 + ((score - 1) / 9) * (box.width - thumb), y: box.height / 2 },
  });
  await expect(screenOf(page).getByTestId('mood-score')).toHaveText(String(score));
}

test('firing the reminder-time alarm raises the badge unless today’s score is in; midnight clears it', async ({
  page,
  openPhone,
  admin,
}) => {
  await openPhone(page, { os: 'android', locale: 'en-US' });
  await enrol(page, admin, 'android', 'en-US');
  await openMoodSettings(page);
  const screen = screenOf(page);
  await screen.getByTestId('mood-settings-time').click();
  await screen.getByTestId('time-picker-ok').click();
  await expect(page.getByTestId('panel-alarm-12371')).toBeVisible();
  const planned = await firstRun(page, 12371);
  // The alarms outlive the app: a new start of the page takes them up again, unchanged.
  await page.reload();
  await expect(screen.getByTestId('main-screen')).toBeVisible();
  expect(await firstRun(page, 12371)).toBe(planned);
  await screen.getByTestId('tab-info').click();
  await screen.getByTestId('info-row-mood-settings').click();
  const badge = page.getByTestId('panel-badge');
  // The pending-surveys badge may be up as well; the daily-mood one adds one to it.
  await expect(screen.getByTestId('mood-settings-time')).toHaveText('8:00 PM');
  const before = Number(await badge.textContent());
  expect(await setting(page, 'Badge.dailyMood')).not.toBe(true);

  await page.getByTestId('panel-alarm-fire-12371').click();
  await expect(badge).toHaveText(String(before + 1));
  expect(await setting(page, 'Badge.dailyMood')).toBe(true);
  await page.getByTestId('panel-alarm-fire-12382').click();
  await expect(badge).toHaveText('0');
  expect(await setting(page, 'Badge.pendingSurveys')).toBe(false);

  // Today's score goes in; the alarm then lowers the daily-mood badge instead of raising it.
  await screen.getByTestId('title-bar-back').click();
  await screen.getByTestId('tab-activities').click();
  await screen.getByTestId('daily-mood-row').click();
  await chooseMood(page, 6);
  await screen.getByTestId('mood-done').click();
  await expect(screen.getByTestId('dashboard-screen')).toBeVisible();
  await page.getByTestId('panel-alarm-fire-12371').click();
  await expect(page.getByTestId('panel-alarm-12371')).toContainText('ran 2×');
  expect(await setting(page, 'Badge.dailyMood')).toBe(false);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} mode`, () => {
    test.use({ colorScheme });
    for (const [os, locale] of [
      ['android', 'en-US'],
      ['ios', 'zh-CN'],
    ] as const) {
      test(`the settings, the drop-down and the picker as the participant sees them (${os}, ${locale})`, async ({
        page,
        openPhone,
        admin,
      }, testInfo) => {
        await openPhone(page, { os, locale });
        await enrol(page, admin, os, locale);
        await openMoodSettings(page);
        const screen = screenOf(page);
        await expect(screen.getByTestId('mood-settings-time')).toHaveText(clocks[locale].eight);
        const shot = (name: string) =>
          screen.screenshot({ path: testInfo.outputPath(`${name}-${colorScheme}-${os}-${locale}.png`) });
        await shot('settings');
        await screen.getByTestId('mood-settings-snooze').click();
        await expect(screen.getByTestId('mood-settings-snooze-15')).toBeVisible();
        await shot('snooze-menu');
        await screen.getByTestId('mood-settings-snooze-5').click();
        await screen.getByTestId('mood-settings-time').click();
        await expect(screen.getByTestId('time-picker')).toBeVisible();
        await shot('picker');
        await screen.getByTestId('time-picker-header-minute').click();
        // The hand takes 200 ms to reach the minutes.
        await untilStill(page);
        await shot('picker-minutes');
        await screen.getByTestId('time-picker-cancel').click();
        await expect(screen.getByTestId('time-picker')).toHaveCount(0);
      });
    }
  });
}
