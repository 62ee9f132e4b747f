/*
 * Checks that lookups go through indexes, by recording the SQL the server prepares while one phone
 * makes its round and asking SQLite for the plan of each lookup. Two further checks work without
 * the phone: one reads the schema for foreign keys that lack an index, the other drops the indexes
 * of a database on disk and opens it again. The first two use the database of the shared server,
 * the last a temporary folder. The recording has to be on before the phone is created, so that its
 * enrolment is included.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DASHBOARD_STATEMENTS } from '../src/dashboard';
import { CLEARED_TABLES, openDatabase, type Db } from '../src/db';
import { freshParticipant, PushStream, startServer, type Phone, type TestServer } from './test_client';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => server.close());

/** What SQLite plans for a statement: one line per step ("SEARCH moods USING INDEX …", "SCAN moods"). */
function planOf(db: Db, sql: string): string[] {
  // A plan is made without running the statement, so the values do not matter, but each
  // placeholder still needs one. Null stands in for them all; a statement without placeholders
  // gets none.
  const parameters = (sql.match(/\?/g) ?? []).map(() => null);
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...parameters) as { detail: string }[]).map(
    (r) => r.detail,
  );
}

/** Everything a phone does: enrolment, every endpoint that reads or writes its rows, and its push stream. */
async function usePhone(phone: Phone): Promise<void> {
  const ids = { participantId: phone.participantId, studyId: phone.studyId };
  // The order counts: the watch is registered before its data is sent, and the goals come after
  // the upload they count.
  const calls: [string, unknown][] = [
    [`/studies/study/${phone.studyId}/active`, { versionCode: '7' }],
    ['/participants/participantactivities/pendingsurveys', phone.ids()],
    ['/participants/participantactivities/completed', phone.ids()],
    ['/externalsurvey/activitysurveycompleted', { participantId: phone.participantId, surveyId: 101 }],
    ['/notifications/history', ids],
    ['/notifications/rate', { ...ids, notificationId: 2, starred: true }],
    ['/competitions/status', phone.ids()],
    ['/competitions/history', phone.ids()],
    [
      '/notifications/token',
      { ...ids, token: 'index-token', status: 'Good', timezone: '+00:00', localReminderTime: '08:00' },
    ],
    [
      '/wearable-device/register',
      {
        ...ids,
        clientId: '23ABCD',
        deviceUserId: 'Apple Watch - 1',
        refreshToken: null,
        accessToken: null,
        deviceType: 'HEALTHKIT',
      },
    ],
    [
      '/wearable-device/data',
      {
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
      },
    ],
    ['/wearable-device/v2/have-active', phone.ids()],
    // A watch's goals count its uploads.
    ['/participants/goals', phone.ids()],
  ];
  for (const [endpoint, record] of calls) {
    const answer = await phone.post(endpoint, record);
    // A refused call might never reach its statements, and the check would then pass without
    // having seen them. Throwing names the endpoint and shows its answer.
    if (answer.status >= 400) throw new Error(`${endpoint}: ${answer.status} ${answer.text}`);
  }
  expect((await phone.submitMood('7')).status).toBe(201);
  expect((await phone.dashboard()).status).toBe(200);
  // Sent while no stream is open for the token, so the message has to wait in the store. The
  // stream opened next then has something for `next()` to return, and the statements of the outbox
  // are run.
  server.app.tessel.hub.send('index-token', { notification: { title: 't', body: 'b' }, data: {} });
  const stream = await PushStream.open(server.origin, 'index-token');
  await stream.next();
  stream.close();
  // Comes last because it deletes the rows that the calls above read and write.
  await phone.post('/wearable-device/reset', phone.ids());
}

