/*
 * Drives the app inside the simulated phone and checks it from two sides: what the app shows, and
 * what the panel around it reports. Each test opens the phone with the openPhone fixture, finds
 * the app's own elements through screenOf(page), and reaches the panel and the shade through page.
 * The push tests first create a participant over the admin API, enrol with that access code, and
 * send nothing until the server holds the token the panel shows.
 */
import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { screenOf, submitAccessCode } from './steps';

test('the app starts inside the phone, beside the panel, without a crash report', async ({
  page,
  openPhone,
}) => {
  await openPhone(page);
  await expect(screenOf(page).getByTestId('start-screen')).toBeVisible();
  await expect(page.getByTestId('browser-phone-panel')).toBeVisible();
  // An absence check passes at once, so it comes after the start screen is visible; the prefix
  // match covers every call whose name begins with "record", recordError included.
  await expect(page.getByTestId('panel-crash-log').locator('[data-call^="record"]')).toHaveCount(0);
});

test('the scripts of the first screen ask the engine to compile them as they stream in, later ones do not', async ({
  page,
  openPhone,
}) => {
  const hint = '//# allFunctionsCalledOnLoad\n';
  // Reading a body is asynchronous and the listener cannot wait for it, so the promises are
  // gathered here and awaited together once the last screen is up.
  const chunks: Promise<[string, boolean]>[] = [];
  // Must be attached before the phone opens: responses that arrived earlier are not replayed, and
  // the entry script would be missed.
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (pathname.startsWith('/_expo/static/js/'))
      chunks.push(response.text().then((text) => [pathname, text.startsWith(hint)]));
  });
  await openPhone(page);
  // The first screen's entry, then the frame and the access-code screen, then the onboarding screen.
  await submitAccessCode(page, 'DEMO-EN');
  await expect(screenOf(page).getByTestId('get-started')).toBeVisible();
  const hinted = new Map(await Promise.all(chunks));
  // The slash and hyphen pin the whole chunk name: "index" matches "/index-1a2b.js" but not
  // "/other_index-1a2b.js".
  const named = (prefix: string) => [...hinted].filter(([pathname]) => pathname.includes(`/${prefix}-`));
  for (const prefix of ['index', 'app_frame', 'access_code_entry_screen']) {
    // Without this, a renamed chunk would give two empty lists below, which are equal, and the
    // test would pass having checked nothing.
    expect(named(prefix).length, prefix).toBeGreaterThan(0);
    // Comparing pairs rather than bare booleans makes a failure print the path of the script that
    // lacks the hint.
    expect(named(prefix).map(([pathname, hint]) => [pathname, hint])).toEqual(
      named(prefix).map(([pathname]) => [pathname, true]),
    );
  }
  expect(named('onboarding_screen')).toEqual([[expect.stringContaining('onboarding_screen-'), false]]);
});

test('the persona switch changes the system and the language the app sees', async ({ page, openPhone }) => {
  await openPhone(page, { os: 'android' });
  const screen = screenOf(page);
  // Only iOS gets a "Done" button on the access-code screen.
  await screen.getByTestId('enter-access-code').click();
  await expect(screen.getByTestId('access-code-field')).toBeVisible();
  // Counting zero would also pass on a screen not yet drawn, so the field is awaited first.
  await expect(screen.getByTestId('access-code-done')).toHaveCount(0);

  await page.getByTestId('panel-os-ios').click();
  await expect(page).toHaveURL(/[?&]os=ios(&|$)/);
  await screen.getByTestId('enter-access-code').click();
  await expect(screen.getByTestId('access-code-done')).toBeVisible();

  await page.getByTestId('panel-locale-zh-CN').click();
  await expect(page).toHaveURL(/[?&]locale=zh-CN(&|$)/);
  // Changing the locale must keep the system chosen before it, not rebuild the address from
  // defaults.
  await expect(page).toHaveURL(/[?&]os=ios(&|$)/);
  await expect(screen.getByTestId('instructions-card')).toContainText('欢迎使用 Tessel');
});

