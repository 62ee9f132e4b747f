/*
 * Reads dashboards through the API and checks which days they cover and what lands on each. The
 * demo personas bring their own history, while the last suite uploads samples and inserts moods
 * around both edges of the year. One server is shared, and its clock goes back to START before
 * each test because the result depends on the current time.
 */
import { enrolled, freshParticipant, START, startServer, type TestServer } from './test_client';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
beforeEach(() => server.clock.set(START));
afterAll(async () => server.close());

interface Dashboard {
  data: { date: string; sleep: number | null; mood: number | null; steps: number | null }[];
  sleepDrive: number[] | null;
  circadianText: string | null;
  showCircadianPlot: boolean;
}

describe('the demo dashboards', () => {
  it('give DEMO-EN a year of moods with two whole months missing', async () => {
    const body = (await (await enrolled(server, 'DEMO-EN')).dashboard()).json<Dashboard>();
    // A day without a mood adds 0 but still creates its month's key, so an empty month reads 0
    // rather than undefined.
    const moodsByMonth = new Map<string, number>();
    for (const d of body.data) {
      const month = d.date.slice(0, 7);
      moodsByMonth.set(month, (moodsByMonth.get(month) ?? 0) + (d.mood === null ? 0 : 1));
    }
    // START is 2024-05-15: five and eight months before are December and September 2023.
    expect(moodsByMonth.get('2023-12')).toBe(0);
    expect(moodsByMonth.get('2023-09')).toBe(0);
    // The year starts and ends in part months (from 17 May 2023, to 14 May 2024): only whole months are counted.
    const partMonths = ['2023-05', '2024-05'];
    const others = [...moodsByMonth].filter(
      ([m]) => m !== '2023-12' && m !== '2023-09' && !partMonths.includes(m),
    );
    // The window touches 13 calendar months; without the two empty and the two part months, 9
    // remain.
    expect(others.length).toBe(9);
    for (const [, count] of others) expect(count).toBeGreaterThan(10);
  });

  it('give DEMO-NOPLOT a text and a curve it is told not to show', async () => {
    const body = (await (await enrolled(server, 'DEMO-NOPLOT')).dashboard()).json<Dashboard>();
    expect(body.showCircadianPlot).toBe(false);
    expect(body.sleepDrive).toHaveLength(24);
    expect(body.circadianText).toMatch(/calibrated/);
    // Days come newest first, so this looks for sleep in the latest 30 days.
    expect(body.data.slice(0, 30).some((d) => d.sleep !== null)).toBe(true);
  });
});

describe('the year the dashboard reads', () => {
  // In Tokyo it is already 16 May: the year runs from 18 May 2023 to 16 May 2024 there, one day past the UTC date.
  const today = '2024-05-16';
  // 364 days before today, with 29 February 2024 in between, which makes 365 days counting both
  // ends.
  const oldest = '2023-05-18';

  const point = (
    dataType: string,
    dateFrom: string,
    dateTo: string,
    value: number,
    state: string | null,
  ) => ({
    dataType,
    dateFrom,
    dateTo,
    source: 'Watch6,1',
    userEntered: null,
    state,
    value,
  });

  it('counts the samples and moods of its first and last day and none outside them', async () => {
    // 20:00 UTC is 05:00 the next morning in Tokyo.
    server.clock.set('2024-05-15T20:00:00.000Z');
    const phone = await freshParticipant(server, 'english', { tracker: 'HealthKit' });
    phone.timezone = 'Asia/Tokyo';
    // Values differ so that a wrong total points to the sample at fault. Inside the year are 10 +
    // 30 steps on the oldest day and 100 + 1000 on the newest. A sample's day is the date as
    // written, not converted to Tokyo: 23:59:59.999Z on 16 May still counts for the 16th. The two
    // points with malformed dates are accepted by the upload but count on no day.
    const points = [
      // Steps count on the day they start.
      point('STEP_COUNT', '2023-05-17T23:59:59.999Z', '2023-05-18T00:10:00.000Z', 1, null),
      point('STEP_COUNT', '2023-05-18T00:00:00.000Z', '2023-05-18T00:10:00.000Z', 10, null),
      point('STEP_COUNT', oldest, oldest, 30, null),
      point('STEP_COUNT', '2024-05-16T23:59:59.999Z', '2024-05-17T00:10:00.000Z', 100, null),
      point('STEP_COUNT', '2024-05-16', '2024-05-16', 1000, null),
      point('STEP_COUNT', '2024-05-17T00:00:00.000Z', '2024-05-17T00:10:00.000Z', 3, null),
      point('STEP_COUNT', '2024-05-1', '2024-05-1', 5, null),
      point('STEP_COUNT', 'a', 'b', 7, null),
      // Sleep counts on the morning it ends.
      point('SLEEP', '2023-05-16T23:00:00.000Z', '2023-05-17T06:00:00.000Z', 11, 'asleep'),
      point('SLEEP', '2023-05-17T23:00:00.000Z', '2023-05-18T06:00:00.000Z', 20, 'asleep'),
      point('SLEEP', '2024-05-15T23:00:00.000Z', '2024-05-16T06:00:00.000Z', 200, 'asleep'),
      point('SLEEP', '2024-05-15T22:00:00.000Z', '2024-05-16T07:00:00.000Z', 13, 'in_bed'),
      point('SLEEP', '2024-05-16T23:00:00.000Z', '2024-05-17T06:00:00.000Z', 17, 'asleep'),
      point('HEART_RATE', '2024-05-16T08:00:00.000Z', '2024-05-16T08:00:00.000Z', 19, null),
    ];
    expect(
      (await phone.post('/wearable-device/data', { participantId: phone.participantId, points })).status,
    ).toBe(200);
    // Written straight into the table so that local_date can be set freely, even to a day that is
    // still to come in Tokyo.
    const mood = server.app.tessel.db.prepare(
      `INSERT INTO moods (participant_id, question_id, score, response, response_date, local_date, received_at, source)
       VALUES (?, 11, ?, ?, ?, ?, ?, 'seed')`,
    );
    for (const [localDate, score] of [
      ['2023-05-17', 1],
      [oldest, 2],
      [today, 3],
      ['2024-05-17', 4],
    ] as const) {
      mood.run(phone.participantId, score, String(score), `${localDate} 20:00:00.000 JST`, localDate, START);
    }

    const body = (await phone.dashboard()).json<Dashboard & { startDate: string; endDate: string }>();
    expect([body.startDate, body.endDate]).toEqual([oldest, today]);
    expect(body.data).toHaveLength(365);
    expect(body.data[0]).toEqual({ date: today, sleep: 200, mood: 3, steps: 1100 });
    expect(body.data[364]).toEqual({ date: oldest, sleep: 20, mood: 2, steps: 40 });
    // Summing the whole year also catches a stray sample on a day in between, which the two edge
    // days would not show. Sleep is 200 + 20, moods 3 + 2 and steps 1100 + 40.
    const sum = (key: 'sleep' | 'mood' | 'steps'): number =>
      body.data.reduce((total, d) => total + (d[key] ?? 0), 0);
    expect([sum('sleep'), sum('mood'), sum('steps')]).toEqual([220, 5, 1140]);
  });
});
