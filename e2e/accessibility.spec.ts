import type { Locator, Page } from '@playwright/test';

import type { RouteName } from '../src/navigation/route_params';
import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { connectFitbit, screenOf, submitAccessCode, untilStill } from './steps';

type Scheme = 'light' | 'dark';
type Os = 'ios' | 'android';
type Locale = 'en-US' | 'zh-CN';

/** Checks the screen on show and keeps a picture of it among the test's artifacts. */
async function checkScreen(page: Page, name: string, testInfo: { outputPath(name: string): string }) {
  // Text measured or pictured in a fallback font would differ from what users see, so the fonts
  // come first. Mapping the result to undefined leaves no browser object to carry out of the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await untilStill(page);
  // The picture is taken before the check, so a screen that fails the check still leaves its
  // picture behind.
  await page.getByTestId('browser-phone').screenshot({ path: testInfo.outputPath(`${name}.png`) });
  await expectAccessible(page);
}

/** The dialog's one button (its backdrop is a button too, named "Close modal"). */
const dialogButton = (page: Page, testID: string) =>
  page.getByTestId(testID).getByRole('button').filter({ hasNotText: /^$/ }).last();

/**
 * Six of the eight possible mixes: iOS takes every pairing of scheme and locale, while Android
 * takes two that between them still cover both schemes and both locales.
 */
const combinations: [Scheme, Locale, Os][] = [
  ['light', 'en-US', 'ios'],
  ['dark', 'en-US', 'ios'],
  ['light', 'zh-CN', 'ios'],
  ['dark', 'zh-CN', 'ios'],
  ['light', 'en-US', 'android'],
  ['dark', 'zh-CN', 'android'],
];

/** The phone a walk runs on. The English participant has a Fitbit; the Chinese one no tracker. */
interface Phone {
  readonly os: Os;
  readonly locale: Locale;
}

/** Where a walk stands: the page, the app's screen in it, and the check that pictures what is shown. */
interface Walk {
  readonly page: Page;
  readonly screen: Locator;
  readonly phone: Phone;
  readonly check: (name: string) => Promise<void>;
}

/**
 * How the walk checks one screen: whether this phone reaches it, and the steps that open it from where the
 * walk stands, check it (with the dialogs it opens) and leave the walk where the next screen starts.
 */
interface Visit {
  readonly on?: (phone: Phone) => boolean;
  readonly visit: (walk: Walk) => Promise<void>;
}

/** A screen no walk of this file reaches, with the reason. */
interface LeftOut {
  readonly leftOut: string;
}

/** Opens the Info tab's tracker row; the tracker status decides the page it opens. */
async function openTracker({ screen }: Walk, page: string): Promise<void> {
  await screen.getByTestId('tab-info').click();
  await screen.getByTestId('info-row-tracker').click();
  await expect(screen.getByTestId(page)).toBeVisible();
}

async function back({ screen }: Walk): Promise<void> {
  await screen.getByTestId('title-bar-back').click();
}

const chineseIphone = ({ os, locale }: Phone) => locale === 'zh-CN' && os === 'ios';

/**
 * Every screen of the app, in the order one walk meets them, keyed by the route names the screen table is
 * typed by: a screen added to the table fails the type check here until the walk visits it or says why not.
 */
