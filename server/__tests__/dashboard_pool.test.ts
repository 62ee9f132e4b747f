// Dashboards are built on threads with read-only connections of their own; what they answer must be what the
// server's own connection would have built, to the byte.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { dashboardAggregate } from '../src/dashboard';
import { DashboardPool } from '../src/dashboard_pool';
import { DATABASE_FILE, openDatabase } from '../src/db';
import { getParticipant } from '../src/store/participants';
import { UTC } from '../src/time';
import { enrolled, freshParticipant, startServer, type Phone, type TestServer } from './test_client';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => server.close());

describe('a dashboard built on a dashboard thread', () => {
  // The phones are given as functions because this table is evaluated before beforeAll has started
  // the server.
  it.each<[string, () => Promise<Phone>, string, boolean]>([
    ['a year of demo moods and a Fitbit', () => enrolled(server, 'DEMO-EN'), 'UTC', false],
    ['a curve not to show', () => enrolled(server, 'DEMO-NOPLOT'), 'America/New_York', false],
    [
      'an Apple Watch’s uploads',
      () => freshParticipant(server, 'english', { tracker: 'HealthKit' }),
      'Europe/Berlin',
      true,
    ],
    [
      'no tracker, east of UTC',
      () => freshParticipant(server, 'english', { tracker: null }),
      'Asia/Tokyo',
      false,
    ],
  ])('with %s is the text the server’s own connection builds', async (_, phoneOf, timezone, upload) => {
    const phone = await phoneOf();
    phone.timezone = timezone;
    if (upload) {
      // The upload gives the Apple Watch case a tracker value to show; without one, both sides
      // could agree on an empty dashboard.
      const uploaded = await phone.post('/wearable-device/data', {
        participantId: phone.participantId,
        points: [
          {
            dataType: 'STEP_COUNT',
            dateFrom: '2024-05-15T08:00:00.000Z',
            dateTo: '2024-05-15T09:00:00.000Z',
            source: 'Watch6,1',
            userEntered: null,
            state: null,
            value: 1200,
          },
        ],
      });
      expect(uploaded.status).toBe(200);
    }
    // A mood today ensures that each case has at least one value to compare.
    expect((await phone.submitMood('6')).status).toBe(201);
    const answer = await phone.dashboard();
    expect(answer.status).toBe(200);
    expect(answer.contentType).toBe('application/json; charset=utf-8');

    const db = server.app.tessel.db;
    // Read again after the requests above, so the expected dashboard is built from the
    // participant's current row.
    const participant = getParticipant(db, phone.participantId)!;
    const zone = { kind: 'iana', name: timezone } as const;
    // Same participant, zone and server clock as the request. Comparing text rather than parsed
    // objects makes key order and number formatting count too.
    const own = JSON.stringify(dashboardAggregate(db, participant, zone, server.clock.now()));
    expect(answer.text).toBe(own);
    // Equality alone would also hold if both sides missed the upload.
    if (upload) expect(answer.text).toContain('"steps":1200');
    expect(answer.json<{ data: { mood: number | null }[] }>().data[0]!.mood).toBe(6);
  });
});

describe('the dashboard pool', () => {
  it('fails the dashboards of a database that is not there, and serves it once it is', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tessel-dashboards-'));
    // The folder is still empty, so the pool's single thread has no database to open when the
    // first work arrives.
    const pool = new DashboardPool(path.join(dir, DATABASE_FILE), 1);
    try {
      const participant = {
        ...getParticipant(server.app.tessel.db, (await freshParticipant(server)).participantId)!,
      };
      const at = new Date('2024-05-15T12:00:00.000Z');
      // Two builds for one thread, so one has to wait behind the other. Promise.all rejects with
      // the first failure and also handles the second one's rejection.
      await expect(
        Promise.all([pool.build(participant, UTC, at), pool.build(participant, UTC, at)]),
      ).rejects.toThrow();
      // Creates the file and its tables. The same pool is then used again, which shows that a
      // failed open does not disable it for good.
      openDatabase(dir).close();
      const text = await pool.build(participant, UTC, at);
      // The participant row was read from the other server's database and handed over; its id
      // comes back in the answer.
      expect(JSON.parse(text)).toMatchObject({ ParticipantID: participant.id, endDate: '2024-05-15' });
    } finally {
      // The pool is closed first so that its thread no longer holds the database when the folder
      // is deleted.
      await pool.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses work once closed', async () => {
    const pool = new DashboardPool(path.join(server.dataDir, DATABASE_FILE), 1);
    // Closed before it was given any work, so this also covers shutting down an unused pool.
    await pool.close();
    const participant = {
      ...getParticipant(server.app.tessel.db, (await freshParticipant(server)).participantId)!,
    };
    // The promise must reject rather than stay pending, or a request arriving during shutdown
    // would hang.
    await expect(pool.build(participant, UTC, new Date())).rejects.toThrow(/closed/);
  });
});
