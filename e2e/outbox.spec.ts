/*
 * Follows what the phone keeps in its outbox when a report to the study server gets no answer,
 * from the failed sending to the single record on the server. Three tests do this for a mood
 * score: given offline, stored but with its answer lost, and waiting while the app is closed. The
 * last does it for a completed survey. Each notes the participant first, then breaks the network,
 * checks that the entry waits, and brings the network back, by the switch or by a new start.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { moodsFromApp, outboxEntries, participantIdOf, ringCount, setNetwork } from './outbox_steps';
import { chooseMood, enrolToMainScreen, screenOf, storedSetting as setting } from './steps';

/**
 * Only the field the survey test reads.
 */
interface StoredCompletion {
  surveyId: number;
}

/**
 * Gives `score` on the mood screen over a network that loses it: the no-internet dialog and the queued line
 * show; the participant closes the dialog and leaves the screen.
 */
async function giveScoreThatFails(page: Page, score: number): Promise<void> {
  const screen = screenOf(page);
  await screen.getByTestId('daily-mood-row').click();
  await chooseMood(page, score);
  await screen.getByTestId('mood-done').click();
  const noInternet = page.getByTestId('no-internet-dialog');
  await expect(noInternet).toBeVisible();
  await expect(screen.getByTestId('mood-queued')).toHaveText(
    `Your score ${score} is saved on this phone. It is sent once you are back online.`,
  );
  // Clicks near the corner of the backdrop, because a click at its middle, the default, would land
  // on the dialog lying over it.
  await page.getByTestId('no-internet-dialog-backdrop').click({ position: { x: 4, y: 4 } });
  // The dialog has to be gone before the back button is used, or its backdrop would take the
  // click.
  await expect(noInternet).toHaveCount(0);
  await screen.getByTestId('title-bar-back').click();
  await expect(screen.getByTestId('main-screen')).toBeVisible();
}

test('a score given offline waits in the outbox and is stored once when the network comes back', async ({
  page,
  openPhone,
  admin,
}) => {
  await openPhone(page);
  await enrolToMainScreen(page, 'android', 'DEMO-EN');
  const participantId = await participantIdOf(page);
  const screen = screenOf(page);
  await expect(screen.getByTestId('daily-mood-row-ring-count')).toBeVisible();
  // The participant may already have entries, so the ring is compared with this starting count and
  // not with a fixed number.
  const before = await ringCount(page);

  await setNetwork(page, 'offline');
  await giveScoreThatFails(page, 7);

  // Back on the Activities tab: the waiting score counts as given, and the panel shows it waiting.
  await expect.poll(() => ringCount(page)).toBe(before + 1);
  await expect(outboxEntries(page)).toHaveCount(1);
  await expect(outboxEntries(page)).toContainText('mood 7');
  expect(await moodsFromApp(admin, participantId)).toEqual([]);
  // The phone writes last_mood only after the server has answered, although the ring already
  // counts the waiting score.
  expect(await setting(page, 'last_mood')).toBeUndefined();

  await setNetwork(page, 'online');
  await expect(outboxEntries(page)).toHaveCount(0);
  await expect
    .poll(async () => (await moodsFromApp(admin, participantId)).map((m) => m.response))
    .toEqual(['7']);
  const [mood] = await moodsFromApp(admin, participantId);
  // The phone's note must match the date the server stored with the score, not merely be present.
  await expect.poll(() => setting(page, 'last_mood')).toBe(mood?.responseDate);
  // The server's own count now holds it, and it is not counted twice.
  await expect.poll(() => ringCount(page)).toBe(before + 1);
  expect(await setting(page, 'Badge.dailyMood')).toBe(false);
});

