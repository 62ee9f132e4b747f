import type { Page } from '@playwright/test';

import type { WebPhone } from '../src/platform/web_phone/web_phone';
import { expect, test, type Admin } from './fixtures';
import {
  chooseMood,
  enrolToMainScreen,
  screenOf,
  storedSetting as setting,
  untilNetworkQuiet,
  untilStill,
} from './steps';

/**
 * The daily reminder and the badges turn on the phone's local time (a reminder hour of 20:00 by default,
 * "today" from local midnight). Each test runs in a zone where it is now early afternoon, so a run late in
 * the evening or around midnight sees the same day as one at noon.
 */
function afternoonZone(now = new Date()): string {
  const offset = 13 - now.getUTCHours(); // -10 … +13 hours
  if (offset === 0) return 'Etc/GMT';
  // The Etc zones count west as positive.
  return offset > 0 ? `Etc/GMT-${offset}` : `Etc/GMT+${-offset}`;
}

test.use({ timezoneId: afternoonZone() });

// The server's faults are shared by every page of the run; the tests of this file send mood scores, so they
// take turns, and the test that scripts a failed SubmitMood cannot hand it to another test's score.
test.describe.configure({ mode: 'default' });

const REMINDER = {
  notification: { title: 'Daily Mood', body: 'Please take your daily mood survey' },
  data: { body: 'Please take your daily mood survey' },
} as const;

interface StoredMood {
  participantId: string;
  questionId: number;
  score: number;
  response: string;
  responseDate: string;
  localDate: string;
  source: string;
}

interface StoredCompletion {
  participantId: string;
  surveyId: number;
}

async function participantIdOf(page: Page): Promise<string> {
  await expect.poll(() => setting(page, 'participant_id')).toEqual(expect.any(String));
  return (await setting(page, 'participant_id')) as string;
}

/** The scores this participant sent from the app (the demo history is left out). */
async function moodsFromApp(admin: Admin, participantId: string): Promise<StoredMood[]> {
  const moods = await admin.get<StoredMood[]>(`moods?participantId=${encodeURIComponent(participantId)}`);
  return moods.filter((m) => m.source === 'app');
}

/** Today's date on the phone, as the participant's day is written ("yyyy-MM-dd"). */
function phoneToday(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
}

/** How many push messages the phone has received so far. */
function receivedPushes(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { browserPhone: WebPhone }).browserPhone
        .getSnapshot()
        .log.filter((entry) => entry.service === 'push' && entry.call === 'received').length,
  );
}

/** Waits until the server has this install's push token for the participant. */
async function pushTokenRegistered(page: Page, admin: Admin, participantId: string): Promise<void> {
  const token = (await page.getByTestId('panel-push-token').textContent()) ?? '';
  expect(token).toMatch(/^web-/);
  await expect
    .poll(
      async () => (await admin.get<{ pushToken: string | null }>(`participants/${participantId}`)).pushToken,
    )
    .toBe(token);
  await expect(page.getByTestId('panel-push-connection')).toHaveText('open');
}

async function expectOnDashboard(page: Page): Promise<void> {
  const screen = screenOf(page);
  await expect(screen.getByTestId('main-screen')).toBeVisible();
  await expect(screen.getByTestId('tab-dashboard')).toHaveAttribute('aria-selected', 'true');
  await expect(screen.getByTestId('tab-activities')).toHaveAttribute('aria-selected', 'false');
  await expect(screen.getByTestId('dashboard-screen')).toBeVisible();
}

for (const os of ['android', 'ios'] as const) {
  test(`one mood score goes from the slider to the server and on to the dashboard (${os})`, async ({
    page,
    openPhone,
    admin,
  }) => {
    await openPhone(page, { os });
    await enrolToMainScreen(page, os, 'DEMO-EN');
    const participantId = await participantIdOf(page);
    const questionId = await setting(page, 'mood_survey_question_id');
    expect(questionId).toEqual(expect.any(Number));

    const screen = screenOf(page);
    await screen.getByTestId('daily-mood-row').click();
    await expect(screen.getByTestId('mood-screen')).toBeVisible();
    // Nothing can be sent before the participant has chosen.
    await expect(screen.getByTestId('mood-done')).toBeDisabled();
    await chooseMood(page, 7);
    await screen.getByTestId('mood-done').click();

    await expectOnDashboard(page);
    await expect(screen.getByTestId('mood-screen')).toHaveCount(0);

    const moods = await moodsFromApp(admin, participantId);
    expect(moods).toHaveLength(1);
    const [mood] = moods;
    expect(mood).toMatchObject({ participantId, questionId, score: 7, response: '7' });
    const today = await phoneToday(page);
    expect(mood?.responseDate).toMatch(new RegExp(`^${today} \\d{2}:\\d{2}:\\d{2}\\.\\d{3}`));
    expect(mood?.localDate).toBe(today);

    // The answer's time is what tells the reminders that today's score is in.
    expect(await setting(page, 'last_mood')).toBe(mood?.responseDate);
    expect(await setting(page, 'Badge.dailyMood')).toBe(false);
  });
}

