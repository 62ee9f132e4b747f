/*
 * Checks in a browser page that one mood answer, or one changed reminder hour, ends as one record
 * on the server whatever the network does on the way. Each test enrols a participant of its own,
 * then disturbs the sending through the network switch, a faked 503 answer, a blocked route or a
 * wrong clock. Between them the tests watch the phone's screens, the outbox entries on the panel
 * and the data the server holds. Order matters: the disturbance comes after enrolment and before
 * the step it has to hit. The whole set runs once per operating system, in a time zone where it is
 * evening.
 */
import type { Page, Route } from '@playwright/test';

import type { WebPhone } from '../src/platform/web_phone/web_phone';
import { expect, test, type Admin } from './fixtures';
import {
  closeDialog,
  doneThatFails,
  leaveMoodScreen,
  openMoodScreen,
  outboxEntries,
  participantIdOf,
  ringCount,
  scoresFromApp,
  setNetwork,
} from './outbox_steps';
import {
  chooseMood,
  enrolToMainScreen,
  screenOf,
  storedSetting as setting,
  untilNetworkQuiet,
} from './steps';

/**
 * A zone where it is now nine in the evening: the default reminder time (20:00) has passed, so the
 * Activities card would raise the daily-mood badge for a day without a score, and "today" lasts for hours.
 */
function eveningZone(now = new Date()): string {
  // Adding 12 before the remainder and taking it off after gives an offset the Etc zones have a
  // name for. At 14 UTC: 21 - 14 + 12 = 19, less 12 is 7, and 14 + 7 is 21. At 23 UTC: 10 - 12 is
  // -2, again 21. At 9 UTC the sum 24 leaves 0, so -12, which is 21 on the day before.
  const offset = ((((21 - now.getUTCHours() + 12) % 24) + 24) % 24) - 12; // -12 … +11 hours
  if (offset === 0) return 'Etc/GMT';
  // The Etc zones count west as positive.
  return offset > 0 ? `Etc/GMT-${offset}` : `Etc/GMT+${-offset}`;
}

// Worked out once when the module loads, not per test. The local time is then between 21:00 and
// 21:59, which leaves at least two hours before midnight; a run that crossed midnight would change
// what "today" means halfway.
test.use({ timezoneId: eveningZone() });

/**
 * One message for two ways in: posted as a live push, and packed into the start URL as the
 * notification that opens the app.
 */
const REMINDER = {
  notification: { title: 'Daily Mood', body: 'Please take your daily mood survey' },
  data: { body: 'Please take your daily mood survey' },
} as const;

/**
 * The leading wildcard matches whatever host the app sends to, so the route does not depend on the
 * server's address.
 */
const MOOD_ROUTE = '**/mobileresearchservice/survey/response';

type Os = 'ios' | 'android';

/**
 * Together with the time in milliseconds this keeps two access codes apart when they are made
 * within the same millisecond.
 */
let codes = 0;

/** A participant of its own, without a history, enrolled through the app's own screens. */
async function enrol(page: Page, admin: Admin, os: Os): Promise<string> {
  const accessCode = `ONE-${os}-${Date.now()}-${++codes}`;
  // The participant has to exist on the server before the app's screens can enrol with the code.
  await admin.post('participants', { accessCode, persona: 'english', tracker: null });
  await enrolToMainScreen(page, os, accessCode);
  const participantId = await participantIdOf(page);
  // Waits until the Activities card shows its ring. Tests that read the ring count or cut the
  // network right after enrolment rely on the card having loaded by then.
  await expect(screenOf(page).getByTestId('daily-mood-row-ring-count')).toBeVisible();
  return participantId;
}

/**
 * The state after an accepted score: mood screen gone, main screen back, Dashboard tab selected.
 * Leaving by the back button is not enough to pass unless that tab is selected too. The assertions
 * retry, so this also serves as the wait for a sending that is still under way.
 */
