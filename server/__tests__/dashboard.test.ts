import { enrolled, START, startServer, type TestServer } from './test_client';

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
    expect(others.length).toBe(9);
    for (const [, count] of others) expect(count).toBeGreaterThan(10);
  });

  it('give DEMO-NOPLOT a text and a curve it is told not to show', async () => {
    const body = (await (await enrolled(server, 'DEMO-NOPLOT')).dashboard()).json<Dashboard>();
    expect(body.showCircadianPlot).toBe(false);
    expect(body.sleepDrive).toHaveLength(24);
    expect(body.circadianText).toMatch(/calibrated/);
    expect(body.data.slice(0, 30).some((d) => d.sleep !== null)).toBe(true);
  });
});
