/*
 * Breaks the Fitbit connection at one point after another and checks that each break ends the same
 * way: a "Registration Failed" dialog, a tracker page still disconnected and no registration on
 * the server. The failures table pairs the words for a test's title with a function that installs
 * a network route, and the loop at the end runs one test per entry. Two entries alter the consent
 * page's redirect, the other four spoil the token request that follows it.
 */
import type { BrowserContext, Page, Route } from '@playwright/test';

import { expect, test, type Admin } from './fixtures';
import { enrolToMainScreen, screenOf, storedSetting } from './steps';

// Every failure is made on this page's own network (its browser context, the consent window included): the
// consent page and the token endpoint stay as the server runs them for every other test of the run.

async function participantWithoutTracker(admin: Admin): Promise<string> {
  const accessCode = `E2E-FITBIT-FAIL-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  await admin.post('participants', { accessCode, persona: 'english', tracker: null });
  return accessCode;
}

/** The consent page's redirect back to the app, with its query changed by `change`. */
async function rewriteRedirect(context: BrowserContext, change: (query: URLSearchParams) => void) {
  // The route is set on the context because the request comes from the consent window. Loading the
  // page passes through; the POST that sends the participant's answer is the one rewritten.
  await context.route('**/fake-fitbit/oauth2/authorize', async (route: Route) => {
    if (route.request().method() !== 'POST') return route.continue();
    // With maxRedirects at 0 the 302 itself comes back; if it were followed, its location header
    // would be lost.
    const answer = await route.fetch({ maxRedirects: 0 });
    const location = answer.headers().location;
    if (answer.status() !== 302 || location === undefined)
      throw new Error('The consent page did not redirect');
    // The request's address serves as the base, so a relative location resolves too.
    const url = new URL(location, route.request().url());
    // A consent page that failed by itself could bring up the same dialog, so a missing code stops
    // the test here. With the code present, the change made next is the sole difference from a
    // good redirect.
    if (url.searchParams.get('code') === null) throw new Error('The consent page gave no code');
    change(url.searchParams);
    return route.fulfill({ status: 302, headers: { location: url.toString() } });
  });
}

async function answerTokenRequest(page: Page, answer: (route: Route) => Promise<void>) {
  // Covers a single token request; a second one would reach the server.
  await page.route('**/fake-fitbit/oauth2/token', answer, { times: 1 });
}

/**
 * Each function must resolve once its route is installed, since the test awaits it before pressing
 * Connect.
 */
const failures: [string, (page: Page) => Promise<void>][] = [
  [
    'a forged state',
    (page) => rewriteRedirect(page.context(), (q) => q.set('state', 'forged-by-a-third-party')),
  ],
  ['a missing state', (page) => rewriteRedirect(page.context(), (q) => q.delete('state'))],
  [
    'a token request refused with 401',
    (page) =>
      answerTokenRequest(page, (route) =>
        route.fulfill({
          status: 401,
          contentType: 'application/json',
          body: JSON.stringify({
            errors: [{ errorType: 'invalid_client', message: 'Invalid client' }],
            success: false,
          }),
        }),
      ),
  ],
  [
    'a token answer that is not JSON',
    (page) =>
      answerTokenRequest(page, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '<html>Bad gateway</html>' }),
      ),
  ],
  [
    'a token answer without an access token',
    (page) =>
      answerTokenRequest(page, (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ user_id: 'X' }),
        }),
      ),
  ],
  [
    'a token answer that never comes',
    (page) => answerTokenRequest(page, (route) => route.abort('connectionreset')),
  ],
];

for (const [failure, arrange] of failures) {
  test(`a Fitbit connection that meets ${failure} after the participant allowed it says registration failed`, async ({
    page,
    openPhone,
    admin,
  }, testInfo) => {
    await openPhone(page, { os: 'android' });
    await enrolToMainScreen(page, 'android', await participantWithoutTracker(admin));
    const participantId = String(await storedSetting(page, 'participant_id'));
    const screen = screenOf(page);
    await screen.getByTestId('tab-info').click();
    await screen.getByTestId('info-row-tracker').click();
    await expect(screen.getByTestId('fitbit-disconnected-screen')).toBeVisible();
    // Installed after enrolment and before the click, so the route is ready when the consent
    // window opens.
    await arrange(page);

    const popupOpened = page.waitForEvent('popup');
    await screen.getByTestId('fitbit-connect').click();
    const popup = await popupOpened;
    const closed = popup.waitForEvent('close');
    await popup.locator('#allow').click();
    // The window has to close in the failing cases too; one left open would time out here, before
    // the dialog is looked at.
    await closed;

    const dialog = page.getByTestId('server-error-dialog');
    await expect(dialog).toContainText('Registration Failed');
    await expect(dialog).toContainText('There was an error communicating with the server');
    await page.screenshot({ path: testInfo.outputPath('fitbit-connection-failed.png') });
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(screen.getByTestId('fitbit-disconnected-screen')).toBeVisible();
    await expect(screen.getByTestId('fitbit-registering')).toHaveCount(0);
    // The phone's page alone would not show a registration stored in spite of the error, so the
    // server is asked as well.
    expect(await admin.get(`registrations?participantId=${encodeURIComponent(participantId)}`)).toEqual([]);
  });
}
