/*
 * Drives a Fitbit connection on the browser phone from the Info tab through the consent page, and
 * checks the outcome on the phone's screen and, in most cases, in the server's registrations read
 * through the admin API. The tests enrol first, then open the tracker page, then call
 * connectFitbit with the decision to give on the consent page. Successful, refused and cancelled
 * connections are covered, as are the OAuth requests themselves and the look of the pages in two
 * colour schemes and two languages. The two kinds of failed registration rely on fixed demo access
 * codes; the other tests create a participant of their own.
 */
import { createHash } from 'node:crypto';

import type { Page, TestInfo } from '@playwright/test';

import { expect, test, type Admin } from './fixtures';
import {
  connectFitbit,
  enrolToMainScreen,
  screenOf,
  storedSetting,
  untilNetworkQuiet,
  untilStill,
} from './steps';

/**
 * The part of a registration that the tests look at. admin.get casts the parsed JSON to this type
 * without checking it, so only the expectations prove the shape.
 */
interface Registration {
  deviceType: string | null;
  clientId: string | null;
  deviceUserId: string | null;
  tokens: string;
}

/**
 * The server is shared by the whole run, so each call makes a new code from the time and up to six
 * random base-36 characters: slice(2, 8) drops the leading "0.", turning "0.4fzyo82mvyr" into
 * "4fzyo8".
 */