test('a mood score that fails twice is sent again by Retry and stored once', async ({
  page,
  openPhone,
  admin,
}) => {
  await openPhone(page);
  await enrolToMainScreen(page, 'android', 'DEMO-EN');
  const participantId = await participantIdOf(page);

  // First the connection is lost, then the server fails; the third try goes through. The lost connection is
  // the phone's own: Chromium silently sends a request again when a reused connection is hung up on before any
  // answer, so a hang-up at the server would reach the app as the 500 that follows it.
  await page.route(
    '**/mobileresearchservice/survey/response',
    (route) => route.abort('internetdisconnected'),
    {
      times: 1,
    },
  );
  await admin.post('faults', { path: '/survey/response', status: 500 });

  const screen = screenOf(page);
  await screen.getByTestId('daily-mood-row').click();
  await chooseMood(page, 7);
  await screen.getByTestId('mood-done').click();

  const noInternet = page.getByTestId('no-internet-dialog');
  await expect(noInternet).toBeVisible();
  await expect(screen.getByTestId('mood-screen')).toBeVisible();
  await noInternet.getByRole('button', { name: 'Retry' }).click();

  const serverStatus = page.getByTestId('server-status-dialog');
  await expect(serverStatus).toBeVisible();
  await expect(serverStatus).toContainText('500');
  await expect(noInternet).toHaveCount(0);
  expect(await moodsFromApp(admin, participantId)).toHaveLength(0);
  await serverStatus.getByRole('button', { name: 'Retry' }).click();

  await expectOnDashboard(page);
  await expect(serverStatus).toHaveCount(0);
  const moods = await moodsFromApp(admin, participantId);
  expect(moods.map((m) => m.response)).toEqual(['7']);
  expect(await admin.get<unknown[]>('faults')).toEqual([]);
});

test('a score whose answer is lost after the server stored it is stored once by Retry', async ({
  page,
  openPhone,
  admin,
}) => {
  await openPhone(page);
  await enrolToMainScreen(page, 'android', 'DEMO-EN');
  const participantId = await participantIdOf(page);

  // The request reaches the server and is stored; its answer never reaches the phone.
  await page.route(
    '**/mobileresearchservice/survey/response',
    async (route) => {
      await route.fetch();
      await route.abort('internetdisconnected');
    },
    { times: 1 },
  );
  const screen = screenOf(page);
  await screen.getByTestId('daily-mood-row').click();
  await chooseMood(page, 6);
  await screen.getByTestId('mood-done').click();
  const noInternet = page.getByTestId('no-internet-dialog');
  await expect(noInternet).toBeVisible();
  expect((await moodsFromApp(admin, participantId)).map((m) => m.response)).toEqual(['6']);

  await noInternet.getByRole('button', { name: 'Retry' }).click();
  await expectOnDashboard(page);
  const moods = await moodsFromApp(admin, participantId);
  expect(moods.map((m) => m.response)).toEqual(['6']);
});

test('a pending survey whose address is not a web address is never opened', async ({ page, openPhone }) => {
  await openPhone(page);
  // A careless or hostile answer: the list names a script instead of a survey.
  await page.route(
    '**/mobileresearchservice/participants/participantactivities/pendingsurveys',
    async (route) => {
      const answer = await route.fetch();
      const surveys = (await answer.json()) as { surveyId: number; url: string }[];
      const poisoned = surveys.map((s, i) =>
        i === 0 ? { ...s, url: 'javascript:document.title=localStorage.getItem("participant_id")' } : s,
      );
      await route.fulfill({ response: answer, json: poisoned });
    },
  );
  await enrolToMainScreen(page, 'android', 'DEMO-EN');
  const screen = screenOf(page);
  const pending = screen.getByTestId('pending-surveys');
  const rows = pending.locator('[data-testid^="survey-row-"]');
  await expect(rows.first()).toBeVisible();
  const poisonedId = (await rows.first().getAttribute('data-testid'))?.replace('survey-row-', '');
  const titleBefore = await page.title();

  await rows.first().click({ force: true });
  await untilNetworkQuiet(page);
  await untilStill(page);
  await expect(screen.getByTestId(`survey-screen-${poisonedId}`)).toHaveCount(0);
  await expect(page.locator('[data-testid="survey-web-view-frame"]')).toHaveCount(0);
  expect(await page.title()).toBe(titleBefore);
  // The other surveys still open.
  await rows.nth(1).click();
  await expect(screen.locator('[data-testid^="survey-screen-"]')).toBeVisible();
});

