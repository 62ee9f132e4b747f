import type { Page } from '@playwright/test';

import { expect, test, type Admin } from './fixtures';
import { enrolToMainScreen, screenOf, storedSetting, untilNetworkQuiet, untilStill } from './steps';

interface StoredMessage {
  notificationId: number;
  text: string;
  starred: boolean;
}

async function participantIdOf(page: Page): Promise<string> {
  await expect.poll(() => storedSetting(page, 'participant_id')).toEqual(expect.any(String));
  return (await storedSetting(page, 'participant_id')) as string;
}

async function messagesOf(admin: Admin, participantId: string): Promise<StoredMessage[]> {
  const stored = await admin.get<{ messages: StoredMessage[] }>(
    `participants/${encodeURIComponent(participantId)}`,
  );
  return stored.messages;
}

/** Top edges of the Activities tab's sections, in the order they are asked for. */
async function tops(page: Page, testIDs: readonly string[]): Promise<number[]> {
  const screen = screenOf(page);
  const result: number[] = [];
  for (const id of testIDs) {
    const box = await screen.getByTestId(id).first().boundingBox();
    if (box === null) throw new Error(`${id} is not laid out`);
    result.push(box.y);
  }
  return result;
}

test('DEMO-EN sees this week’s challenge, the leader’s medal and the past challenges', async ({
  page,
  openPhone,
}, testInfo) => {
  await openPhone(page, { os: 'android' });
  await enrolToMainScreen(page, 'android', 'DEMO-EN');
  const screen = screenOf(page);

  const cell = screen.getByTestId('competition-cell');
  await expect(cell).toBeVisible();
  await expect(screen.getByTestId('competition-header')).toContainText("This Week's Steps Challenge");
  // The other team leads (10,500 against 9,000 at the end of the week): the medal is on its card only.
  const mine = screen.getByTestId('team-card-myTeam');
  const theirs = screen.getByTestId('team-card-otherTeam');
  await expect(theirs.getByTestId('team-card-otherTeam-medal')).toHaveText('🥇');
  await expect(theirs.getByTestId('team-card-otherTeam-rank')).toHaveText('LEADER');
  await expect(mine.getByTestId('team-card-myTeam-medal')).toHaveCount(0);
  await expect(mine.getByTestId('team-card-myTeam-score')).toHaveText(/^[0-9],[0-9]{3} steps$/);
  await expect(screen.getByTestId('competition-date')).toHaveText(
    /^Ends in [0-6] days? [0-9]+ hours? [0-9]+ minutes?$/,
  );

  // The four sections, top to bottom.
  await expect(screen.getByTestId('latest-message-text')).toBeVisible();
  const [competition, recent, message, surveys] = await tops(page, [
    'competition-section',
    'recent-activity-section',
    'latest-message-section',
    'surveys-section',
  ]);
  expect(competition).toBeLessThan(recent!);
  expect(recent).toBeLessThan(message!);
  expect(message).toBeLessThan(surveys!);

  await screen.getByTestId('competition-date-line').click();
  const history = screen.getByTestId('competition-history-screen');
  await expect(history).toBeVisible();
  await expect(history.getByTestId('title-bar')).toContainText('Challenges');
  const headers = history.getByTestId('competition-header');
  await expect(headers).toHaveText(['Sleep Challenge', 'Steps Challenge', 'Sleep Challenge']);
  // The tie (420 against 420) has no medal; the two others have one each.
  await expect(history.getByText('🥇')).toHaveCount(2);
  await expect(history.getByText('WINNER')).toHaveCount(2);
  await expect(history.getByTestId('competition-info')).toHaveCount(0);
  await history.screenshot({ path: testInfo.outputPath('history.png') });
  await history.getByTestId('title-bar-back').click();
  await expect(screen.getByTestId('competition-cell')).toBeVisible();
});

test('a pushed message becomes the latest message; taps star and unstar it on the server', async ({
  page,
  openPhone,
  admin,
}) => {
  await openPhone(page, { os: 'ios' });
  await enrolToMainScreen(page, 'ios', 'DEMO-EN');
  const screen = screenOf(page);
  const participantId = await participantIdOf(page);
  await expect(screen.getByTestId('latest-message-text')).toHaveText(/^Welcome to Tessel!/);
  await expect
    .poll(
      async () => (await admin.get<{ pushToken: string | null }>(`participants/${participantId}`)).pushToken,
    )
    .toMatch(/^web-/);

  const text = `Thank you for a great week ${Date.now()}`;
  const sent = await admin.post<{ delivered: number; notificationId: number }>('push', {
    participantId,
    message: { notification: { title: 'Study team', body: text } },
  });
  expect(sent.delivered).toBe(1);
  const row = screen.getByTestId('latest-message-row');
  await expect(screen.getByTestId('latest-message-text')).toHaveText(text);
  await expect(screen.getByTestId('latest-message-star-outlined')).toBeVisible();

  await row.click();
  await expect(screen.getByTestId('latest-message-star-filled')).toBeVisible();
  const starred = await messagesOf(admin, participantId);
  expect(starred.find((m) => m.notificationId === sent.notificationId)?.starred).toBe(true);
  // The welcome message keeps its own star.
  expect(starred.filter((m) => m.starred)).toHaveLength(1);

  await row.click();
  await expect(screen.getByTestId('latest-message-star-outlined')).toBeVisible();
  expect((await messagesOf(admin, participantId)).some((m) => m.starred)).toBe(false);
});

