/*
 * Checks the Activities tab of the app in a browser: its challenge card, recent activity, latest
 * message and surveys. Each test opens a phone and then enrols with a demo code; the code decides
 * which data the tab shows, so the expected texts belong to that code. Assertions read the page
 * through screenOf, while the rating tests also read the server's stored messages through the
 * admin fixture, to prove that the star on screen and the star on the server agree. Failures are
 * made in two ways: page.route touches one page only, whereas a fault posted to the server is
 * shared state and has to be used up by the test that posted it.
 */
import type { Page } from '@playwright/test';

import { expect, test, type Admin } from './fixtures';
import { enrolToMainScreen, screenOf, storedSetting, untilNetworkQuiet, untilStill } from './steps';

interface StoredMessage {
  notificationId: number;
  text: string;
  starred: boolean;
}

/**
 * Enrolment may reach the main screen before the id is stored, so this polls until the setting is
 * a string. The poll gives back no value, which is why the setting is read a second time; the cast
 * rests on the poll having passed.
 */
async function participantIdOf(page: Page): Promise<string> {
  await expect.poll(() => storedSetting(page, 'participant_id')).toEqual(expect.any(String));
  return (await storedSetting(page, 'participant_id')) as string;
}

/**
 * Reads the server's copy of a participant's messages once, without polling. Callers therefore
 * wait for the star on screen to change before they call it.
 */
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
    // boundingBox gives null for an element that is not visible, and the throw below then names
    // the section instead of letting a comparison fail on a missing number. The boxes are read one
    // after another, so result keeps the order of testIDs.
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
  // The medal's test id carries the card's own name, so a medal on the wrong card would be found
  // here and fail the test.
  await expect(mine.getByTestId('team-card-myTeam-medal')).toHaveCount(0);
  // One digit, a comma and three digits: 9,000 steps fits and 10,500 steps does not, so the
  // pattern also fails if the two teams' scores are swapped.
  await expect(mine.getByTestId('team-card-myTeam-score')).toHaveText(/^[0-9],[0-9]{3} steps$/);
  await expect(screen.getByTestId('competition-date')).toHaveText(
    /^Ends in [0-6] days? [0-9]+ hours? [0-9]+ minutes?$/,
  );

  // The four sections, top to bottom.
  await expect(screen.getByTestId('latest-message-text')).toBeVisible();
  // The positions are read once and not retried, so the message text has to be visible first;
  // content that arrived later could still move the sections below it.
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
  // Given an array, toHaveText demands exactly three headers in this order, so a missing, extra or
  // reordered challenge fails.
  await expect(headers).toHaveText(['Sleep Challenge', 'Steps Challenge', 'Sleep Challenge']);
  // The tie (420 against 420) has no medal; the two others have one each.
  await expect(history.getByText('🥇')).toHaveCount(2);
  await expect(history.getByText('WINNER')).toHaveCount(2);
  await expect(history.getByTestId('competition-info')).toHaveCount(0);
  await history.screenshot({ path: testInfo.outputPath('history.png') });
  await history.getByTestId('title-bar-back').click();
  await expect(screen.getByTestId('competition-cell')).toBeVisible();
});

test('past challenges that fail to load open the dialogs, whose Retry asks again', async ({
  page,
  openPhone,
}, testInfo) => {
  await openPhone(page, { os: 'android' });
  // The wait is registered before enrolment because the tab asks for the history on its own while
  // it loads; a wait started afterwards could miss the answer and hang.
  const tabHistory = page.waitForResponse((r) => r.url().endsWith('/competitions/history'));
  await enrolToMainScreen(page, 'android', 'DEMO-EN');
  await tabHistory;
  const screen = screenOf(page);

  // The phone's own network fails the screen's loads (the tab's load has come): first an answer of 500,
  // then no answer at all.
  const historyPath = '**/mobileresearchservice/competitions/history';
  // The route serves one request and then stops matching. Had the tab's own load not been awaited
  // above, that load could have used up the 500 and the history screen would have opened normally.
  await page.route(historyPath, (route) => route.fulfill({ status: 500 }), { times: 1 });
  await screen.getByTestId('competition-date-line').click();
  const serverStatus = page.getByTestId('server-status-dialog');
  await expect(serverStatus).toContainText('(500)');
  await page.screenshot({ path: testInfo.outputPath('history-500.png') });
  // Registered before Retry is pressed, so that the repeated request meets it. The 500 route is
  // already spent, and this one is spent after one request too, which lets the second Retry reach
  // the server.
  await page.route(historyPath, (route) => route.abort('internetdisconnected'), { times: 1 });
  await serverStatus.getByRole('button', { name: 'Retry' }).click();
  const noInternet = page.getByTestId('no-internet-dialog');
  await expect(noInternet).toContainText('Check your internet connection and try again.');
  await expect(serverStatus).toHaveCount(0);
  await noInternet.getByRole('button', { name: 'Retry' }).click();
  const history = screen.getByTestId('competition-history-screen');
  await expect(history.getByTestId('competition-header')).toHaveText([
    'Sleep Challenge',
    'Steps Challenge',
    'Sleep Challenge',
  ]);
  await expect(noInternet).toHaveCount(0);
});

