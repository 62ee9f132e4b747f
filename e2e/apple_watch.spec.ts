/*
 * Checks when a phone sends health samples to the server, and what it sends, for participants who
 * wear an Apple Watch. The simulated phone's panel sets the read permission and shows delivery,
 * links and logs, while the admin interface tells which uploads arrived and which device is
 * registered. An iPhone must send nothing before the permission and a full day after it, an
 * Android phone must send nothing at all, and connecting from the Info tab must send two days.
 * Expected counts are ranges or lower bounds, because the time window moves with the clock.
 */
import { expect, test, type Admin } from './fixtures';
import { enrolToMainScreen, screenOf, storedSetting, untilNetworkQuiet } from './steps';

/**
 * One entry stands for one batch received, so a day's samples are spread over several entries and
 * have to be joined before counting.
 */
interface Upload {
  participantId: string;
  points: { dataType: string | null; dateFrom: string | null; state: string | null; value: number | null }[];
}

async function appleWatchParticipant(admin: Admin): Promise<{ accessCode: string; participantId: string }> {
  // Time and six random characters keep codes apart when tests run side by side. In base 36 a
  // random number reads like "0.k3f9a2x", and slice(2, 8) gives "k3f9a2".
  const accessCode = `E2E-WATCH-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  const { participant } = await admin.post<{ participant: { participantId: string } }>('participants', {
    accessCode,
    persona: 'english',
    tracker: 'HealthKit',
  });
  return { accessCode, participantId: participant.participantId };
}

test('an Apple Watch wearer’s iPhone sends the last day of its health store at each start', async ({
  page,
  openPhone,
  admin,
  serverUrl,
}) => {
  // The page's clock, to pass the up to two seconds an upload waits without waiting for them.
  await page.clock.install();
  await openPhone(page, { os: 'ios' });
  await enrolToMainScreen(page, 'ios', 'DEMO-WATCH');
  const participantId = String(await storedSetting(page, 'participant_id'));
  // A function, so that each call asks the server afresh and can be polled.
  const uploads = () => admin.get<Upload[]>(`uploads?participantId=${encodeURIComponent(participantId)}`);
  // Without the read permission the store is watched but gives nothing.
  await expect(page.getByTestId('panel-health-delivery')).toHaveText('on');
  // Passes the longest wait of two seconds, and the next line lets a request finish. Only then
  // does an empty list mean that nothing was sent, not that it is late.
  await page.clock.fastForward(2500);
  await untilNetworkQuiet(page);
  expect(await uploads()).toEqual([]);

  // The participant allowed reading (as connecting the watch does); the next start sends the last 24 hours.
  await page.getByTestId('panel-health-permission').selectOption('granted');
  // Starts the app again without a new enrolment; the main screen appearing directly shows that
  // the participant was kept.
  await page.goto(`${serverUrl}/?os=ios&locale=en-US`);
  await expect(screenOf(page).getByTestId('main-screen')).toBeVisible();

  // About 170 samples a day: heart rate every ten minutes, hourly steps, the night's sleep; 100 to an upload.
  await expect.poll(async () => (await uploads()).length, { timeout: 30_000 }).toBe(2);
  // The batches are cut by number, not by kind, so all points are joined before they are counted
  // by type.
  const points = (await uploads()).flatMap((u) => u.points);
  const count = (type: string) => points.filter((p) => p.dataType === type).length;
  // One sample every ten minutes makes 24 × 6 = 144 a day; one more or less is allowed for the
  // edges of the window.
  expect(count('HEART_RATE')).toBeGreaterThanOrEqual(143);
  expect(count('HEART_RATE')).toBeLessThanOrEqual(145);
  // The range centres on 16, not 24, so not every hour of the day has a step sample.
  expect(count('STEP_COUNT')).toBeGreaterThanOrEqual(15);
  expect(count('STEP_COUNT')).toBeLessThanOrEqual(17);
  expect(count('SLEEP')).toBeGreaterThan(0);
  // The trailing Z marks the time as UTC. A null dateFrom gives undefined, which the comparison
  // with true turns into a failure.
  expect(points.every((p) => p.dataType !== null && p.dateFrom?.endsWith('Z') === true)).toBe(true);
  for (const p of points.filter((q) => q.dataType === 'SLEEP')) {
    expect(['in_bed', 'asleep', 'awake']).toContain(p.state);
  }
});

test('an Android phone of an Apple Watch wearer never touches a health store', async ({
  page,
  openPhone,
  admin,
}) => {
  // This participant has the same tracker as a watch wearer on an iPhone, so the phone's system is
  // what must prevent the uploads.
  const { accessCode, participantId } = await appleWatchParticipant(admin);
  await page.clock.install();
  await openPhone(page, { os: 'android' });
  await enrolToMainScreen(page, 'android', accessCode);
  await expect(page.getByTestId('panel-health')).toContainText('none on this phone');
  await page.clock.fastForward(2500);
  await untilNetworkQuiet(page);
  expect(await admin.get<Upload[]>(`uploads?participantId=${encodeURIComponent(participantId)}`)).toEqual([]);
  // Matches logged calls whose name starts with "record", so an error that was caught and only
  // logged would fail the test too.
  await expect(page.getByTestId('panel-crash-log').locator('[data-call^="record"]')).toHaveCount(0);
});

test('an iPhone connects an Apple Watch from the Info tab, sends its last two days, and disconnects it', async ({
  page,
  openPhone,
  admin,
}, testInfo) => {
  const accessCode = `E2E-NOWATCH-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  // Created without a tracker and used by this test alone, so connecting and disconnecting cannot
  // disturb other tests.
  await admin.post('participants', { accessCode, persona: 'english', tracker: null });
  await openPhone(page, { os: 'ios' });
  await enrolToMainScreen(page, 'ios', accessCode);
  const participantId = String(await storedSetting(page, 'participant_id'));
  const screen = screenOf(page);
  await screen.getByTestId('tab-info').click();
  await expect(screen.getByTestId('info-row-tracker')).toHaveText(/^Fitness Tracker \(not connected\)/);
  await screen.getByTestId('info-row-tracker').click();
  await expect(screen.getByTestId('fitness-tracker-screen')).toBeVisible();
  await screen.getByTestId('tab-apple-watch').click();
  await expect(screen.getByTestId('apple-watch-disconnected-screen')).toBeVisible();
  await screen.getByTestId('apple-watch-disconnected-screen').screenshot({
    path: testInfo.outputPath('apple-watch-disconnected.png'),
  });
  await screenOf(page).screenshot({ path: testInfo.outputPath('apple-watch-disconnected-tab.png') });

  await screen.getByTestId('health-app-link').click();
  await screen.getByTestId('napbot-link').click();
  await expect(page.getByTestId('panel-opened-links')).toContainText('x-apple-health://');
  await expect(page.getByTestId('panel-opened-links')).toContainText('id1476436116');

  await screen.getByTestId('apple-watch-connect').click();
  await expect(screen.getByTestId('apple-watch-connected-screen')).toBeVisible();
  await screenOf(page).screenshot({ path: testInfo.outputPath('apple-watch-connected.png') });
  expect(
    (await admin.get<{ device: { deviceType: string } | null }>(`participants/${participantId}`)).device,
  ).toMatchObject({ deviceType: 'HealthKit' });
  // Two days of samples, about 170 a day, 100 to an upload.
  const uploads = () => admin.get<Upload[]>(`uploads?participantId=${encodeURIComponent(participantId)}`);
  // Two days make about 340 samples, which fill three uploads of 100 and part of a fourth.
  await expect.poll(async () => (await uploads()).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(4);
  const heartRates = (await uploads()).flatMap((u) => u.points).filter((p) => p.dataType === 'HEART_RATE');
  // Two days hold 48 × 6 = 288 heart rates; two may fall outside the edges.
  expect(heartRates.length).toBeGreaterThanOrEqual(286);
  await expect(page.getByTestId('panel-analytics-log')).toContainText('connect_fitness_tracker');

  // Looked up inside the connected screen, because other screens have a back button with the same
  // test id.
  await screen.getByTestId('apple-watch-connected-screen').getByTestId('title-bar-back').click();
  await expect(screen.getByTestId('info-row-tracker')).toHaveText(/^Apple Watch \(connected\)/);
  // With a watch connected the row opens the connected screen directly, without the choice of
  // trackers seen before.
  await screen.getByTestId('info-row-tracker').click();
  await expect(screen.getByTestId('apple-watch-connected-screen')).toBeVisible();
  await screen.getByTestId('apple-watch-disconnect').click();
  await expect(screen.getByTestId('info-row-tracker')).toHaveText(/^Fitness Tracker \(not connected\)/);
  // The row's text is awaited first, so this single read comes after the disconnection has gone
  // through.
  expect((await admin.get<{ device: unknown }>(`participants/${participantId}`)).device).toBeNull();
  await expect(page.getByTestId('panel-analytics-log')).toContainText('disconnect_fitness_tracker');
});