const walk: { readonly [N in RouteName]: Visit | LeftOut } = {
  '/': {
    visit: async ({ screen, check }) => {
      await expect(screen.getByTestId('start-screen')).toBeVisible();
      await check('welcome');
    },
  },
  AccessCodeEntryScreen: {
    visit: async ({ page, check }) => {
      await submitAccessCode(page, 'DEMO-REFUSED');
      await expect(page.getByTestId('registration-failed-dialog')).toBeVisible();
      await check('registration-failed-dialog');
      await dialogButton(page, 'registration-failed-dialog').click();
      await expect(page.getByTestId('registration-failed-dialog')).toHaveCount(0);
      await check('access-code');
    },
  },
  OnboardingScreen: {
    visit: async ({ screen, phone, check }) => {
      // The cohort decides the onboarding page's language: the Chinese cohort on a Chinese phone.
      const field = screen.getByTestId('access-code-field');
      await field.fill(phone.locale === 'zh-CN' ? 'DEMO-ZH' : 'DEMO-EN');
      await field.press('Enter');
      await expect(screen.getByTestId('onboarding-screen')).toBeVisible();
      await check('onboarding');
      await screen.getByTestId('get-started').click();
    },
  },
  NotificationRequestScreen: {
    on: ({ os }) => os === 'ios',
    visit: async ({ screen, check }) => {
      await expect(screen.getByTestId('notification-request-screen')).toBeVisible();
      await check('notification-request');
      await screen.getByTestId('enable-notifications').click();
      await screen.getByTestId('permission-allow').click();
    },
  },
  MainScreen: {
    visit: async ({ screen, check }) => {
      await expect(screen.getByTestId('main-screen')).toBeVisible();
      await expect(screen.getByTestId('daily-mood-row')).toBeVisible();
      await expect(screen.getByTestId('pending-surveys').getByRole('button').first()).toBeVisible();
      await check('activities');
      await screen.getByTestId('tab-dashboard').click();
      await expect(screen.getByTestId('dashboard-screen')).toBeVisible();
      await check('dashboard');
      await screen.getByTestId('tab-info').click();
      await expect(screen.getByTestId('info-screen')).toBeVisible();
      await check('info');
    },
  },
  AboutScreen: {
    visit: async (w) => {
      await w.screen.getByTestId('tab-info').click();
      await w.screen.getByTestId('info-row-about').click();
      await expect(w.screen.getByTestId('about-screen')).toBeVisible();
      await w.check('about');
      await back(w);
    },
  },
  MoodSettingsScreen: {
    visit: async (w) => {
      await w.screen.getByTestId('tab-info').click();
      await w.screen.getByTestId('info-row-mood-settings').click();
      await expect(w.screen.getByTestId('mood-settings-time')).not.toHaveText('');
      await w.check('mood-settings');
      await back(w);
    },
  },
  FitbitScreen: {
    // Both trackers are offered on an iPhone without one.
    on: (phone) => !chineseIphone(phone),
    visit: async (w) => {
      await openTracker(w, 'fitbit-screen');
      await w.check('tracker');
      await back(w);
    },
  },
  FitbitConnectedScreen: {
    // Opened in place of the Fitbit page once Fitbit's consent page has been allowed.
    on: ({ os, locale }) => locale === 'zh-CN' && os === 'android',
    visit: async (w) => {
      await openTracker(w, 'fitbit-disconnected-screen');
      await connectFitbit(w.page, 'allow');
      await expect(w.screen.getByTestId('fitbit-connected-screen')).toBeVisible();
      await w.check('fitbit-connected');
      await back(w);
    },
  },
  FitnessTrackerScreen: {
    on: chineseIphone,
    visit: async (w) => {
      await openTracker(w, 'fitness-tracker-screen');
      await w.check('tracker');
      await back(w);
    },
  },
  AppleWatchConnectedScreen: {
    // Opened in place of the two trackers' page once the watch is connected.
    on: chineseIphone,
    visit: async (w) => {
      await openTracker(w, 'fitness-tracker-screen');
      await w.screen.getByTestId('tab-apple-watch').click();
      await w.screen.getByTestId('apple-watch-connect').click();
      await expect(w.screen.getByTestId('apple-watch-connected-screen')).toBeVisible();
      await w.check('apple-watch-connected');
      await back(w);
    },
  },
  AppleWatchScreen: {
    // The tracker row of a participant with a connected watch.
    on: chineseIphone,
    visit: async (w) => {
      await openTracker(w, 'apple-watch-screen');
      await w.check('apple-watch');
      await back(w);
    },
  },
  CompetitionHistoryScreen: {
    // The English demo participant has past challenges.
    on: ({ locale }) => locale === 'en-US',
    visit: async (w) => {
      await w.screen.getByTestId('tab-activities').click();
      await w.screen.getByTestId('competition-date-line').click();
      await expect(w.screen.getByTestId('competition-history-screen')).toBeVisible();
      await w.check('competition-history');
      await back(w);
    },
  },
  SurveyScreen: {
    visit: async (w) => {
      await w.screen.getByTestId('tab-activities').click();
      await w.screen.getByTestId('pending-surveys').getByRole('button').first().click();
      await expect(w.screen.getByTestId('survey-web-view')).toBeVisible();
      await w.check('survey');
      await back(w);
    },
  },
  MoodScreen: {
    visit: async ({ page, screen, check }) => {
      await screen.getByTestId('tab-activities').click();
      await screen.getByTestId('daily-mood-row').click();
      await expect(screen.getByTestId('mood-screen')).toBeVisible();
      await check('mood-untouched');
      const slider = screen.getByTestId('mood-slider');
      const box = await slider.boundingBox();
      if (box === null) throw new Error('The mood slider is not on screen');
      await slider.click({ position: { x: 10 + (6 / 9) * (box.width - 20), y: box.height / 2 } });
      await expect(screen.getByTestId('mood-score')).toHaveText('7');
      await check('mood-touched');

      // A failed sending shows the two server dialogs; nothing reaches the server.
      await page.route(
        '**/mobileresearchservice/survey/response',
        (route) => route.abort('internetdisconnected'),
        { times: 1 },
      );
      await screen.getByTestId('mood-done').click();
      await expect(page.getByTestId('no-internet-dialog')).toBeVisible();
      await check('no-internet-dialog');
      await page.route(
        '**/mobileresearchservice/survey/response',
        (route) => route.fulfill({ status: 503 }),
        { times: 1 },
      );
      await dialogButton(page, 'no-internet-dialog').click();
      await expect(page.getByTestId('server-status-dialog')).toBeVisible();
      await check('server-status-dialog');
      await page.keyboard.press('Escape');
    },
  },
};

