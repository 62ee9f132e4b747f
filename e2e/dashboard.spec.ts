import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { enrolToMainScreen, screenOf, storedSetting, untilStill } from './steps';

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

test('a server error on the dashboard data opens the status dialog; Retry loads the cards', async ({
  page,
  openPhone,
  admin,
}) => {
  await openPhone(page, { os: 'android' });
  const firstLoad = page.waitForResponse((r) => r.url().endsWith('/study/1/v2/aggregate/365'));
  await enrolToMainScreen(page, 'android', 'DEMO-EN');
  await expect.poll(() => storedSetting(page, 'participant_id')).toEqual(expect.any(String));
  const participant = (await storedSetting(page, 'participant_id')) as string;
  const path = `/participants/${participant}/study/1/v2/aggregate/365`;
  // The main screen's start has loaded the data; showing the tab asks again, and that call fails.
  await firstLoad;
  await admin.post('faults', { path, status: 500, count: 1 });
  const screen = screenOf(page);
  await screen.getByTestId('tab-dashboard').click();
  const dialog = page.getByTestId('server-status-dialog');
  await expect(dialog.first()).toBeVisible();
  await expect(dialog.first().getByText(/500/)).toBeVisible();
  await snap(page, 'server-error');
  // The recent-activity section hears the same bloc's error and opens its own dialog: each Retry asks again.
  for (let open = await dialog.count(); open > 0; open = await dialog.count()) {
    await dialog.last().getByText('Retry').click();
    await expect(dialog).toHaveCount(open - 1);
  }
  await expect(screen.getByTestId('dashboard-mood')).toBeVisible();
  await expect(screen.getByTestId('dashboard-steps')).toBeVisible();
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