// The server's faults are shared by every page of the run, and only these tests rate messages: they take
// turns, so that a failure scripted for one rating cannot reach another test's.
test.describe('starring the latest message', () => {
  // Default mode runs the tests of this group in order in one worker even where the configuration
  // makes tests parallel. Unlike serial mode, a failing test does not skip the ones after it.
  test.describe.configure({ mode: 'default' });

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
    // A push can only be delivered to a registered phone, and registration may finish after the
    // main screen appears. Sending before the token is stored could make the delivered count below
    // something other than 1.
    await expect
      .poll(
        async () =>
          (await admin.get<{ pushToken: string | null }>(`participants/${participantId}`)).pushToken,
      )
      .toMatch(/^web-/);

    // The timestamp makes the text unique to this run, so finding it on the row proves that this
    // very push arrived.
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
    // The second tap must clear the star on the server as well as on the screen.
    expect((await messagesOf(admin, participantId)).some((m) => m.starred)).toBe(false);
  });

  // Two rows meet both systems, both languages and both colour schemes without running all eight
  // combinations. The last entry is the Retry label in the row's language, which has to match the
  // button's accessible name.
  for (const [os, locale, colorScheme, retry] of [
    ['android', 'en-US', 'light', 'Retry'],
    ['ios', 'zh-CN', 'dark', '再试一次'],
  ] as const) {
    test.describe(`on ${os} in ${locale}, ${colorScheme}`, () => {
      // test.use applies to a whole group and cannot be called inside a test, hence a describe
      // around a single test.
      test.use({ colorScheme });

      test('a failed rating opens its dialog and Retry sends the same star again', async ({
        page,
        openPhone,
        admin,
      }, testInfo) => {
        await openPhone(page, { os, locale });
        await enrolToMainScreen(page, os, 'DEMO-EN');
        const screen = screenOf(page);
        const participantId = await participantIdOf(page);
        const row = screen.getByTestId('latest-message-row');
        await expect(screen.getByTestId('latest-message-star-outlined')).toBeVisible();

        // The server fails the rating once.
        await admin.post('faults', { path: '/notifications/rate', status: 500 });
        await row.click();
        const serverStatus = page.getByTestId('server-status-dialog');
        await expect(serverStatus).toContainText('(500)');
        // A rating that failed must not show as done: the star stays outlined until the server
        // accepts it.
        await expect(screen.getByTestId('latest-message-star-outlined')).toBeVisible();
        await page.screenshot({ path: testInfo.outputPath(`rating-500-${os}-${locale}-${colorScheme}.png`) });
        expect((await messagesOf(admin, participantId)).some((m) => m.starred)).toBe(false);
        await serverStatus.getByRole('button', { name: retry }).click();
        await expect(screen.getByTestId('latest-message-star-filled')).toBeVisible();
        await expect(serverStatus).toHaveCount(0);
        expect((await messagesOf(admin, participantId)).filter((m) => m.starred)).toHaveLength(1);
        // An empty list shows that the scripted fault was consumed, so none is left to fail a
        // later test's rating.
        expect(await admin.get<unknown[]>('faults')).toEqual([]);

        // The phone loses the connection for the next rating (its own network: no other page is touched).
        await page.route(
          '**/mobileresearchservice/notifications/rate',
          (route) => route.abort('internetdisconnected'),
          {
            times: 1,
          },
        );
        // The message is starred by now, so this tap asks to unstar it. The star stays filled
        // while the request is lost, and turns outlined only after Retry gets through.
        await row.click();
        const noInternet = page.getByTestId('no-internet-dialog');
        await expect(noInternet).toBeVisible();
        await expect(screen.getByTestId('latest-message-star-filled')).toBeVisible();
        await page.screenshot({
          path: testInfo.outputPath(`rating-offline-${os}-${locale}-${colorScheme}.png`),
        });
        await noInternet.getByRole('button', { name: retry }).click();
        await expect(screen.getByTestId('latest-message-star-outlined')).toBeVisible();
        await expect(noInternet).toHaveCount(0);
        expect((await messagesOf(admin, participantId)).some((m) => m.starred)).toBe(false);
      });
    });
  }
});

