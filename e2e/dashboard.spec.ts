import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { enrolToMainScreen, screenOf, untilStill } from './steps';

type Os = 'ios' | 'android';

async function openDashboard(page: Page): Promise<Locator> {
  const screen = screenOf(page);
  await screen.getByTestId('tab-dashboard').click();
  await expect(screen.getByTestId('dashboard-mood')).toBeVisible();
  return screen;
}

/** Taps a period: the selector takes one change per 500 ms, disabled meanwhile, and a tap waits for it. */
async function choosePeriod(page: Page, label: string): Promise<void> {
  await screenOf(page).getByRole('button', { name: label, exact: true }).click();
}

async function snap(page: Page, name: string): Promise<void> {
  await untilStill(page); // the selector's slide and the charts' first layout
  await screenOf(page).screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** The dashed paths (bridges over missing days) drawn in a card. */
const dashedPaths = (card: Locator) => card.locator('path[stroke-dasharray]');
/** The dots drawn in a card: each is two arcs of a series' dot path. */
const drawnPoints = (card: Locator) =>
  card
    .locator('path')
    .evaluateAll((paths) =>
      paths.reduce((n, p) => n + (p.getAttribute('d')?.match(/a/g)?.length ?? 0) / 2, 0),
    );

for (const os of ['android', 'ios'] as const satisfies readonly Os[]) {
  test(`DEMO-EN on ${os}: week, month and year views and the circadian dialogs`, async ({
    page,
    openPhone,
  }) => {
    await openPhone(page, { os });
    await enrolToMainScreen(page, os, 'DEMO-EN');
    const screen = await openDashboard(page);
    for (const id of ['dashboard-sleep', 'dashboard-steps', 'circadian-card'])
      await expect(screen.getByTestId(id)).toBeVisible();
    await expect(screen.getByTestId('dashboard-period-week')).toBeVisible();
    // A week of moods: the seeded days plus today's gap at most; each day a point.
    await expect.poll(() => drawnPoints(screen.getByTestId('dashboard-mood'))).toBeGreaterThan(3);
    await expect(screen.getByTestId('circadian-card').locator('path').first()).toBeVisible();
    await snap(page, `${os}-week`);

    await screen.getByText('Month', { exact: true }).click();
    await expect(screen.getByTestId('circadian-card')).toHaveCount(0);
    await expect.poll(() => drawnPoints(screen.getByTestId('dashboard-sleep'))).toBeGreaterThan(20);
    await snap(page, `${os}-month`);

    await choosePeriod(page, 'Year');
    // Monthly averages, with the two months without moods bridged by a dashed line.
    await expect.poll(() => dashedPaths(screen.getByTestId('dashboard-mood')).count()).toBeGreaterThan(0);
    await snap(page, `${os}-year`);

    // Back on the week, the circadian card explains itself.
    await choosePeriod(page, 'Week');
    await screen.getByTestId('circadian-title').click();
    const dialog = page.getByTestId('circadian-dialog');
    await expect(dialog.getByText('Circadian Prediction Info ⓘ')).toBeVisible();
    await snap(page, `${os}-circadian-dialog`);
    const popup = page.context().waitForEvent('page');
    await dialog.getByText('Learn More').click();
    expect((await popup).url()).toMatch(/\/circadian$/);
    await expect(dialog).toBeVisible(); // the dialog stays open
    await dialog.getByText('OK').click();
    await expect(dialog).toHaveCount(0);
    await screen.getByTestId('circadian-text').click();
    await expect(page.getByTestId('circadian-dialog').getByText('Circadian Clock Info ⓘ')).toBeVisible();
  });
}

test('DEMO-NOFITBIT: the lone Mood card keeps to the upper half', async ({ page, openPhone }) => {
  await openPhone(page, { os: 'android' });
  await enrolToMainScreen(page, 'android', 'DEMO-NOFITBIT');
  const screen = await openDashboard(page);
  const area = await screen.getByTestId('dashboard-cards').boundingBox();
  const mood = await screen.getByTestId('dashboard-mood').boundingBox();
  expect(area && mood).toBeTruthy();
  expect(mood!.y - area!.y).toBeLessThan(20);
  expect(mood!.height / area!.height).toBeGreaterThan(0.4);
  expect(mood!.height / area!.height).toBeLessThan(0.55);
  await expect(screen.getByTestId('dashboard-sleep')).toHaveCount(0);
  await snap(page, 'nofitbit-week');
});

test('DEMO-NOPLOT: the circadian card shows the text alone and explains tracking', async ({
  page,
  openPhone,
}) => {
  await openPhone(page, { os: 'ios' });
  await enrolToMainScreen(page, 'ios', 'DEMO-NOPLOT');
  const screen = await openDashboard(page);
  const card = screen.getByTestId('circadian-card');
  await expect(card.getByText('Predicted Fatigue', { exact: true })).toBeVisible();
  await expect(card.getByTestId('circadian-graph')).toHaveCount(0);
  await card.getByText(/being calibrated/).click();
  await expect(page.getByTestId('circadian-dialog').getByText('Circadian Tracking Info ⓘ')).toBeVisible();
  await snap(page, 'noplot-dialog');
});

/**
 * Makes the next `times` answers of an endpoint a 500, in this page only; resolves each time one was sent.
 * `failed(n)` waits until n of them have reached the phone.
 */
async function failNext(page: Page, endpoint: RegExp, times: number) {
  let sent = 0;
  const waiting: { n: number; resolve: () => void }[] = [];
  await page.route(endpoint, async (route) => {
    if (sent >= times) return route.fallback();
    sent += 1;
    await route.fulfill({ status: 500, body: '' });
    for (const w of waiting.filter((w) => sent >= w.n)) w.resolve();
  });
  return {
    failed: (n: number) =>
      sent >= n ? Promise.resolve() : new Promise<void>((resolve) => waiting.push({ n, resolve })),
  };
}

const dashboardCall = /\/v2\/aggregate\/365$/;
const statusCall = /\/wearable-device\/v2\/have-active$/;

test.describe('one dialog per failure, whichever tab asked', () => {
  test('Info → Dashboard with the dashboard failing: one dialog; its Retry asks again; failing again, still one', async ({
    page,
    openPhone,
  }) => {
    await openPhone(page, { os: 'android' });
    await enrolToMainScreen(page, 'android', 'DEMO-EN');
    const screen = screenOf(page);
    await screen.getByTestId('tab-info').click();
    await expect(screen.getByTestId('info-row-tracker')).toHaveText('Fitbit (connected)');
    // Showing the tab asks twice (the main screen and the tab itself); then the Retry fails once more.
    const faults = await failNext(page, dashboardCall, 3);
    await screen.getByTestId('tab-dashboard').click();
    await faults.failed(2);
    const dialog = page.getByTestId('server-status-dialog');
    await expect(dialog).toHaveCount(1);
    await expect(dialog.getByText(/\(500\)/)).toBeVisible();
    await snap(page, 'one-dialog-info-to-dashboard');

    const retried = page.waitForRequest(dashboardCall);
    await dialog.getByText('Retry').click();
    await retried;
    await faults.failed(3);
    // The Retry's own failure opens the dialog again, once: nothing stacks.
    await expect(dialog).toHaveCount(1);
    const loaded = page.waitForResponse((r) => dashboardCall.test(r.url()) && r.status() === 200);
    await dialog.getByText('Retry').click();
    await loaded;
    await expect(screen.getByTestId('dashboard-mood')).toBeVisible();
    await expect(screen.getByTestId('dashboard-steps')).toBeVisible();
    await expect(dialog).toHaveCount(0);
  });

  test('Activities → Dashboard with the dashboard failing: one dialog, and its Retry loads the cards', async ({
    page,
    openPhone,
  }) => {
    await openPhone(page, { os: 'ios' });
    const started = page.waitForResponse((r) => dashboardCall.test(r.url()));
    await enrolToMainScreen(page, 'ios', 'DEMO-EN');
    await started; // the main screen's start has loaded the data
    const faults = await failNext(page, dashboardCall, 2);
    const screen = screenOf(page);
    await screen.getByTestId('tab-dashboard').click();
    await faults.failed(2);
    const dialog = page.getByTestId('server-status-dialog');
    await expect(dialog).toHaveCount(1);
    await dialog.getByText('Retry').click();
    await expect(screen.getByTestId('dashboard-mood')).toBeVisible();
    await expect(dialog).toHaveCount(0);
  });

  test('Dashboard → Info with the tracker status failing: one dialog, and its Retry asks for the status', async ({
    page,
    openPhone,
  }) => {
    await openPhone(page, { os: 'android' });
    await enrolToMainScreen(page, 'android', 'DEMO-EN');
    const screen = await openDashboard(page);
    const faults = await failNext(page, statusCall, 2);
    await screen.getByTestId('tab-info').click();
    await faults.failed(2);
    const dialog = page.getByTestId('server-status-dialog');
    await expect(dialog).toHaveCount(1);
    const asked = page.waitForResponse((r) => statusCall.test(r.url()) && r.status() === 200);
    await dialog.getByText('Retry').click();
    await asked;
    await expect(screen.getByTestId('info-row-tracker')).toHaveText('Fitbit (connected)');
    await expect(dialog).toHaveCount(0);
  });
});

test('a tap on the selected period starts no lockout: Week, then Month at once, shows the month', async ({
  page,
  openPhone,
}) => {
  await page.clock.install();
  await openPhone(page, { os: 'android' });
  await enrolToMainScreen(page, 'android', 'DEMO-EN');
  const screen = await openDashboard(page);
  await expect(screen.getByTestId('circadian-card')).toBeVisible();
  // The page's clock stands still: a lockout, once started, would outlast both taps.
  await page.clock.pauseAt(Date.now() + 60_000);
  // Forced: a locked selector's buttons are disabled, and the tap must land on them as a finger's would.
  await screen.getByText('Week', { exact: true }).click();
  await screen.getByText('Month', { exact: true }).click({ force: true });
  await page.clock.resume();
  // On the month the circadian card is gone and the time axis counts 30 days.
  await expect(screen.getByTestId('circadian-card')).toHaveCount(0);
  await expect(screen.getByTestId('dashboard-mood-graph-time-label')).toHaveCount(6);
  // A change does lock: with the clock stopped again, Year right after Month is ignored.
  await page.clock.pauseAt(Date.now() + 120_000);
  await screen.getByText('Week', { exact: true }).click();
  await screen.getByText('Year', { exact: true }).click({ force: true });
  await page.clock.resume();
  await expect(screen.getByTestId('circadian-card')).toBeVisible();
});

for (const [os, locale, colorScheme] of [
  ['android', 'zh-CN', 'dark'],
  ['ios', 'en-US', 'dark'],
  ['ios', 'zh-CN', 'light'],
] as const) {
  test(`looks finished on ${os}, ${locale}, ${colorScheme}`, async ({ browser, openPhone }) => {
    const context = await browser.newContext({ colorScheme });
    const page = await context.newPage();
    await openPhone(page, { os, locale });
    await enrolToMainScreen(page, os, 'DEMO-EN');
    const screen = screenOf(page);
    await screen.getByTestId('tab-dashboard').click();
    await expect(screen.getByTestId('circadian-card')).toBeVisible();
    await snap(page, `${os}-${locale}-${colorScheme}-week`);
    await context.close();
  });
}