test('DEMO-NOFITBIT shows "No new messages", which ignores taps, and no challenge', async ({
  page,
  openPhone,
}) => {
  const ratings: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/notifications/rate')) ratings.push(request.url());
  });
  await openPhone(page, { os: 'android' });
  await enrolToMainScreen(page, 'android', 'DEMO-NOFITBIT');
  const screen = screenOf(page);
  await expect(screen.getByTestId('latest-message-text')).toHaveText('No new messages');
  await expect(screen.getByTestId('latest-message-star-outlined')).toBeVisible();
  await screen.getByTestId('latest-message-row').click();
  await screen.getByTestId('latest-message-row').click();
  await untilNetworkQuiet(page);
  expect(ratings).toEqual([]);
  await expect(screen.getByTestId('latest-message-star-outlined')).toBeVisible();
  // Neither a current challenge nor past ones: the tab starts with the recent activity.
  await expect(screen.getByTestId('competition-section')).toHaveCount(0);
});

test('a long institution name leaves both team cards the same height', async ({
  page,
  openPhone,
}, testInfo) => {
  await openPhone(page, { os: 'android' });
  await enrolToMainScreen(page, 'android', 'DEMO-SLEEP');
  const screen = screenOf(page);
  await expect(screen.getByTestId('competition-header')).toContainText("This Week's Sleep Challenge");
  const long = screen.getByTestId('team-card-otherTeam-institution');
  await expect(long).toContainText('The Royal Northern Infirmary');
  const [mine, theirs, name] = await Promise.all([
    screen.getByTestId('team-card-myTeam').boundingBox(),
    screen.getByTestId('team-card-otherTeam').boundingBox(),
    long.boundingBox(),
  ]);
  expect(mine).not.toBeNull();
  expect(theirs!.height).toBeCloseTo(mine!.height, 0);
  expect(theirs!.y).toBeCloseTo(mine!.y, 0);
  // Five lines of 14-point text at most: the rest is cut off.
  expect(name!.height).toBeLessThanOrEqual(5 * 20);
  await expect(screen.getByTestId('team-card-otherTeam-score')).toHaveText(/^[0-9] hrs( [0-9]+ mins?)?$/);
  await screen.getByTestId('competition-cell').screenshot({ path: testInfo.outputPath('long-name.png') });

  await screen.getByTestId('competition-info').click();
  const dialog = page.getByTestId('competition-info-dialog');
  await expect(dialog).toContainText('Competitions');
  await expect(dialog).toContainText('Matches run from Monday 12:00 AM to Sunday 11:59 PM');
  await page.screenshot({ path: testInfo.outputPath('info-dialog.png') });
  await dialog.getByText('OK').click();
  await expect(dialog).toHaveCount(0);
});

test('DEMO-FINISHED shows the finished challenge with the winner', async ({ page, openPhone }, testInfo) => {
  await openPhone(page, { os: 'ios' });
  await enrolToMainScreen(page, 'ios', 'DEMO-FINISHED');
  const screen = screenOf(page);
  await expect(screen.getByTestId('competition-header')).toHaveText('Steps Challenge');
  await expect(screen.getByTestId('competition-info')).toHaveCount(0);
  await expect(screen.getByTestId('team-card-myTeam-rank')).toHaveText('WINNER');
  await expect(screen.getByTestId('competition-date')).toHaveText(
    /^[A-Z][a-z]+ [0-9]+ - [A-Z][a-z]+ [0-9]+$/,
  );
  await screen.screenshot({ path: testInfo.outputPath('finished.png') });
});

for (const os of ['ios', 'android'] as const) {
  for (const locale of ['en-US', 'zh-CN'] as const) {
    for (const colorScheme of ['light', 'dark'] as const) {
      test.describe(`the Activities tab on ${os} in ${locale}, ${colorScheme}`, () => {
        test.use({ colorScheme });
        test('shows its four sections', async ({ page, openPhone }, testInfo) => {
          await openPhone(page, { os, locale });
          await enrolToMainScreen(page, os, 'DEMO-EN');
          const screen = screenOf(page);
          await expect(screen.getByTestId('competition-cell')).toBeVisible();
          await expect(screen.getByTestId('latest-message-text')).toBeVisible();
          await expect(screen.getByTestId('team-card-otherTeam-score')).toHaveText(/steps$/);
          if (locale === 'zh-CN') {
            await expect(screen.getByTestId('recent-activity-section')).toContainText('每日心情');
          }
          await untilStill(page);
          await screen.screenshot({
            path: testInfo.outputPath(`activities-${os}-${locale}-${colorScheme}.png`),
          });
          await screen.getByTestId('latest-message-section').scrollIntoViewIfNeeded();
          await screen.screenshot({
            path: testInfo.outputPath(`activities-${os}-${locale}-${colorScheme}-lower.png`),
          });
        });
      });
    }
  }
}