async function expectOnDashboard(page: Page): Promise<void> {
  const screen = screenOf(page);
  await expect(screen.getByTestId('mood-screen')).toHaveCount(0);
  await expect(screen.getByTestId('main-screen')).toBeVisible();
  await expect(screen.getByTestId('tab-dashboard')).toHaveAttribute('aria-selected', 'true');
}

/** The line under the score. */
const queuedLine = (page: Page) => screenOf(page).getByTestId('mood-queued');

/** Answers this page's mood requests `status` (with `Retry-After` when given) the next `count` times. */
async function moodAnswered(
  page: Page,
  count: number,
  status: number,
  retryAfter?: string,
): Promise<{ answered: () => number }> {
  let answered = 0;
  await page.route(MOOD_ROUTE, async (route: Route) => {
    // Once the count is used up, requests go on to the next handler or the network. With a count
    // of 1 the first score is refused and the second reaches the server. A faked answer never
    // reaches the server, so a refused score is not stored there.
    if (answered >= count) return route.fallback();
    // Counted before the await, so a second request that comes in while the first is being
    // answered already sees the new number.
    answered += 1;
    await route.fulfill({
      status,
      headers: retryAfter === undefined ? {} : { 'Retry-After': retryAfter },
      body: '',
    });
  });
  // A function and not a number: the caller reads the count as it stands at that moment, not the 0
  // it had when the route was set.
  return { answered: () => answered };
}

