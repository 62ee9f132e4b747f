import type { Page, Route } from '@playwright/test';

import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { chooseMood, enrolToMainScreen, screenOf, untilNetworkQuiet, untilStill } from './steps';

type Os = 'ios' | 'android';
type Mode = 'online' | 'offline' | 'slow' | 'lossy';

/** Each system in one of the languages, so that both systems and both languages are met. */
const personas = [
  { os: 'android', locale: 'en-US' },
  { os: 'ios', locale: 'zh-CN' },
] as const satisfies readonly { os: Os; locale: 'en-US' | 'zh-CN' }[];

const texts = {
  'en-US': {
    scrim: 'Close dialog',
    unknownTracker: 'Fitness Tracker (status unknown)',
    connected: 'Fitbit (connected)',
    sending: 'Sending your answers…',
    retry: 'Retry',
  },
  'zh-CN': {
    scrim: '关闭对话框',
    unknownTracker: '健身追踪器（状态未知）',
    connected: 'Fitbit (connected)',
    sending: '正在发送您的回答…',
    retry: '再试一次',
  },
} as const;

async function shot(page: Page, name: string): Promise<void> {
  await untilStill(page);
  await screenOf(page).screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** The panel's network card. */
async function setNetwork(page: Page, mode: Mode): Promise<void> {
  await page.getByTestId(`panel-network-${mode}`).click();
  await expect(page.getByTestId('panel-network-mode')).toHaveText(mode);
}

/**
 * Starts the app again with every request but the start-up check lost: the check is answered, every first
 * load (which goes out beside it) gets no answer, and the phone then says it is offline. The loads stay lost
 * until `backOnline`, whenever the app sends them.
 */
async function restartGoingOffline(page: Page): Promise<{ backOnline: () => Promise<void> }> {
  const api = '**/mobileresearchservice/**';
  const lose = (route: Route) =>
    /\/studies\/study\/[^/]+\/active$/.test(new URL(route.request().url()).pathname)
      ? route.continue()
      : route.abort('internetdisconnected');
  await page.route(api, lose);
  await page.reload();
  await expect(screenOf(page).getByTestId('main-screen')).toBeVisible();
  await setNetwork(page, 'offline');
  return {
    backOnline: async () => {
      await page.unroute(api, lose);
      await setNetwork(page, 'online');
    },
  };
}

const notLoadedLines = [
  'competition-not-loaded',
  'recent-activity-not-loaded',
  'latest-message-not-loaded',
  'pending-surveys-not-loaded',
  'completed-surveys-not-loaded',
] as const;

for (const { os, locale } of personas) {
  test.describe(`on ${os} in ${locale}`, () => {
    test('a first load without an answer says what it could not load, and loads by itself once online', async ({
      page,
      openPhone,
    }) => {
      await openPhone(page, { os, locale });
      await enrolToMainScreen(page, os, 'DEMO-EN');
      const { backOnline } = await restartGoingOffline(page);
      const screen = screenOf(page);

      for (const line of notLoadedLines) await expect(screen.getByTestId(line)).toBeVisible();
      // No section waits on a spinner that never stops.
      await expect(screen.locator('[data-testid$="-loading"]')).toHaveCount(0);
      await shot(page, `activities-not-loaded-${os}`);
      await expectAccessible(page);

      // Back online, on the same tab: every section loads by itself.
      await backOnline();
      await expect(screen.getByTestId('daily-mood-row')).toBeVisible();
      await expect(screen.getByTestId('latest-message-row')).toBeVisible();
      await expect(screen.getByTestId('pending-surveys')).toBeVisible();
      await expect(screen.getByTestId('completed-surveys')).toBeVisible();
      await expect(screen.getByTestId('competition-section')).toBeVisible();
      for (const line of notLoadedLines) await expect(screen.getByTestId(line)).toHaveCount(0);
    });

    test('the Dashboard and the tracker row do not guess without an answer, and load once online', async ({
      page,
      openPhone,
    }) => {
      await openPhone(page, { os, locale });
      await enrolToMainScreen(page, os, 'DEMO-EN');
      const { backOnline } = await restartGoingOffline(page);
      const screen = screenOf(page);

      // The tracker of a Fitbit participant is unknown, not "not connected", and a tap opens no Connect.
      await screen.getByTestId('tab-info').click();
      const row = screen.getByTestId('info-row-tracker');
      await expect(row).toContainText(texts[locale].unknownTracker);
      await shot(page, `info-unknown-${os}`);
      await row.click();
      const dialog = page.getByTestId('no-internet-dialog');
      await expect(dialog).toBeVisible();
      await expect(screen.getByTestId('fitbit-disconnected-screen')).toHaveCount(0);
      await expect(screen.getByTestId('fitness-tracker-screen')).toHaveCount(0);
      // A dialog a tap beside closes: its scrim is a button named in the app's language.
      const scrim = page.getByTestId('no-internet-dialog-backdrop');
      await expect(scrim).toHaveAttribute('role', 'button');
      await expect(scrim).toHaveAttribute('aria-label', texts[locale].scrim);
      await expect(page.getByRole('button', { name: 'Close modal' })).toHaveCount(0);
      await shot(page, `info-tap-offline-${os}`);
      await expectAccessible(page);
      await scrim.click({ position: { x: 4, y: 4 } });
      await expect(dialog).toHaveCount(0);

      await screen.getByTestId('tab-dashboard').click();
      await expect(screen.getByTestId('dashboard-not-loaded')).toBeVisible();
      await shot(page, `dashboard-not-loaded-${os}`);
      await expectAccessible(page);

      // Back online, on the same tab: the cards come by themselves.
      await backOnline();
      await expect(screen.getByTestId('dashboard-mood')).toBeVisible();
      await expect(screen.getByTestId('dashboard-not-loaded')).toHaveCount(0);
      await screen.getByTestId('tab-info').click();
      await expect(row).toContainText(texts[locale].connected);
    });

    test('a survey finished offline does not show its first page again behind the dialog', async ({
      page,
      openPhone,
    }) => {
      await openPhone(page, { os, locale });
      await enrolToMainScreen(page, os, 'DEMO-EN');
      const screen = screenOf(page);
      await screen.getByTestId('survey-row-102').click();
      await expect(screen.getByTestId('survey-screen-102')).toBeVisible();
      const survey = page.frameLocator('[data-testid="survey-web-view-frame"]');
      await survey.locator('#next').click();
      await expect(survey.getByText('Page 2 of 2')).toBeVisible();

      await setNetwork(page, 'offline');
      await survey.locator('#submit').click();
      const dialog = page.getByTestId('no-internet-dialog');
      await expect(dialog).toBeVisible();
      await expect(screen.getByTestId('survey-finishing')).toHaveText(texts[locale].sending);
      // Whatever the frame was asked to load after the redirect has come and gone by now.
      await untilNetworkQuiet(page);
      await expect(survey.getByText('Page 1 of 2')).toBeHidden();
      await expect(survey.getByText('Page 2 of 2')).toBeHidden();
      // Only Retry leaves this dialog: its scrim is no control and carries no name.
      const scrim = page.getByTestId('no-internet-dialog-backdrop');
      await expect(scrim).not.toHaveAttribute('role', 'button');
      await expect(scrim).not.toHaveAttribute('aria-label');
      await expect(page.getByRole('button', { name: texts[locale].scrim })).toHaveCount(0);
      await shot(page, `survey-finishing-offline-${os}`);
      await expectAccessible(page);

      await setNetwork(page, 'online');
      await dialog.getByText(texts[locale].retry, { exact: true }).click();
      await expect(screen.getByTestId('survey-screen-102')).toHaveCount(0);
      await expect(screen.getByTestId('completed-row-102')).toBeVisible();
    });

    test('the status bar shows the network the card sets', async ({ page, openPhone }) => {
      await openPhone(page, { os, locale });
      const network = page.getByTestId('browser-phone-network');
      const bar = page.getByTestId('browser-phone-status-bar');
      const lit = network.locator('rect[data-lit="true"]');
      const arcs = network.locator('[data-wifi-arc="true"]');
      const cases: readonly { mode: Mode; bars: number; arcs: number; named: RegExp | null }[] = [
        { mode: 'offline', bars: 0, arcs: 0, named: locale === 'zh-CN' ? /, 无服务, / : /, No service, / },
        { mode: 'slow', bars: 1, arcs: 0, named: /EDGE/ },
        { mode: 'lossy', bars: 2, arcs: 1, named: locale === 'zh-CN' ? /, 信号弱, / : /, Weak signal, / },
        { mode: 'online', bars: 4, arcs: 3, named: null },
      ];
      for (const { mode, bars, arcs: arcCount, named } of cases) {
        await setNetwork(page, mode);
        await expect(network).toHaveAttribute('data-network', mode);
        await expect(lit).toHaveCount(bars);
        await expect(arcs).toHaveCount(arcCount);
        if (named === null) await expect(bar).toHaveAttribute('aria-label', /^[^,]+, Notifications$/);
        else await expect(bar).toHaveAttribute('aria-label', named);
        await bar.screenshot({ path: test.info().outputPath(`status-bar-${mode}-${os}.png`) });
      }
      // An iPhone says "No Service" in place of its bars; Android crosses its signal out.
      await setNetwork(page, 'offline');
      await expect(page.getByTestId('browser-phone-no-service')).toHaveCount(os === 'ios' ? 1 : 0);
    });

    test('the back arrow keeps still while the mood screen redraws', async ({ page, openPhone }) => {
      await openPhone(page, { os, locale });
      await enrolToMainScreen(page, os, 'DEMO-EN');
      const screen = screenOf(page);
      await screen.getByTestId('daily-mood-row').click();
      const back = screen.getByTestId('title-bar-back');
      await expect(back).toBeVisible();
      for (const score of [3, 8, 5]) await chooseMood(page, score);
      // The toolkit cross-fades a changed icon in over the old one, which it then keeps, faded out.
      await expect(back.locator('[data-testid="cross-fade-icon-previous"]')).toHaveCount(0);
      await expect(back.locator('[data-testid="cross-fade-icon-current"]')).toHaveCount(1);
    });
  });
}