describe('the lookups of a study of thousands', () => {
  it('find a participant’s rows, a token’s or a batch’s through an index, never by reading a table', async () => {
    const db = server.app.tessel.db;
    const statements = new Set<string>();
    // Bound before the spy is put in place: the mock calls this original, whereas calling
    // `db.prepare` from inside it would call the mock again without end.
    const prepare = db.prepare.bind(db);
    const spy = jest.spyOn(db, 'prepare').mockImplementation((sql: string) => {
      statements.add(sql);
      return prepare(sql);
    });
    const phone = await freshParticipant(server, 'english', { tracker: null });
    // Taken after the enrolment, so the calls that created the phone are not among those counted
    // as made by the round.
    const answersBefore = server.apiAnswers.length;
    try {
      await usePhone(phone);
    } finally {
      // The database is shared, and `planOf` prepares statements on it below; those must not go
      // through the recorder.
      spy.mockRestore();
    }
    // A new endpoint's lookups are seen only once the round calls it.
    const called = new Set(server.apiAnswers.slice(answersBefore).map((a) => `${a.method} ${a.url}`));
    const uncalled = server.apiRoutes.map((r) => `${r.method} ${r.url}`).filter((key) => !called.has(key));
    // Enrolment ran before the count was taken, which leaves this one route. A route added later
    // appears here too until `usePhone` calls it.
    expect(uncalled).toEqual(['POST /participants/v2/participant']);
    // The dashboard threads prepare theirs on connections of their own.
    for (const sql of DASHBOARD_STATEMENTS) statements.add(sql);
    // Keeps statements that compare one of these columns with a placeholder. The word boundary
    // makes `id` match in `m.id = ?` but not in `study_id = ?`, as the underscore counts as a
    // letter of the word.
    const lookups = [...statements].filter((sql) =>
      /\b(?:participant_id|push_token|token|batch_id|id)\s*=\s*\?/.test(sql),
    );
    // The phone's whole round reaches the tables of every kind of row it has.
    const tables = new Set(
      lookups.flatMap((sql) => [...sql.matchAll(/\b(?:FROM|UPDATE)\s+(\w+)/g)].map((m) => m[1])),
    );
    // Guards against an empty success: if the recording or the pattern caught too little, there
    // would be no scans to find either. Further tables are allowed.
    expect([...tables].sort()).toEqual(
      expect.arrayContaining([
        'assignments',
        'competitions',
        'health_points',
        'messages',
        'moods',
        'participants',
        'push_outbox',
        'upload_batches',
      ]),
    );
    // `SCAN CONSTANT ROW` reads no table and is let through. The SQL stays with its steps so that
    // a failure prints the statement to look at.
    const scans = lookups
      .map((sql) => ({
        sql: sql.replace(/\s+/g, ' '),
        scans: planOf(db, sql).filter((d) => /^SCAN (?!CONSTANT)/.test(d)),
      }))
      .filter((p) => p.scans.length > 0);
    expect(scans).toEqual([]);
  });

  it('include one for every column that refers to rows a reset deletes, so that a participant goes without a scan', () => {
    const db = server.app.tessel.db;
    const cleared = new Set<string>(CLEARED_TABLES);
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[];
    const unindexed = tables.flatMap(({ name }) => {
      // Only the first column of each index counts, because an index on (a, b) does not serve a
      // search by b alone.
      const leading = new Set(
        (db.pragma(`index_list(${name})`) as { name: string }[]).map(
          (index) => (db.pragma(`index_info(${index.name})`) as { name: string }[])[0]?.name,
        ),
      );
      const references = db.pragma(`foreign_key_list(${name})`) as { table: string; from: string }[];
      // `table` is the table referred to and `from` the column that refers to it. When a referred
      // row is deleted, SQLite looks for rows still pointing to it, and without an index on that
      // column it reads the whole table for each deletion.
      return references
        .filter((r) => cleared.has(r.table) && !leading.has(r.from))
        .map((r) => `${name}.${r.from}`);
    });
    expect(tables.length).toBeGreaterThan(1);
    expect(unindexed).toEqual([]);
  });

  it('are indexed in a data folder made before the indexes, once it is opened again', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tessel-indexes-'));
    try {
      // Indexes that SQLite makes itself for UNIQUE and PRIMARY KEY have no SQL and cannot be
      // dropped, so they are left out; the DROP loop below would fail on them.
      const names = (db: Db): string[] =>
        (
          db
            .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name")
            .all() as {
            name: string;
          }[]
        ).map((r) => r.name);
      const made = openDatabase(dir);
      const all = names(made);
      expect(all).toEqual(expect.arrayContaining(['health_points_sleep', 'health_points_steps']));
      // Dropping them all leaves tables without their named indexes, the state of an older folder.
      // `openDatabase` then has to create the indexes on existing tables, not only along with new
      // ones.
      for (const name of all) made.exec(`DROP INDEX ${name}`);
      made.close();

      const reopened = openDatabase(dir);
      try {
        expect(names(reopened)).toEqual(all);
        // The name alone is not enough: the plan must use the index, and COVERING means that
        // `value` is read from the index itself without going to the table.
        expect(
          planOf(
            reopened,
            "SELECT value FROM health_points WHERE participant_id = ? AND data_type = 'SLEEP' AND date_to >= ?",
          ),
        ).toEqual([expect.stringMatching(/^SEARCH health_points USING COVERING INDEX health_points_sleep/)]);
      } finally {
        reopened.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