const visits = Object.entries(walk).flatMap(([name, entry]) =>
  'visit' in entry ? [{ name, ...entry }] : [],
);

test('every screen of the table is walked on some phone', () => {
  const phones = combinations.map(([, locale, os]) => ({ os, locale }));
  expect(visits.filter((v) => !phones.some((phone) => v.on?.(phone) ?? true)).map((v) => v.name)).toEqual([]);
});

for (const [scheme, locale, os] of combinations) {
  test(`every screen passes the accessibility check (${scheme}, ${locale}, ${os})`, async ({
    page,
    openPhone,
  }, testInfo) => {
    test.slow();
    await page.emulateMedia({ colorScheme: scheme });
    await openPhone(page, { os, locale });
    const phone = { os, locale };
    const here: Walk = {
      page,
      screen: screenOf(page),
      phone,
      check: (name) => checkScreen(page, name, testInfo),
    };
    for (const { on, visit } of visits) if (on?.(phone) ?? true) await visit(here);
  });
}

/** Enrols an Android phone to the main screen, then starts the app again. */
async function enrolAndRestart(page: Page, accessCode: string): Promise<void> {
  // Fits Android only: it expects the main screen right after onboarding, with no notification
  // request between.
  const screen = screenOf(page);
  await submitAccessCode(page, accessCode);
  await screen.getByTestId('get-started').click();
  await expect(screen.getByTestId('main-screen')).toBeVisible();
  // Only the fresh parameter changes; the rest of the address is kept. Loading it anew drops
  // everything the page held in memory.
  await page.goto(page.url().replace('fresh=1', 'fresh=0'));
}

test.describe('in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the recent-activity section without figures passes', async ({ page, openPhone }, testInfo) => {
    await openPhone(page, { os: 'android' });
    // A goals answer without a body leaves the section with nothing to show.
    await page.route('**/mobileresearchservice/participants/goals', (route) =>
      route.fulfill({ status: 200, body: '' }),
    );
    // The goals route is set before enrolment and has no limit on its uses, so the load after the
    // restart gets the empty answer as well.
    await enrolAndRestart(page, 'DEMO-EN');
    await expect(screenOf(page).getByTestId('recent-activity-no-data')).toBeVisible();
    await checkScreen(page, 'recent-activity-no-data', testInfo);
  });

  test('the update dialog passes', async ({ page, openPhone }, testInfo) => {
    await openPhone(page, { os: 'ios' });
    const screen = screenOf(page);
    // The iOS steps are written out here because enrolAndRestart has no place for the notification
    // request. The dialog is expected only after the restart.
    await submitAccessCode(page, 'DEMO-UPDATE');
    await screen.getByTestId('get-started').click();
    await screen.getByTestId('enable-notifications').click();
    await screen.getByTestId('permission-allow').click();
    await expect(screen.getByTestId('main-screen')).toBeVisible();
    await page.goto(page.url().replace('fresh=1', 'fresh=0'));
    await expect(page.getByTestId('update-dialog')).toBeVisible();
    await checkScreen(page, 'update-dialog', testInfo);
  });
});

