/*
 * Breaks a Fitbit connection at one chosen point and checks that the phone explains it, records it
 * and becomes usable again, with no registration left on the server. The failures table pairs each
 * case with a function that intercepts either the consent page's redirect or the token request;
 * the shared test runs that function after the Fitbit page is open and before Connect is pressed.
 * Separate tests cover an exchange that is never answered, a double tap, and a registration whose
 * answer is lost, where the last two must end with exactly one registration.
 */
import type { BrowserContext, Page, Route } from '@playwright/test';

import { expect, test, type Admin } from './fixtures';
import { enrolToMainScreen, screenOf, storedSetting } from './steps';

// Every failure is made on this page's own network (its browser context, the consent window included): the
// consent page and the token endpoint stay as the server runs them for every other test of the run.

type Os = 'ios' | 'android';

/**
 * A new code for each call keeps the registrations of parallel tests out of this participant's
 * list, which the tests below count.
 */
async function participantWithoutTracker(admin: Admin): Promise<string> {
  const accessCode = `E2E-FITBIT-FAIL-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  await admin.post('participants', { accessCode, persona: 'english', tracker: null });
  return accessCode;
}

/**
 * Answers the list untyped, because callers only count its entries or expect none.
 */
const registrationsOf = (admin: Admin, participantId: string) =>
  admin.get<unknown[]>(`registrations?participantId=${encodeURIComponent(participantId)}`);

/** The consent page's redirect back to the app, with its query changed by `change`. */
async function rewriteRedirect(context: BrowserContext, change: (query: URLSearchParams) => void) {
  await context.route('**/fake-fitbit/oauth2/authorize', async (route: Route) => {
    // Only the submitted consent form is answered with the redirect to change; other requests to
    // this address go on untouched.
    if (route.request().method() !== 'POST') return route.continue();
    // The server really handles the form and issues a code. Without maxRedirects: 0 the fetch
    // would follow the redirect itself, and there would be no location left to rewrite.
    const answer = await route.fetch({ maxRedirects: 0 });
    const location = answer.headers().location;
    // Throws if the premise does not hold, so that a changed consent page is not mistaken for the
    // failure under test.
    if (answer.status() !== 302 || location === undefined)
      throw new Error('The consent page did not redirect');
    // A location header may be relative, so it is resolved against the request's address. With a
    // changed state, "/oauth-callback.html?code=a&state=b" leaves with
    // state=forged-by-a-third-party and the same code.
    const url = new URL(location, route.request().url());
    // Checked before the change is applied, since some changes delete the code.
    if (url.searchParams.get('code') === null) throw new Error('The consent page gave no code');
    change(url.searchParams);
    return route.fulfill({ status: 302, headers: { location: url.toString() } });
  });
}

/**
 * With times: 1 the answer serves the first token request only; a second one would reach the
 * server's own endpoint.
 */
async function answerTokenRequest(page: Page, answer: (route: Route) => Promise<void>) {
  await page.route('**/fake-fitbit/oauth2/token', answer, { times: 1 });
}

/** From the Info tab to the Fitbit page of a participant without a tracker; answers the participant id. */
async function openFitbitPage(page: Page, os: Os, admin: Admin): Promise<string> {
  await enrolToMainScreen(page, os, await participantWithoutTracker(admin));
  const participantId = String(await storedSetting(page, 'participant_id'));
  const screen = screenOf(page);
  await screen.getByTestId('tab-info').click();
  await screen.getByTestId('info-row-tracker').click();
  await expect(screen.getByTestId('fitbit-disconnected-screen')).toBeVisible();
  return participantId;
}

/** Presses Connect and allows access on Fitbit's page, which the app then closes. */
async function connectAndAllow(page: Page): Promise<void> {
  // Each wait is created before the click that triggers its event, or a fast window could open or
  // close unnoticed. The function returns when the window has closed, while the token exchange may
  // still be running, so callers wait for the screen to change.
  const popupOpened = page.waitForEvent('popup');
  await screenOf(page).getByTestId('fitbit-connect').click();
  const popup = await popupOpened;
  const closed = popup.waitForEvent('close');
  await popup.locator('#allow').click();
  await closed;
}

/** What the browser phone recorded for the failed authorisation. */
const oauthFailed = (page: Page) =>
  page.getByTestId('panel-analytics-log').locator('[data-service="oauth"][data-call="failed"]');

/**
 * Fixes the status and body now and returns the handler that answerTokenRequest calls when the
 * request arrives.
 */
const tokenJson = (status: number, body: unknown) => (route: Route) =>
  route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });

/**
 * Each entry holds the failure's name for the test title, the reason recorded in the analytics
 * log, the text the dialog must contain, and the function that arranges the failure. Names must
 * differ, since they tell the titles apart; reasons may repeat, as stateMismatch does.
 */
const failures: [string, string, string, (page: Page) => Promise<void>][] = [
  [
    'a forged state',
    'stateMismatch',
    'The answer from Fitbit did not belong to this connection',
    (page) => rewriteRedirect(page.context(), (q) => q.set('state', 'forged-by-a-third-party')),
  ],
  [
    'a missing state',
    'stateMismatch',
    'The answer from Fitbit did not belong to this connection',
    (page) => rewriteRedirect(page.context(), (q) => q.delete('state')),
  ],
  [
    'a refused scope',
    'scopeRefused',
    'Fitbit refused the access to your data that the study asks for',
    (page) =>
      rewriteRedirect(page.context(), (q) => {
        // An OAuth error answer carries an error in place of a code. The state stays as issued, so
        // the app gets past the state check and judges the error itself.
        q.delete('code');
        q.set('error', 'invalid_scope');
      }),
  ],
  [
    'another error of the authorisation page',
    'authorizationError',
    'Fitbit could not complete the authorization',
    (page) =>
      rewriteRedirect(page.context(), (q) => {
        // The same shape as the refused scope with another error value, which must end in the
        // general reason instead of scopeRefused.
        q.delete('code');
        q.set('error', 'temporarily_unavailable');
      }),
  ],
  [
    'a token request refused with 401',
    'tokenRefused',
    'Fitbit refused to complete the connection',
    (page) =>
      answerTokenRequest(
        page,
        tokenJson(401, {
          errors: [{ errorType: 'invalid_client', message: 'Invalid client' }],
          success: false,
        }),
      ),
  ],
  [
    'a token endpoint that fails',
    'tokenServerError',
    "Fitbit's service is not working at the moment",
    (page) => answerTokenRequest(page, tokenJson(500, { errors: [{ errorType: 'system' }] })),
  ],
  [
    'a token answer that is not JSON',
    'tokenUnreadable',
    "Fitbit's answer could not be read",
    (page) =>
      answerTokenRequest(page, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '<html>Bad gateway</html>' }),
      ),
  ],
  [
    'a token answer without an access token',
    'tokenUnreadable',
    "Fitbit's answer could not be read",
    (page) => answerTokenRequest(page, tokenJson(200, { user_id: 'X' })),
  ],
  [
    'a token answer that never comes',
    'network',
    'Fitbit could not be reached',
    (page) => answerTokenRequest(page, (route) => route.abort('connectionreset')),
  ],
];

for (const os of ['android', 'ios'] as const) {
  test.describe(`on ${os}`, () => {
    // Nine failures on two systems give 18 tests.
    for (const [failure, reason, message, arrange] of failures) {
      test(`a Fitbit connection that meets ${failure} says so and records oauth.failed (${reason})`, async ({
        page,
        openPhone,
        admin,
      }, testInfo) => {
        await openPhone(page, { os });
        const participantId = await openFitbitPage(page, os, admin);
        // Has to come before Connect is pressed: a route catches only requests made after it is
        // set.
        await arrange(page);
        await connectAndAllow(page);

        const dialog = page.getByTestId('fitbit-connection-failed-dialog');
        await expect(dialog).toContainText('Fitbit Not Connected');
        await expect(dialog).toContainText(message);
        // Exactly one entry: a failure recorded twice is as wrong as one not recorded.
        await expect(oauthFailed(page)).toHaveCount(1);
        await expect(oauthFailed(page)).toContainText(reason);
        await page.screenshot({ path: testInfo.outputPath(`fitbit-${reason}-${os}.png`) });
        await dialog.getByRole('button', { name: 'OK' }).click();
        await expect(dialog).toHaveCount(0);
        const screen = screenOf(page);
        await expect(screen.getByTestId('fitbit-disconnected-screen')).toBeVisible();
        // After OK the page must be ready for another attempt, with no progress bar left and
        // Connect enabled.
        await expect(screen.getByTestId('fitbit-registering')).toHaveCount(0);
        await expect(screen.getByTestId('fitbit-connect')).toBeEnabled();
        expect(await registrationsOf(admin, participantId)).toEqual([]);
      });
    }

    test('a token endpoint that holds the exchange: the progress bar, then the time-out says so', async ({
      page,
      openPhone,
      admin,
    }, testInfo) => {
      // The page's clock is the test's: the minute of the time-out passes when the test says so.
      await page.clock.install();
      // The app loads after the clock is installed, so its time-out timer is made on the clock
      // that the test moves.
      await openPhone(page, { os });
      const participantId = await openFitbitPage(page, os, admin);
      const held: Route[] = [];
      // A route that is neither fulfilled nor continued leaves its request pending. Every token
      // request is collected, so a repeated one would raise the count checked below.
      await page.route('**/fake-fitbit/oauth2/token', (route) => void held.push(route));
      await connectAndAllow(page);

      const screen = screenOf(page);
      await expect.poll(() => held.length).toBe(1);
      await expect(screen.getByTestId('fitbit-registering')).toBeVisible();
      await expect(screen.getByTestId('fitbit-connect')).toBeDisabled();
      await screen.screenshot({ path: testInfo.outputPath(`fitbit-exchanging-${os}.png`) });
      // The two steps enclose the limit: at 59 seconds the exchange must still be running, and at
      // 59 + 2 = 61 seconds it must have been given up.
      await page.clock.fastForward('00:59');
      await expect(screen.getByTestId('fitbit-registering')).toBeVisible();
      await page.clock.fastForward('00:02');

      const dialog = page.getByTestId('fitbit-connection-failed-dialog');
      await expect(dialog).toContainText('Fitbit did not answer in time');
      await expect(oauthFailed(page)).toContainText('timeout');
      await expect(screen.getByTestId('fitbit-registering')).toHaveCount(0);
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(screen.getByTestId('fitbit-connect')).toBeEnabled();
      expect(await registrationsOf(admin, participantId)).toEqual([]);
      // The held request is never answered, so its route is dropped here without waiting for it.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    });

    test('a double tap on Connect opens one window and connects once, without a word of failure', async ({
      page,
      openPhone,
      admin,
    }) => {
      await openPhone(page, { os });
      const participantId = await openFitbitPage(page, os, admin);
      const popups: Page[] = [];
      // Registered once the phone's own page is open, so the list counts only windows opened from
      // here on.
      page.context().on('page', (opened) => popups.push(opened));
      const popupOpened = page.waitForEvent('popup');
      await screenOf(page).getByTestId('fitbit-connect').dblclick();
      const popup = await popupOpened;
      // A further tap while the window is open brings it forward rather than starting another.
      await screenOf(page).getByTestId('fitbit-connect').click();
      const closed = popup.waitForEvent('close');
      await popup.locator('#allow').click();
      await closed;

      await expect(screenOf(page).getByTestId('fitbit-connected-screen')).toBeVisible();
      // Counted after the connected page has appeared, when a second window would already have
      // shown up. The checks for absence that follow rest on the same wait.
      expect(popups).toHaveLength(1);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(oauthFailed(page)).toHaveCount(0);
      expect(await registrationsOf(admin, participantId)).toHaveLength(1);
    });

    test('a registration whose answer a lossy network lost is found by the status, not stored twice', async ({
      page,
      openPhone,
      admin,
    }) => {
      await openPhone(page, { os });
      const participantId = await openFitbitPage(page, os, admin);
      // Every answer of the study server is lost after it has acted on the request.
      await page.getByTestId('panel-network-loss').selectOption('1');
      // Switched on only now, because enrolment needs the server's answers. The token exchange
      // still completes, as the stored registration below shows.
      await page.getByTestId('panel-network-lossy').click();
      await connectAndAllow(page);
      const noInternet = page.getByTestId('no-internet-dialog');
      await expect(noInternet).toBeVisible();
      // The server holds the registration although the phone reports no internet, which is the
      // state the retry has to cope with.
      expect(await registrationsOf(admin, participantId)).toHaveLength(1);

      await page.getByTestId('panel-network-online').click();
      await noInternet.getByRole('button', { name: 'Retry' }).click();
      await expect(screenOf(page).getByTestId('fitbit-connected-screen')).toBeVisible();
      // Still one: Retry reached the connected page without adding a second registration.
      expect(await registrationsOf(admin, participantId)).toHaveLength(1);
    });
  });
}
