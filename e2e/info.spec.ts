/*
 * Drives the Info tab of the browser phone and checks its rows, the links they open and the About
 * and Fitbit pages behind them. Each test opens a phone, enrols with a demo code that decides
 * which rows to expect, and goes through openInfoTab before it looks at a row. Opened links are
 * read back from the panel, whose list grows during a test, so a later check skips the entries an
 * earlier one covered. Screenshots go to the test's own output folder alongside the assertions.
 */
import type { Page, TestInfo } from '@playwright/test';

import { expect, test } from './fixtures';
import { enrolToMainScreen, screenOf } from './steps';

const systems = ['android', 'ios'] as const;

/** The Info tab, once the pager has come to rest on it. */
async function openInfoTab(page: Page): Promise<void> {
  await screenOf(page).getByTestId('tab-info').click();
  const info = screenOf(page).getByTestId('info-screen');
  await expect(info).toBeVisible();
  // A missing box reads as -1 while a missing screen reads as 0, so two absent elements can't pass
  // as aligned. Rounding hides sub-pixel differences.
  const left = async () => Math.round((await info.boundingBox())?.x ?? -1);
  const screenLeft = Math.round((await screenOf(page).boundingBox())?.x ?? 0);
  // Visibility alone is not enough: a page still sliding in already counts as visible, and a click
  // or screenshot could land mid-slide. Equal left edges mean the pager has arrived.
  await expect.poll(left).toBe(screenLeft);
}

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await screenOf(page).screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** What the browser phone recorded as opened by the app, oldest first. */
async function openedLinks(page: Page): Promise<string[]> {
  // allTextContents reads what is there without waiting, so callers poll this function after a
  // click.
  const texts = await page.getByTestId('panel-opened-link').locator('.bp-mono').allTextContents();
  return texts.reverse();
}

for (const os of systems) {
  test.describe(`on ${os}`, () => {
    test('the Info rows lead to About, the FAQ and the consent, and show the tracker and version', async ({
      page,
      openPhone,
      serverUrl,
    }, testInfo) => {
      await openPhone(page, { os });
      await enrolToMainScreen(page, os, 'DEMO-EN');
      await openInfoTab(page);
      const screen = screenOf(page);
      await expect(screen.getByTestId('info-row-tracker')).toHaveText(/Fitbit \(connected\)/);
      await expect(screen.getByTestId('info-row-version')).toHaveText('Version: 1.0.0');
      // The arrows' test ids share the row prefix, so they are excluded by their ending; otherwise
      // they would count as rows of their own.
      const rows = screen.locator('[data-testid^="info-row-"]:not([data-testid$="-arrow"])');
      // Given an array, toHaveText checks number and order too: exactly these six rows, from top
      // to bottom.
      await expect(rows).toHaveText([
        /About This App/,
        /Mood Notification Settings/,
        /Frequently Asked Questions/,
        /Review Consent/,
        /Fitbit \(connected\)/,
        /Version: 1.0.0/,
      ]);
      await expect(screen.locator('[data-testid$="-arrow"]')).toHaveCount(os === 'ios' ? 5 : 0);
      await shot(page, testInfo, `info-${os}`);

      await screen.getByTestId('info-row-faq').click();
      await screen.getByTestId('info-row-consent').click();
      await expect
        .poll(() => openedLinks(page))
        .toEqual([`${serverUrl}/study/faqs`, `${serverUrl}/study/consent`]);

      await screen.getByTestId('info-row-about').click();
      await expect(screen.getByTestId('about-screen')).toBeVisible();
      await expect(screen.getByTestId('about-screen').getByTestId('title-bar')).toHaveText('About This App');
      await shot(page, testInfo, `about-${os}`);
      await screen.getByTestId('about-email-link').click();
      await screen.getByTestId('about-url-link').click();
      const host = new URL(serverUrl).host;
      // The FAQ and consent links are still at the front of the list, so slice(2) leaves just the
      // two opened from About.
      await expect
        .poll(async () => (await openedLinks(page)).slice(2))
        .toEqual(['mailto:study-team@localhost', `http://${host}/study`]);
      await expect(page.getByTestId('panel-analytics-log')).toContainText('About');
    });

    test('a participant without tracker features has no tracker row', async ({ page, openPhone }) => {
      await openPhone(page, { os });
      await enrolToMainScreen(page, os, 'DEMO-NOFITBIT');
      await openInfoTab(page);
      // Waiting for the version row first proves the list is drawn; a count of 0 would also hold
      // on an empty screen.
      await expect(screenOf(page).getByTestId('info-row-version')).toBeVisible();
      await expect(screenOf(page).getByTestId('info-row-tracker')).toHaveCount(0);
    });
  });
}

test('an Android phone whose status says HealthKit shows a connected Fitbit and opens the Fitbit page', async ({
  page,
  openPhone,
}, testInfo) => {
  await openPhone(page, { os: 'android' });
  await enrolToMainScreen(page, 'android', 'DEMO-WATCH');
  await openInfoTab(page);
  const screen = screenOf(page);
  await expect(screen.getByTestId('info-row-tracker')).toHaveText('Fitbit (connected)');
  await screen.getByTestId('info-row-tracker').click();
  await expect(screen.getByTestId('fitbit-connected-screen')).toBeVisible();
  await expect(screen.getByTestId('fitbit-screen').getByTestId('title-bar')).toHaveText('Fitbit');
  await expect(screen.getByText('iPhone users:')).toHaveCount(0);
  await shot(page, testInfo, 'fitbit-connected-android-healthkit');
});

for (const colorScheme of ['light', 'dark'] as const) {
  for (const locale of ['en-US', 'zh-CN'] as const) {
    test(`the Info tab and About in ${colorScheme} mode, ${locale}`, async ({
      page,
      openPhone,
    }, testInfo) => {
      // Set before the phone opens, so the app starts in this colour scheme.
      await page.emulateMedia({ colorScheme });
      await openPhone(page, { os: 'ios', locale });
      await enrolToMainScreen(page, 'ios', 'DEMO-EN');
      await openInfoTab(page);
      await expect(screenOf(page).getByTestId('info-row-tracker')).toBeVisible();
      await shot(page, testInfo, `info-ios-${colorScheme}-${locale}`);
      await screenOf(page).getByTestId('info-row-about').click();
      await expect(screenOf(page).getByTestId('about-screen')).toBeVisible();
      await shot(page, testInfo, `about-ios-${colorScheme}-${locale}`);
    });
  }
}