async function participantWithoutTracker(admin: Admin): Promise<string> {
  const accessCode = `E2E-FITBIT-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  await admin.post('participants', { accessCode, persona: 'english', tracker: null });
  return accessCode;
}

/**
 * Captures the phone's screen without the panels around it. outputPath gives a folder of the
 * test's own, so equal names in different tests do not collide; nothing is compared with a stored
 * picture.
 */
async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await screenOf(page).screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** From the Info tab's tracker row to the Fitbit page (on an iPhone, the first of the two tabs). */
async function openTrackerScreen(page: Page, os: 'ios' | 'android'): Promise<void> {
  const screen = screenOf(page);
  await screen.getByTestId('tab-info').click();
  // Doubles as a precondition: a participant who already has a tracker fails here rather than
  // later. The pattern is tied to the start only, so the row may hold more text after it.
  await expect(screen.getByTestId('info-row-tracker')).toHaveText(/^Fitness Tracker \(not connected\)/);
  await screen.getByTestId('info-row-tracker').click();
  await expect(screen.getByTestId(os === 'ios' ? 'fitness-tracker-screen' : 'fitbit-screen')).toBeVisible();
  await expect(screen.getByTestId('fitbit-disconnected-screen')).toBeVisible();
}

for (const os of ['android', 'ios'] as const) {
  test.describe(`on ${os}`, () => {
    test('connects a Fitbit through the consent page and disconnects it again', async ({
      page,
      openPhone,
      admin,
    }, testInfo) => {
      await openPhone(page, { os });
      await enrolToMainScreen(page, os, await participantWithoutTracker(admin));
      // The id exists only after enrolment, and it is the key to this participant's records in the
      // admin API.
      const participantId = String(await storedSetting(page, 'participant_id'));
      await openTrackerScreen(page, os);
      await shot(page, testInfo, `fitbit-disconnected-${os}`);

      await connectFitbit(page, 'allow');
      const screen = screenOf(page);
      await expect(screen.getByTestId('fitbit-connected-screen')).toBeVisible();
      // A count of 0 asserts that the iPhone hint is absent on Android, rather than leaving that
      // case unchecked.
      await expect(screen.getByText('iPhone users:')).toHaveCount(os === 'ios' ? 1 : 0);
      await shot(page, testInfo, `fitbit-connected-${os}`);
      const registrations = await admin.get<Registration[]>(
        `registrations?participantId=${encodeURIComponent(participantId)}`,
      );
      // The one-element array demands exactly one registration, while objectContaining lets it
      // carry further fields.
      expect(registrations).toEqual([
        expect.objectContaining({
          deviceType: 'FITBIT',
          clientId: 'local-fitbit-client',
          deviceUserId: expect.stringMatching(/^FAKE/),
          tokens: 'issued_by_local_fitbit',
        }),
      ]);
      await expect(page.getByTestId('panel-analytics-log')).toContainText('connect_fitness_tracker');
      // Nothing the phone shows or records carries a token (the analytics log names the participant by a
      // digest, which is no token).
      const pseudonym = createHash('sha256').update(`tessel participant ${participantId}`).digest('hex');
      // The digest is 64 hexadecimal characters, which the 43-character run in the next pattern
      // would match, so it has to be cut out first.
      const panel = (await page.getByTestId('browser-phone-panel').innerText()).replaceAll(pseudonym, '');
      // The last alternative has no anchors, so any unbroken run of 43 or more URL-safe characters
      // fails the test, whatever its label.
      expect(panel).not.toMatch(/access_token|refresh_token|[A-Za-z0-9_-]{43}/);

      await screen.getByTestId('fitbit-connected-screen').getByTestId('title-bar-back').click();
      await expect(screen.getByTestId('info-row-tracker')).toHaveText(/^Fitbit \(connected\)/);
      await screen.getByTestId('info-row-tracker').click();
      await expect(screen.getByTestId('fitbit-connected-screen')).toBeVisible();
      await screen.getByTestId('fitbit-disconnect').click();
      await expect(page.getByText('Your fitbit account is connected to the app')).toBeVisible();
      await shot(page, testInfo, `fitbit-disconnect-dialog-${os}`);
      await page.getByText('Cancel', { exact: true }).click();
      await expect(page.getByText('Disconnect?')).toHaveCount(0);
      // Cancel must leave the server's record alone as well as the screen, hence the look at the
      // device after the dialog has gone.
      expect((await admin.get<{ device: unknown }>(`participants/${participantId}`)).device).not.toBeNull();

      await screen.getByTestId('fitbit-disconnect').click();
      // Without exact, getByText matches substrings and would also find the title "Disconnect?";
      // the dialog's scope keeps out the button on the page behind it.
      await page.getByTestId('fitbit-disconnect-dialog').getByText('Disconnect', { exact: true }).click();
      // This retrying check is also the wait for the disconnection: the device on the next line is
      // read just once.
      await expect(screen.getByTestId('info-row-tracker')).toHaveText(/^Fitness Tracker \(not connected\)/);
      expect((await admin.get<{ device: unknown }>(`participants/${participantId}`)).device).toBeNull();
      await expect(page.getByTestId('panel-analytics-log')).toContainText('disconnect_fitness_tracker');
    });

    // Access is allowed on the consent page, so the refusal comes afterwards, from the
    // registration. Nothing here arranges it except the access code.
    test('a refused registration lists its reasons', async ({ page, openPhone }, testInfo) => {
      await openPhone(page, { os });
      await enrolToMainScreen(page, os, 'DEMO-FITBIT-REFUSED');
      await openTrackerScreen(page, os);
      await connectFitbit(page, 'allow');
      const dialog = page.getByTestId('fitbit-registration-failed-dialog');
      await expect(dialog).toContainText('Registration Failed');
      await expect(dialog).toContainText('The service returned the following error messages:');
      await expect(dialog).toContainText('This Fitbit account is already connected to another participant.');
      await shot(page, testInfo, `fitbit-refused-${os}`);
      await dialog.getByText('OK', { exact: true }).click();
      await expect(screenOf(page).getByTestId('fitbit-disconnected-screen')).toBeVisible();
    });
  });
}

test('connects as a public client: PKCE with S256 and no secret in the token request', async ({
  page,
  openPhone,
  admin,
}) => {
  await openPhone(page, { os: 'android' });
  await enrolToMainScreen(page, 'android', await participantWithoutTracker(admin));
  const participantId = String(await storedSetting(page, 'participant_id'));
  await openTrackerScreen(page, 'android');
  // Both waits start before connectFitbit because they see only requests made after they begin.
  // This one listens on the context, since the consent page opens in a window of its own; the
  // token request comes from the app's page.
  const authorizeAsked = page
    .context()
    .waitForEvent('request', (r) => r.url().includes('/oauth2/authorize?'));
  const tokenAsked = page.waitForRequest((r) => r.url().endsWith('/fake-fitbit/oauth2/token'));
  await connectFitbit(page, 'allow');
  const authorize = new URL((await authorizeAsked).url()).searchParams;
  expect(authorize.get('code_challenge_method')).toBe('S256');
  // S256 sends a SHA-256 digest in base64url without padding: 256 bits at 6 bits a character round
  // up to 43 characters.
  expect(authorize.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);
  expect(authorize.get('redirect_uri')).toBe(`${new URL(page.url()).origin}/oauth-callback.html`);
  const exchange = await tokenAsked;
  // A client with a secret could send it in this header, so its absence matters as much as the
  // field list below.
  expect(await exchange.headerValue('authorization')).toBeNull();
  const fields = new URLSearchParams(exchange.postData() ?? '');
  // Comparing the whole list makes an additional field such as client_secret fail. The keys are
  // sorted because their order in the form carries no meaning.
  expect([...fields.keys()].sort()).toEqual([
    'client_id',
    'code',
    'code_verifier',
    'grant_type',
    'redirect_uri',
  ]);
  expect(fields.get('client_id')).toBe('local-fitbit-client');
  await expect(screenOf(page).getByTestId('fitbit-connected-screen')).toBeVisible();
  expect(
    await admin.get<Registration[]>(`registrations?participantId=${encodeURIComponent(participantId)}`),
  ).toEqual([expect.objectContaining({ tokens: 'issued_by_local_fitbit' })]);
});

for (const decision of ['deny', 'close'] as const) {
  test(`a consent page answered by "${decision}" leaves the page as it was, with nothing shown`, async ({
    page,
    openPhone,
    admin,
  }) => {
    await openPhone(page, { os: 'android' });
    await enrolToMainScreen(page, 'android', await participantWithoutTracker(admin));
    const participantId = String(await storedSetting(page, 'participant_id'));
    await openTrackerScreen(page, 'android');
    await connectFitbit(page, decision);
    // The checks for absence below would pass at once if they ran before a late request had its
    // effect, so the network has to settle first.
    await untilNetworkQuiet(page);
    await expect(screenOf(page).getByTestId('fitbit-disconnected-screen')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(screenOf(page).getByTestId('fitbit-registering')).toHaveCount(0);
    expect(await admin.get(`registrations?participantId=${encodeURIComponent(participantId)}`)).toEqual([]);
  });
}

// The app takes the answer's case literally: consent and token exchange succeed, yet the
// lower-case word leads to the general server error dialog, not to the one that lists reasons.
test('a registration answered "success" in lower case is a failure', async ({ page, openPhone }) => {
  await openPhone(page, { os: 'android' });
  await enrolToMainScreen(page, 'android', 'DEMO-FITBIT-LOWER');
  await openTrackerScreen(page, 'android');
  await connectFitbit(page, 'allow');
  await expect(page.getByTestId('server-error-dialog')).toContainText('Registration Failed');
  await expect(page.getByTestId('server-error-dialog')).toContainText(
    'There was an error communicating with the server',
  );
});

for (const colorScheme of ['light', 'dark'] as const) {
  for (const locale of ['en-US', 'zh-CN'] as const) {
    test(`the tracker pages in ${colorScheme} mode, ${locale}`, async ({
      page,
      openPhone,
      admin,
    }, testInfo) => {
      // Set before the phone opens, so that its first rendering already uses the scheme.
      await page.emulateMedia({ colorScheme });
      await openPhone(page, { os: 'ios', locale });
      await enrolToMainScreen(page, 'ios', await participantWithoutTracker(admin));
      const screen = screenOf(page);
      await screen.getByTestId('tab-info').click();
      // The row is pressed by its test id alone, because openTrackerScreen expects English text
      // and this test also runs in zh-CN.
      await screen.getByTestId('info-row-tracker').click();
      await expect(screen.getByTestId('fitbit-disconnected-screen')).toBeVisible();
      await shot(page, testInfo, `tracker-fitbit-${colorScheme}-${locale}`);
      // While the code is exchanged: the progress bar, and Connect unavailable; then what a failure says.
      let refuse: () => Promise<void> = async () => undefined;
      // The handler answers nothing yet, which keeps the exchange pending for the screenshot. It
      // only stores how to refuse, so refuse() has an effect once the token request has arrived.
      await page.route('**/fake-fitbit/oauth2/token', (route) => {
        refuse = () => route.fulfill({ status: 503, contentType: 'application/json', body: '{}' });
      });
      await connectFitbit(page, 'allow');
      await expect(screen.getByTestId('fitbit-registering')).toBeVisible();
      await expect(screen.getByTestId('fitbit-connect')).toBeDisabled();
      // Off the button: a phone has no pointer resting on it.
      await page.mouse.move(0, 0);
      await untilStill(page);
      await shot(page, testInfo, `tracker-fitbit-exchanging-${colorScheme}-${locale}`);
      await refuse();
      const dialog = page.getByTestId('fitbit-connection-failed-dialog');
      await expect(dialog).toContainText(
        locale === 'en-US' ? "Fitbit's service is not working at the moment" : 'Fitbit 的服务暂时无法使用',
      );
      await untilStill(page);
      await shot(page, testInfo, `tracker-fitbit-failed-${colorScheme}-${locale}`);
      await dialog.getByTestId('button').click();
      await expect(dialog).toHaveCount(0);
      // Takes the route away again; ignoreErrors keeps a handler that is still running from
      // failing the test.
      await page.unrouteAll({ behavior: 'ignoreErrors' });

      await screen.getByTestId('tab-apple-watch').click();
      await expect(screen.getByTestId('apple-watch-disconnected-screen')).toBeVisible();
      await untilStill(page); // the pager's slide
      await shot(page, testInfo, `tracker-apple-watch-${colorScheme}-${locale}`);
    });
  }
}