for (const os of ['android', 'ios'] as const) {
  test.describe(`one answer, one record (${os})`, () => {
    test('offline, Done again on the same score after the dialog: stored once', async ({
      page,
      openPhone,
      admin,
    }) => {
      await openPhone(page, { os });
      const participantId = await enrol(page, admin, os);
      await setNetwork(page, 'offline');
      await openMoodScreen(page);
      await doneThatFails(page, 7);
      // The slider still stands on 7. This second Done must join the entry that already waits; a
      // second entry would fail the count below.
      await screenOf(page).getByTestId('mood-done').click();
      await closeDialog(page, 'no-internet-dialog');
      await expect(outboxEntries(page)).toHaveCount(1);
      await leaveMoodScreen(page);

      await setNetwork(page, 'online');
      await expect(outboxEntries(page)).toHaveCount(0);
      // The exact list is compared, so a duplicate ['7', '7'] fails just as a missing score does.
      await expect.poll(() => scoresFromApp(admin, participantId)).toEqual(['7']);
    });

    test('an answer lost after the server stored it, Done again: stored once, sent by the return to online', async ({
      page,
      openPhone,
      admin,
    }) => {
      await openPhone(page, { os });
      const participantId = await enrol(page, admin, os);
      // Unlike offline, requests get through here and only the answer is lost, so the server can
      // hold a score that the phone still counts as unsent.
      await setNetwork(page, 'lossy', '1');
      await openMoodScreen(page);
      await doneThatFails(page, 6);
      await screenOf(page).getByTestId('mood-done').click();
      await closeDialog(page, 'no-internet-dialog');
      await leaveMoodScreen(page);
      // The server has it; the phone does not know.
      expect(await scoresFromApp(admin, participantId)).toEqual(['6']);
      // The entry has to stay although the server has the score: without an answer the phone
      // cannot tell this from a request that never arrived.
      await expect(outboxEntries(page)).toHaveCount(1);

      // Lossy was "online" all along: the change back to online alone sends it again, no restart needed.
      await setNetwork(page, 'online');
      await expect(outboxEntries(page)).toHaveCount(0);
      // The outbox has now sent a score the server already had. The list is still a single 6, so
      // the repeat was taken as the same answer.
      expect(await scoresFromApp(admin, participantId)).toEqual(['6']);
      // While the score waits this setting is not written; it appears once the phone has an
      // answer. The pattern checks the form, such as 2024-05-01 21:03:07.123, and leaves the end
      // open.
      await expect
        .poll(() => setting(page, 'last_mood'))
        .toEqual(expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}/));
    });

    test('offline, 7 corrected to 3 before it was sent: only 3 is sent and stored', async ({
      page,
      openPhone,
      admin,
    }) => {
      await openPhone(page, { os });
      const participantId = await enrol(page, admin, os);
      await setNetwork(page, 'offline');
      await openMoodScreen(page);
      await doneThatFails(page, 7);
      // The correction takes the place of the waiting 7 and does not queue behind it. That is why
      // one entry is expected, and why 7 must be missing from the server's list at the end.
      await doneThatFails(page, 3);
      await expect(outboxEntries(page)).toHaveCount(1);
      await expect(outboxEntries(page)).toContainText('mood 3');
      await leaveMoodScreen(page);

      await setNetwork(page, 'online');
      await expect(outboxEntries(page)).toHaveCount(0);
      await expect.poll(() => scoresFromApp(admin, participantId)).toEqual(['3']);
    });

    test('7 waits, the slider moved to 3: the line names 7, never 3, until 3 is given', async ({
      page,
      openPhone,
      admin,
    }, testInfo) => {
      await openPhone(page, { os });
      await enrol(page, admin, os);
      await setNetwork(page, 'offline');
      await openMoodScreen(page);
      await doneThatFails(page, 7);
      await expect(queuedLine(page)).toHaveText(
        'Your score 7 is saved on this phone. It is sent once you are back online.',
      );
      // Only moves the slider. Nothing is given until Done, so the waiting entry must not change
      // yet.
      await chooseMood(page, 3);
      // 3 is shown; the line still tells of 7, and that Done would send 3 instead.
      await expect(queuedLine(page)).toHaveText(
        'Your score 7 is saved on this phone. It is sent once you are back online.',
      );
      await expect(screenOf(page).getByTestId('mood-queued-replace')).toHaveText(
        'Tap Done to send 3 in its place.',
      );
      await screenOf(page).screenshot({ path: testInfo.outputPath(`queued-correction-${os}.png`) });
      await screenOf(page).getByTestId('mood-done').click();
      await closeDialog(page, 'no-internet-dialog');
      await expect(queuedLine(page)).toHaveText(
        'Your score 3 is saved on this phone. It is sent once you are back online.',
      );
      // The hint shows only while the slider and the waiting score differ. Both are 3 now, so it
      // has to go.
      await expect(screenOf(page).getByTestId('mood-queued-replace')).toHaveCount(0);
    });

    test('still on the mood screen when the network returns: the score goes and the screen leaves as after Done', async ({
      page,
      openPhone,
      admin,
    }) => {
      await openPhone(page, { os });
      const participantId = await enrol(page, admin, os);
      await setNetwork(page, 'offline');
      await openMoodScreen(page);
      await chooseMood(page, 7);
      // Tapped directly and not through doneThatFails, because the dialog has to stay open when
      // the network returns.
      await screenOf(page).getByTestId('mood-done').click();
      // The participant leaves the dialog open and waits.
      await expect(page.getByTestId('no-internet-dialog')).toBeVisible();

      await setNetwork(page, 'online');
      await expectOnDashboard(page);
      // Checked apart from the screen: the dialog is looked up on the page, so it could outlive
      // the mood screen and cover the dashboard.
      await expect(page.getByTestId('no-internet-dialog')).toHaveCount(0);
      await expect.poll(() => scoresFromApp(admin, participantId)).toEqual(['7']);
      await untilNetworkQuiet(page);
      // The poll above is content with the first moment the list is right. This second look, after
      // the network has gone quiet, catches a duplicate that arrives late.
      expect(await scoresFromApp(admin, participantId)).toEqual(['7']);
    });

    test('on a slow network the keyboard gets nothing past the sending overlay', async ({
      page,
      openPhone,
      admin,
    }) => {
      await openPhone(page, { os });
      const participantId = await enrol(page, admin, os);
      await setNetwork(page, 'slow');
      await openMoodScreen(page);
      await chooseMood(page, 6);
      const done = screenOf(page).getByTestId('mood-done');
      // Focus is put on Done so that Enter triggers it. If the button kept focus under the
      // overlay, each further Enter or Space would press it again.
      await done.focus();
      await page.keyboard.press('Enter');
      const overlay = screenOf(page).getByTestId('mood-sending-overlay');
      await expect(overlay).toBeVisible();
      // Again, while the slow network holds the first: Enter, Space, Tab and Enter.
      await page.keyboard.press('Enter');
      await page.keyboard.press('Space');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      // The overlay stops taps by covering the button, but keys go to whatever has focus, so focus
      // itself must have left Done.
      await expect(done).not.toBeFocused();
      await expectOnDashboard(page);
      await untilNetworkQuiet(page);
      expect(await scoresFromApp(admin, participantId)).toEqual(['6']);
    });

    test('a score that waits (503) counts as given by the reminder: no notification, no badge, no mood entry', async ({
      page,
      openPhone,
      admin,
      serverUrl,
    }) => {
      await openPhone(page, { os });
      const participantId = await enrol(page, admin, os);
      const screen = screenOf(page);
      // Past the reminder time with no score today, the Activities card raised the badge.
      await expect.poll(() => setting(page, 'Badge.dailyMood')).toBe(true);
      // A push sent before the connection is open might not arrive, and the wait for the received
      // entry would then run out.
      await expect(page.getByTestId('panel-push-connection')).toHaveText('open');

      // Far more refusals than the test can use up, so the score keeps waiting through the
      // reminder, the return to the foreground and the restart.
      await moodAnswered(page, 1_000, 503);
      await openMoodScreen(page);
      await doneThatFails(page, 8, 'server-status-dialog');
      await leaveMoodScreen(page);

      // The evening reminder arrives in the foreground: nothing is shown, the badge stays down.
      const received = () =>
        page.evaluate(
          () =>
            (window as unknown as { browserPhone: WebPhone }).browserPhone
              .getSnapshot()
              .log.filter((entry) => entry.service === 'push' && entry.call === 'received').length,
        );
      const pushes = await received();
      await admin.post('push', { participantId, message: REMINDER });
      await expect.poll(received).toBe(pushes + 1);
      await untilNetworkQuiet(page);
      await page.getByTestId('panel-shade-toggle').click();
      await expect(page.getByTestId('browser-phone-shade')).toBeVisible();
      await expect(page.locator('[data-testid^="shade-notification-"]')).toHaveCount(0);
      expect(await setting(page, 'Badge.dailyMood')).toBe(false);
      await expect(screen.getByTestId('mood-screen')).toHaveCount(0);

      // A return to the foreground reloads the card's figures: the badge still stays down.
      await page.getByTestId('panel-to-background').click();
      await page.getByTestId('panel-to-foreground').click();
      await untilNetworkQuiet(page);
      expect(await setting(page, 'Badge.dailyMood')).toBe(false);

      // The reminder starts the app (a tap in the shade of a closed app): no mood entry opens.
      const push = Buffer.from(JSON.stringify(REMINDER)).toString('base64url');
      // The route belongs to the page and stays in force across this navigation, so the restarted
      // app still gets 503 and the score still waits.
      await page.goto(`${serverUrl}/?os=${os}&locale=en-US&push=${push}`);
      await expect(screen.getByTestId('main-screen')).toBeVisible();
      await untilNetworkQuiet(page);
      await expect(screen.getByTestId('mood-screen')).toHaveCount(0);
      expect(await setting(page, 'Badge.dailyMood')).toBe(false);
    });

    test('a score that waits counts on the ring, and "Last entered" tells of it', async ({
      page,
      openPhone,
      admin,
    }) => {
      await openPhone(page, { os });
      await enrol(page, admin, os);
      const screen = screenOf(page);
      const before = await ringCount(page);
      // A participant without entries: the server knows no last one.
      await expect(screen.getByTestId('daily-mood-row-subtitle')).toHaveText('');

      await setNetwork(page, 'offline');
      await openMoodScreen(page);
      await doneThatFails(page, 8);
      await leaveMoodScreen(page);

      await expect.poll(() => ringCount(page)).toBe(before + 1);
      // Allows for a minute boundary between giving the score and reading the line: "0 hrs 0 mins
      // ago" and "0 hrs 1 min ago" both pass, two minutes do not.
      await expect(screen.getByTestId('daily-mood-row-subtitle')).toHaveText(
        /^Last entered 0 hrs [01] mins? ago$/,
      );
    });

    test('8 waits, then 4 is given: the day shows 4, the latest given, whatever arrives last', async ({
      page,
      openPhone,
      admin,
    }) => {
      await openPhone(page, { os });
      const participantId = await enrol(page, admin, os);
      // Refuses one request only: the 8 has to wait while the 4, given later, goes straight
      // through.
      await moodAnswered(page, 1, 503);
      await openMoodScreen(page);
      await doneThatFails(page, 8, 'server-status-dialog');
      await leaveMoodScreen(page);
      await openMoodScreen(page);
      await chooseMood(page, 4);
      await screenOf(page).getByTestId('mood-done').click();
      await expectOnDashboard(page);
      // The new main screen's outbox sends the waiting 8 after the 4.
      await expect.poll(() => scoresFromApp(admin, participantId)).toEqual(['4', '8']);
      await expect(outboxEntries(page)).toHaveCount(0);

      // The app started again reads its dashboard: today is 4.
      const dashboard = page.waitForResponse((r) => r.url().includes('/v2/aggregate/365'));
      await page.reload();
      const body = (await (await dashboard).json()) as { data: { date: string; mood: number | null }[] };
      expect(body.data[0]!.mood).toBe(4);
    });

    test('a 503 that asks to wait is sent again after that time, in the foreground, by itself', async ({
      page,
      openPhone,
      admin,
    }) => {
      await openPhone(page, { os });
      const participantId = await enrol(page, admin, os);
      // The first is waited out by the request itself; the second's wait goes to the outbox.
      const refused = await moodAnswered(page, 2, 503, '2');
      await openMoodScreen(page);
      await chooseMood(page, 5);
      await screenOf(page).getByTestId('mood-done').click();
      await expect(page.getByTestId('server-status-dialog')).toBeVisible();
      // Both refusals are used up by the time the dialog shows, so the next attempt, made by the
      // outbox, reaches the server.
      expect(refused.answered()).toBe(2);

      // Nothing else happens: no return to the foreground, no change of the network. The score goes when
      // the server said, and the screen, still open, leaves as after an accepted score.
      await expectOnDashboard(page);
      await expect(page.getByTestId('server-status-dialog')).toHaveCount(0);
      await expect(outboxEntries(page)).toHaveCount(0);
      expect(await scoresFromApp(admin, participantId)).toEqual(['5']);
    });

    test('a score the server refuses for good (a phone clock days ahead) is kept and shown, not dropped', async ({
      page,
      openPhone,
      admin,
    }, testInfo) => {
      // Installed before the app loads, so that the page's time functions are already the
      // controlled ones when its code first uses them.
      await page.clock.install();
      await openPhone(page, { os });
      const participantId = await enrol(page, admin, os);
      // Moved only after enrolment, so that just the score carries the wrong date. Setting the
      // system time shifts what the page reads as now but does not fire its timers.
      await page.clock.setSystemTime(Date.now() + 3 * 24 * 60 * 60 * 1000);
      await openMoodScreen(page);
      await doneThatFails(page, 9, 'server-status-dialog');
      await leaveMoodScreen(page);

      const refused = page.getByTestId('panel-outbox-refused-entry');
      await expect(refused).toHaveCount(1);
      await expect(refused).toContainText('mood 9');
      await expect(refused).toContainText('the server answered 400');
      // A refused score leaves the waiting list for a list of its own. Left among the waiting, it
      // would be sent again and get the same 400.
      await expect(outboxEntries(page)).toHaveCount(0);
      expect(await scoresFromApp(admin, participantId)).toEqual([]);
      const report = page.getByTestId('panel-crash-log').getByText(/^Outbox: refused a mood/);
      await expect(report).toHaveCount(1);
      await expect(report).toContainText('the server answered 400');
      // The report names the reason but must not carry the participant's id.
      await expect(report).not.toContainText(participantId);
      await expect(page.getByTestId('panel-analytics-log')).toContainText('outbox_refused');
      await page.getByTestId('panel-network').screenshot({ path: testInfo.outputPath(`refused-${os}.png`) });
      // Kept on the phone, restart or not.
      await page.reload();
      await expect(page.getByTestId('panel-outbox-refused-entry')).toHaveCount(1);
    });

    test('a reminder hour changed offline waits, says so, and reaches the server when the network returns', async ({
      page,
      openPhone,
      admin,
    }, testInfo) => {
      await openPhone(page, { os });
      const participantId = await enrol(page, admin, os);
      await expect.poll(() => setting(page, 'messaging')).toEqual(expect.stringMatching(/^web-/));
      // Asks the server, not the phone, so it tells whether a change has really arrived. It is 20
      // before, still 20 while offline, and 21 at the end.
      const reminderHour = async () =>
        (await admin.get<{ reminderHour: number | null }>(`participants/${participantId}`)).reminderHour;
      await expect.poll(reminderHour).toBe(20);
      const screen = screenOf(page);
      await screen.getByTestId('tab-info').click();
      await screen.getByTestId('info-row-mood-settings').click();
      await expect(screen.getByTestId('mood-settings-time')).toHaveText('8:00 PM');

      await setNetwork(page, 'offline');
      await screen.getByTestId('mood-settings-time').click();
      await expect(screen.getByTestId('time-picker')).toBeVisible();
      const nine = await screen.getByTestId('time-picker-hour-9').boundingBox();
      if (nine === null) throw new Error('The hour 9 is not on the clock face');
      // Clicks the middle of the number by coordinates, as the clock face is hit by position. A
      // box at x 100 with width 40 is clicked at 120. The box is null when the number is not
      // visible, hence the check above.
      await page.mouse.click(nine.x + nine.width / 2, nine.y + nine.height / 2);
      await screen.getByTestId('time-picker-ok').click();
      // The picker opened on 8:00 PM, and picking 9 keeps the afternoon half: 9:00 PM, queued as
      // 21:00.
      await expect(screen.getByTestId('mood-settings-time')).toHaveText('9:00 PM');
      const line = screen.getByTestId('mood-settings-time-queued');
      await expect(line).toHaveText(
        'Saved on this phone. The study server gets the new time once you are back online.',
      );
      await expect(outboxEntries(page)).toContainText('reminder 21:00');
      await screen.screenshot({ path: testInfo.outputPath(`reminder-queued-${os}.png`) });
      expect(await reminderHour()).toBe(20);

      await setNetwork(page, 'online');
      await expect(line).toHaveCount(0);
      await expect(outboxEntries(page)).toHaveCount(0);
      await expect.poll(reminderHour).toBe(21);
    });

    test('the Network card lists what waits after a restart that cannot reach the server', async ({
      page,
      context,
      openPhone,
      admin,
    }) => {
      await openPhone(page, { os });
      await enrol(page, admin, os);
      await setNetwork(page, 'offline');
      await openMoodScreen(page);
      await doneThatFails(page, 9);
      await leaveMoodScreen(page);
      // Closed while the score still waits; the network setting of this page does not carry over
      // to the next one.
      await page.close();

      // The same install started again, with the study server out of reach.
      const next = await context.newPage();
      // Set before the app is opened, so that even its first request fails. Otherwise the new page
      // would start online and send the score before the list could be read.
      await next.route('**/mobileresearchservice/**', (route) => route.abort('connectionrefused'));
      // A page of the same context shares its storage, and fresh: false keeps what is stored
      // there, the waiting score included.
      await openPhone(next, { os, fresh: false });
      await expect(next.getByTestId('no-internet-dialog')).toBeVisible();
      await expect(outboxEntries(next)).toHaveCount(1);
      await expect(outboxEntries(next)).toContainText('mood 9');
    });
  });
}