test('a score whose answer a lossy network loses is sent again by the outbox and still stored once', async ({
  page,
  openPhone,
  admin,
}) => {
  await openPhone(page);
  await enrolToMainScreen(page, 'android', 'DEMO-EN');
  const participantId = await participantIdOf(page);

  await setNetwork(page, 'lossy', '1');
  await giveScoreThatFails(page, 4);
  // The server has it; the phone does not know.
  expect((await moodsFromApp(admin, participantId)).map((m) => m.response)).toEqual(['4']);
  await expect(outboxEntries(page)).toHaveCount(1);
  // Shows that the network really lost something; without a loss the test would prove nothing
  // about sending again.
  expect(Number(await page.getByTestId('panel-network-counts').getAttribute('data-lost'))).toBeGreaterThan(0);

  // A lossy network was "online" all along; its change back to online still sends the score again.
  await setNetwork(page, 'online');
  await expect(outboxEntries(page)).toHaveCount(0);
  // Read after the outbox is empty, so the second sending has been answered. One 4 in the list
  // means the server did not store the repeat as a new score.
  const moods = await moodsFromApp(admin, participantId);
  expect(moods.map((m) => m.response)).toEqual(['4']);
  await expect.poll(() => setting(page, 'last_mood')).toBe(moods[0]?.responseDate);
});

test('a score waiting when the app is closed is sent at the next start', async ({
  page,
  context,
  openPhone,
  admin,
}) => {
  await openPhone(page);
  await enrolToMainScreen(page, 'android', 'DEMO-EN');
  const participantId = await participantIdOf(page);

  await setNetwork(page, 'offline');
  await giveScoreThatFails(page, 9);
  await expect(outboxEntries(page)).toHaveCount(1);
  // Closing the page ends the app with the score unsent; only what was written to storage can
  // reach the next start.
  await page.close();

  // The same install started again (a new page starts online).
  const next = await context.newPage();
  await openPhone(next, { fresh: false });
  await expect(screenOf(next).getByTestId('main-screen')).toBeVisible();
  await expect
    .poll(async () => (await moodsFromApp(admin, participantId)).map((m) => m.response))
    .toEqual(['9']);
  await expect(outboxEntries(next)).toHaveCount(0);
  // Once nothing waits, the stored setting itself is removed; an empty list left behind would fail
  // here.
  await expect.poll(() => setting(next, 'outbox')).toBeUndefined();
});

test('a survey completion that got no answer is kept, sent when the network is back, and Retry then closes the survey', async ({
  page,
  openPhone,
  admin,
}) => {
  await openPhone(page);
  await enrolToMainScreen(page, 'android', 'DEMO-EN');
  const participantId = await participantIdOf(page);
  const screen = screenOf(page);
  // Survey ids of this participant's completions as the server holds them. Repeats are kept, so a
  // completion stored twice can be seen.
  const completions = async () =>
    (
      await admin.get<StoredCompletion[]>(`completions?participantId=${encodeURIComponent(participantId)}`)
    ).map((c) => c.surveyId);
  const pending = screen.getByTestId('pending-surveys');
  await expect(pending.getByTestId('survey-row-103')).toBeVisible();

  await pending.getByTestId('survey-row-103').click();
  await expect(screen.getByTestId('survey-screen-103')).toBeVisible();
  // The survey runs in a frame of its own, and locators on the page do not look inside it.
  const survey = page.frameLocator('[data-testid="survey-web-view-frame"]');
  await survey.locator('#next').click();
  // The survey's pages come from the survey service; only the report to the study server meets the network.
  await setNetwork(page, 'offline');
  await survey.locator('#submit').click();
  const noInternet = page.getByTestId('no-internet-dialog');
  await expect(noInternet).toBeVisible();
  await expect(outboxEntries(page)).toContainText('survey 103 completed');
  expect(await completions()).not.toContain(103);

  await setNetwork(page, 'online');
  await expect(outboxEntries(page)).toHaveCount(0);
  // Filtered and counted, because toContain would also pass with two completions of survey 103.
  expect((await completions()).filter((id) => id === 103)).toHaveLength(1);
  // The dialog is still open although the outbox has already delivered the completion. Retry has
  // to close the survey, and the last line checks that it adds no second record.
  await noInternet.getByRole('button', { name: 'Retry' }).click();
  await expect(screen.getByTestId('survey-screen-103')).toHaveCount(0);
  await expect(screen.getByTestId('completed-surveys').getByTestId('completed-row-103')).toBeVisible();
  expect((await completions()).filter((id) => id === 103)).toHaveLength(1);
});