test('DEMO-NOFITBIT shows "No new messages", which ignores taps, and no challenge', async ({
  page,
  openPhone,
}) => {
  // The listener is attached before the phone opens, so a rating sent at any point in the test is
  // recorded.
  const ratings: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/notifications/rate')) ratings.push(request.url());
  });
  await openPhone(page, { os: 'android' });
  await enrolToMainScreen(page, 'android', 'DEMO-NOFITBIT');
  const screen = screenOf(page);
  await expect(screen.getByTestId('latest-message-text')).toHaveText('No new messages');
  await expect(screen.getByTestId('latest-message-star-outlined')).toBeVisible();
  // Two taps would cancel out if the row did toggle, leaving an outlined star either way. The
  // recorded requests are what prove that the taps do nothing.
  await screen.getByTestId('latest-message-row').click();
  await screen.getByTestId('latest-message-row').click();
  // An empty list means little while a request could still be about to go out, so the check waits
  // for the network first.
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
  // With zero digits, toBeCloseTo accepts a difference below half a pixel: 200 against 200.4
  // passes, 200 against 201 fails.
  expect(theirs!.height).toBeCloseTo(mine!.height, 0);
  expect(theirs!.y).toBeCloseTo(mine!.y, 0);
  // Five lines of 14-point text at most: the rest is cut off.
  expect(name!.height).toBeLessThanOrEqual(5 * 20);
  // The minutes are optional, so both "7 hrs" and "7 hrs 5 mins" fit.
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
  // The match is on the whole text, so a finished challenge must have lost the "This Week's"
  // prefix that a running one carries.
  await expect(screen.getByTestId('competition-header')).toHaveText('Steps Challenge');
  await expect(screen.getByTestId('competition-info')).toHaveCount(0);
  await expect(screen.getByTestId('team-card-myTeam-rank')).toHaveText('WINNER');
  // A finished challenge shows a range of dates such as "March 3 - March 9" where a running one
  // counts down.
  await expect(screen.getByTestId('competition-date')).toHaveText(
    /^[A-Z][a-z]+ [0-9]+ - [A-Z][a-z]+ [0-9]+$/,
  );
  await screen.screenshot({ path: testInfo.outputPath('finished.png') });
});

// Two systems, two languages and two colour schemes give eight tests, each with its own pair of
// screenshots named after the combination.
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
          // The unit is expected in English in the Chinese runs too.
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

test('an enrolled start asks for what the Activities tab shows while its code is on its way, once each', async ({
  page,
  openPhone,
}) => {
  await openPhone(page, { os: 'android' });
  await enrolToMainScreen(page, 'android', 'DEMO-EN');
  // The requests of this first start have to be over before counting begins, or they would be
  // added to those of the reload.
  await untilNetworkQuiet(page);

  const reads = [
    '/participants/goals',
    '/wearable-device/v2/have-active',
    '/competitions/status',
    '/notifications/history',
    '/participants/participantactivities/pendingsurveys',
    '/participants/participantactivities/completed',
  ];
  const asked = new Map<string, number>();
  page.on('request', (request) => {
    // The query string is dropped and the service prefix removed, so a request for
    // /mobileresearchservice/competitions/status is counted as /competitions/status.
    const path = new URL(request.url()).pathname.replace(/^\/mobileresearchservice/, '');
    if (reads.includes(path)) asked.set(path, (asked.get(path) ?? 0) + 1);
  });
  // The tab's code is held back until every read has gone out: reads that waited for it would never go.
  let release: () => void = () => undefined;
  // A promise runs its executor at once, so release already holds the real resolve function before
  // the route or the reload can need it.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/main_screen-*.js', async (route) => {
    await released;
    await route.continue();
  });
  await page.reload();
  // Filtering reads keeps the order of the list, so the comparison passes once all six have been
  // asked for, in whatever order they went out.
  await expect.poll(() => reads.filter((path) => asked.has(path))).toEqual(reads);
  release();

  const screen = screenOf(page);
  await expect(screen.getByTestId('daily-mood-row')).toBeVisible();
  await expect(screen.getByTestId('surveys-section')).toBeVisible();
  await untilNetworkQuiet(page);
  // Checked only after the tab has rendered and the network is quiet, because a tab that repeated
  // a read once its code arrived would raise that count to 2.
  expect(reads.map((path) => asked.get(path))).toEqual(reads.map(() => 1));
});