test('surveys are taken to the end, recorded and moved to Completed, and the badge follows', async ({
  page,
  openPhone,
  admin,
}) => {
  await openPhone(page);
  await enrolToMainScreen(page, 'android', 'DEMO-EN');
  const participantId = await participantIdOf(page);
  const screen = screenOf(page);
  const pending = screen.getByTestId('pending-surveys');
  const completed = screen.getByTestId('completed-surveys');
  const badge = page.getByTestId('panel-badge');

  await expect(pending.getByTestId('survey-row-102')).toBeVisible();
  await expect.poll(() => setting(page, 'Badge.pendingSurveys')).toBe(true);
  await expect(badge).toHaveText('1');

  const completions = async () =>
    (
      await admin.get<StoredCompletion[]>(`completions?participantId=${encodeURIComponent(participantId)}`)
    ).map((c) => c.surveyId);
  // The demo participant completed the welcome survey before.
  const before = await completions();

  /** Opens a pending survey and submits each of its pages (the forms come filled in). */
  const takeSurvey = async (surveyId: number, pages: number) => {
    await pending.getByTestId(`survey-row-${surveyId}`).click();
    await expect(screen.getByTestId(`survey-screen-${surveyId}`)).toBeVisible();
    const survey = page.frameLocator('[data-testid="survey-web-view-frame"]');
    for (let i = 1; i < pages; i++) {
      await survey.locator('#next').click();
    }
    await survey.locator('#submit').click();
    await expect(screen.getByTestId(`survey-screen-${surveyId}`)).toHaveCount(0);
    await expect(completed.getByTestId(`completed-row-${surveyId}`)).toBeVisible();
    await expect(pending.getByTestId(`survey-row-${surveyId}`)).toHaveCount(0);
  };

  await takeSurvey(102, 2);
  expect(await completions()).toEqual([...before, 102]);
  // Two surveys are still waiting: the badge comes back.
  await expect(pending.getByTestId('survey-row-101')).toBeVisible();
  await expect.poll(() => setting(page, 'Badge.pendingSurveys')).toBe(true);
  await expect(badge).toHaveText('1');

  await takeSurvey(103, 2);
  await takeSurvey(101, 3);
  expect(await completions()).toEqual([...before, 102, 103, 101]);
  // An empty list takes the list's place.
  await expect(screen.getByTestId('pending-surveys-empty')).toHaveText('There are no surveys to complete.');
  await expect.poll(() => setting(page, 'Badge.pendingSurveys')).toBe(false);
  await expect(badge).toHaveText('0');
  await expect(page.getByTestId('server-status-dialog')).toHaveCount(0);
});

test('a reminder in the foreground notifies, raises the badge and opens mood entry, until the score is in', async ({
  page,
  openPhone,
  admin,
}) => {
  await openPhone(page);
  await enrolToMainScreen(page, 'android', 'DEMO-EN');
  const participantId = await participantIdOf(page);
  await pushTokenRegistered(page, admin, participantId);
  const screen = screenOf(page);
  const shade = page.getByTestId('browser-phone-shade');
  const badge = page.getByTestId('panel-badge');
  // The pending surveys hold the badge at 1 before the reminder.
  await expect(badge).toHaveText('1');
  expect(await setting(page, 'Badge.dailyMood')).not.toBe(true);

  const sent = await admin.post<{ delivered: number }>('push', { participantId, message: REMINDER });
  expect(sent.delivered).toBe(1);
  await expect.poll(() => setting(page, 'Badge.dailyMood')).toBe(true);
  await expect(badge).toHaveText('2');

  await page.getByTestId('panel-shade-toggle').click();
  const notification = shade.locator('[data-testid^="shade-notification-"]');
  await expect(notification).toHaveCount(1);
  await expect(notification).toContainText('Daily Mood');
  await expect(notification).toContainText('Please take your daily mood survey');
  await notification.click();

  await expect(screen.getByTestId('mood-screen')).toBeVisible();
  await chooseMood(page, 7);
  await screen.getByTestId('mood-done').click();
  await expectOnDashboard(page);
  await expect(badge).toHaveText('1');
  expect(await setting(page, 'Badge.dailyMood')).toBe(false);
  expect((await moodsFromApp(admin, participantId)).map((m) => m.response)).toEqual(['7']);

  // Today's score is in: the same reminder changes nothing.
  const received = await receivedPushes(page);
  await admin.post('push', { participantId, message: REMINDER });
  await expect.poll(() => receivedPushes(page)).toBe(received + 1);
  // Give the handler the chance to show a notification it should not.
  await untilNetworkQuiet(page);
  await untilStill(page);
  await page.getByTestId('panel-shade-toggle').click();
  await expect(shade).toBeVisible();
  await expect(shade.locator('[data-testid^="shade-notification-"]')).toHaveCount(0);
  expect(await setting(page, 'Badge.dailyMood')).toBe(false);
  await expect(badge).toHaveText('1');
  await expect(screen.getByTestId('mood-screen')).toHaveCount(0);
});

test('a reminder that launches the app opens mood entry', async ({ page, openPhone, serverUrl }) => {
  await openPhone(page);
  await enrolToMainScreen(page, 'android', 'DEMO-EN');

  // As tapping the reminder in the shade starts a closed app: the page starts again with the message.
  const push = Buffer.from(JSON.stringify(REMINDER)).toString('base64url');
  await page.goto(`${serverUrl}/?os=android&locale=en-US&push=${push}`);
  const screen = screenOf(page);
  await expect(screen.getByTestId('mood-screen')).toBeVisible();
  await expect.poll(() => setting(page, 'Badge.dailyMood')).toBe(true);
  await chooseMood(page, 4);
  await screen.getByTestId('mood-done').click();
  await expectOnDashboard(page);
});
