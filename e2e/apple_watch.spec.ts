import { expect, test, type Admin } from './fixtures';
import { enrolToMainScreen, screenOf, storedSetting } from './steps';

interface Upload {
  participantId: string;
  points: { dataType: string | null; dateFrom: string | null; state: string | null; value: number | null }[];
}

async function appleWatchParticipant(admin: Admin): Promise<{ accessCode: string; participantId: string }> {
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
  await openPhone(page, { os: 'ios' });
  await enrolToMainScreen(page, 'ios', 'DEMO-WATCH');
  const participantId = String(await storedSetting(page, 'participant_id'));
  const uploads = () => admin.get<Upload[]>(`uploads?participantId=${encodeURIComponent(participantId)}`);
  // Without the read permission the store is watched but gives nothing.
  await expect(page.getByTestId('panel-health-delivery')).toHaveText('on');
  await page.waitForTimeout(2500);
  expect(await uploads()).toEqual([]);

  // The participant allowed reading (as connecting the watch does); the next start sends the last 24 hours.
  await page.getByTestId('panel-health-permission').selectOption('granted');
  await page.goto(`${serverUrl}/?os=ios&locale=en-US`);
  await expect(screenOf(page).getByTestId('main-screen')).toBeVisible();

  // About 170 samples a day: heart rate every ten minutes, hourly steps, the night's sleep; 100 to an upload.
  await expect.poll(async () => (await uploads()).length, { timeout: 30_000 }).toBe(2);
  const points = (await uploads()).flatMap((u) => u.points);
  const count = (type: string) => points.filter((p) => p.dataType === type).length;
  expect(count('HEART_RATE')).toBeGreaterThanOrEqual(143);
  expect(count('HEART_RATE')).toBeLessThanOrEqual(145);
  expect(count('STEP_COUNT')).toBeGreaterThanOrEqual(15);
  expect(count('STEP_COUNT')).toBeLessThanOrEqual(17);
  expect(count('SLEEP')).toBeGreaterThan(0);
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
  const { accessCode, participantId } = await appleWatchParticipant(admin);
  await openPhone(page, { os: 'android' });
  await enrolToMainScreen(page, 'android', accessCode);
  await expect(page.getByTestId('panel-health')).toContainText('none on this phone');
  await page.waitForTimeout(2500);
  expect(await admin.get<Upload[]>(`uploads?participantId=${encodeURIComponent(participantId)}`)).toEqual([]);
  await expect(page.getByTestId('panel-crash-log').locator('[data-call^="record"]')).toHaveCount(0);
});