/** Moves the keyboard's focus with Tab until it reaches the element with this test id. */
async function tabTo(page: Page, testID: string): Promise<void> {
  // The bound turns a focus trap or an unreachable element into a clear error instead of an
  // endless loop. Tab is pressed before the first look, so an element that already has the focus
  // is not recognised at once.
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    // An element without a test id counts as an empty string, and the search simply goes on.
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
    if (focused === testID) return;
  }
  throw new Error(`Tab never reached ${testID}`);
}

test('the keyboard keeps its place as the app frame takes over the first screen', async ({
  page,
  openPhone,
}) => {
  // The frame's chunk is held back until the keyboard has reached the welcome screen's button.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await page.route('**/app_frame-*.js', async (route) => {
    asked = true;
    await released;
    await route.continue();
  });
  await openPhone(page, { os: 'android' });
  const screen = screenOf(page);
  await expect(screen.getByTestId('start-screen')).toBeVisible();
  await tabTo(page, 'enter-access-code');
  const firstButton = await screen.getByTestId('enter-access-code').elementHandle();
  await expect.poll(() => asked).toBe(true);
  release();
  // The key pressed while the frame comes is not lost, and the screen it opens sits over the welcome screen
  // drawn before the frame: going back shows that very element again, not a copy.
  await page.keyboard.press('Enter');
  await expect(screen.getByTestId('access-code-screen')).toBeVisible();
  await screen.getByTestId('title-bar-back').click();
  await expect(screen.getByTestId('start-screen')).toBeVisible();
  expect(
    await firstButton.evaluate(
      (button) =>
        button ===
        document.querySelector('[data-testid="browser-phone-screen"] [data-testid="enter-access-code"]'),
    ),
  ).toBe(true);
});

test('a participant enrols, opens mood entry and sends a score by the keyboard alone', async ({
  page,
  openPhone,
}) => {
  await openPhone(page, { os: 'android' });
  const screen = screenOf(page);
  // tabTo does not wait for its target, and its 60 presses could run out on a screen not yet
  // drawn. Each call in this test therefore follows a wait.
  await expect(screen.getByTestId('start-screen')).toBeVisible();

  await tabTo(page, 'enter-access-code');
  await page.keyboard.press('Enter');
  await expect(screen.getByTestId('access-code-screen')).toBeVisible();
  await tabTo(page, 'access-code-field');
  await page.keyboard.type('DEMO-EN');
  await page.keyboard.press('Enter');

  await expect(screen.getByTestId('onboarding-screen')).toBeVisible();
  await tabTo(page, 'get-started');
  await page.keyboard.press('Enter');
  await expect(screen.getByTestId('daily-mood-row')).toBeVisible();

  await tabTo(page, 'daily-mood-row');
  await page.keyboard.press('Enter');
  await expect(screen.getByTestId('mood-screen')).toBeVisible();
  await tabTo(page, 'mood-slider');
  await page.keyboard.press('ArrowRight'); // the first key chooses: 2
  // Moves from 2 to 3. End then jumps to 10, the top score, and one step back gives the 9 expected
  // below.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('End');
  await page.keyboard.press('ArrowLeft');
  await expect(screen.getByTestId('mood-score')).toHaveText('9');
  await tabTo(page, 'mood-done');
  await page.keyboard.press('Enter');
  // Sending the score leads to the dashboard, not back to Activities, hence the walk to the tab
  // bar that follows.
  await expect(screen.getByTestId('dashboard-screen')).toBeVisible();

  // Back on Activities by the tab bar, by the keyboard too.
  await tabTo(page, 'tab-activities');
  await page.keyboard.press('Enter');
  await expect(screen.getByTestId('tab-activities')).toHaveAttribute('aria-selected', 'true');
});