test('pushes reach the shade while the app is in the background', async ({ page, openPhone, admin }) => {
  // The time plus up to six random base-36 characters keeps codes distinct between parallel and
  // repeated runs; slice(2, 8) drops the leading "0.", so 0.k3f9z1ab gives "k3f9z1".
  const accessCode = `E2E-PUSH-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  const { participant } = await admin.post<{ participant: { participantId: string } }>('participants', {
    accessCode,
    persona: 'reset_onboarded',
  });
  await openPhone(page);
  await submitAccessCode(page, accessCode);

  // The main screen registers this install's push token with the server.
  const token = (await page.getByTestId('panel-push-token').textContent()) ?? '';
  expect(token).toMatch(/^web-/);
  // Registration finishes some time after the main screen asks for it, so the server is polled; a
  // push sent earlier could find no token to go to.
  await expect
    .poll(
      async () =>
        (await admin.get<{ pushToken: string | null }>(`participants/${participant.participantId}`))
          .pushToken,
    )
    .toBe(token);

  await page.getByTestId('panel-to-background').click();
  await expect(screenOf(page).getByTestId('browser-phone-home-screen')).toBeVisible();
  const sent = await admin.post<{ delivered: number }>('push', {
    participantId: participant.participantId,
    message: { notification: { title: 'Study team', body: 'A message from the study team' } },
  });
  expect(sent.delivered).toBe(1);
  // The panel's own sender goes through the same admin API, by token.
  await page.getByTestId('panel-push-preset-reminder').click();
  await page.getByTestId('panel-push-send').click();
  // Waiting for the result also fixes the order: the admin's message is push-1 and the panel's is
  // push-2 in the shade.
  await expect(page.getByTestId('panel-push-result')).toHaveText('Delivered to 1 stream(s)');

  await page.getByTestId('panel-shade-toggle').click();
  const shade = page.getByTestId('browser-phone-shade');
  const teamMessage = shade.getByTestId('shade-notification-push-1');
  await expect(teamMessage).toContainText('Study team');
  await expect(teamMessage).toContainText('A message from the study team');
  await expect(shade.getByTestId('shade-notification-push-2')).toContainText(
    'Please take your daily mood survey',
  );

  // Opening one brings the app back and removes it; the other stays until dismissed.
  await teamMessage.click();
  await expect(page.getByTestId('panel-lifecycle')).toHaveText('foreground');
  await expect(screenOf(page).getByTestId('browser-phone-home-screen')).toHaveCount(0);
  // Opening the notification also closed the shade, so it is toggled open again to see what is
  // left.
  await page.getByTestId('panel-shade-toggle').click();
  await expect(shade.getByTestId('shade-notification-push-1')).toHaveCount(0);
  await shade.getByTestId('shade-dismiss-push-2').click();
  await expect(shade.locator('[data-testid^="shade-notification-"]')).toHaveCount(0);

  // A new install forgets the enrolment and gets a token of its own.
  await page.getByTestId('panel-new-install').click();
  await expect(screenOf(page).getByTestId('start-screen')).toBeVisible();
  await expect(page.getByTestId('panel-push-token')).not.toHaveText(token);
});

test('an error thrown after start is reported once and the app keeps running', async ({
  page,
  openPhone,
}) => {
  await openPhone(page);
  const screen = screenOf(page);
  await expect(screen.getByTestId('start-screen')).toBeVisible();

  await page.evaluate(() => {
    // The timer lets the error escape as an uncaught one; thrown directly, it would reject
    // page.evaluate and fail the test instead of reaching the app's reporting.
    setTimeout(() => {
      throw new Error('boom');
    });
  });
  // A locator is evaluated anew at each use, so the same one serves for the count now and for the
  // later check for duplicates.
  const reports = page
    .getByTestId('panel-crash-log')
    .getByTestId('panel-log-entry')
    .filter({ hasText: 'boom' });
  await expect(reports).toHaveCount(1);
  await expect(reports).toHaveAttribute('data-call', 'recordError');

  // The app still answers, and a second report of the same error has had time to arrive.
  await screen.getByTestId('enter-access-code').click();
  await expect(screen.getByTestId('access-code-field')).toBeVisible();
  await expect(reports).toHaveCount(1);
});

test('the Android status bar with waiting notifications names what it shows', async ({
  page,
  openPhone,
  admin,
}) => {
  const accessCode = `E2E-STATUS-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  const { participant } = await admin.post<{ participant: { participantId: string } }>('participants', {
    accessCode,
    persona: 'reset_onboarded',
  });
  await openPhone(page, { os: 'android' });
  await submitAccessCode(page, accessCode);
  const token = (await page.getByTestId('panel-push-token').textContent()) ?? '';
  await expect
    .poll(
      async () =>
        (await admin.get<{ pushToken: string | null }>(`participants/${participant.participantId}`))
          .pushToken,
    )
    .toBe(token);
  await page.getByTestId('panel-to-background').click();
  await admin.post('push', {
    participantId: participant.participantId,
    message: { notification: { title: 'Study team', body: 'A message from the study team' } },
  });
  await expect(page.getByTestId('browser-phone-notification-count')).toHaveText('1');
  // Only the end of the label is fixed, and the 1 in it must agree with the count shown; whatever
  // the bar names before that is left open.
  await expect(page.getByTestId('browser-phone-status-bar')).toHaveAttribute(
    'aria-label',
    /, 1, Notifications$/,
  );
  // Runs after the count has appeared, so the accessibility check sees the bar with a notification
  // waiting, and the scope keeps the rest of the page out of it.
  await expectAccessible(page, { scope: '[data-testid="browser-phone-status-bar"]' });
});
