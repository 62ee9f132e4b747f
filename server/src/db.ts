import Database from 'better-sqlite3';
import path from 'node:path';

import { ensureDataDir } from './crypto';

/**
 * Relative to the data folder. In WAL mode SQLite keeps "-wal" and "-shm" files beside it, so a
 * copy of this file alone, taken while the database is open, can lack the latest commits.
 */
export const DATABASE_FILE = 'tessel.sqlite';

export type Db = Database.Database;

/**
 * Neither the bound values nor the rows are typed here: callers cast what all() returns, so a
 * changed column list has to be matched by hand in those casts.
 */
type Statement = Database.Statement<unknown[]>;

/** Statements prepared once for each connection: preparing costs about as much as the lookup it makes. */
const statements = new WeakMap<Db, Map<string, Statement>>();

/** `sql` prepared on `db`, once. */
export function prepared(db: Db, sql: string): Statement {
  // The connection is a weak key, so its statements can be collected together with it and need no
  // clearing.
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  // The key is the exact text and nothing is evicted. Values therefore belong in ? parameters: an
  // id written into the text would add one entry for each participant, while the dashboard's three
  // texts stay three entries however many participants are read.
  let s = cache.get(sql);
  if (!s) {
    // Throws if the text names a table or column the database lacks; nothing is cached then, so a
    // later call tries again.
    s = db.prepare(sql);
    cache.set(sql, s);
  }
  // Callers share this one object, so a mode set on it, such as pluck(), would also change the
  // rows other callers of the same text get.
  return s;
}

// Every lookup by participant, push token or upload batch searches an index, and so do the foreign keys' checks
// when a participant goes: a study of thousands reads one participant's rows, not the table. A data folder made
// before an index existed gets it when it is next opened.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS studies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  active INTEGER NOT NULL,
  mood_question_id INTEGER NOT NULL,
  mood_survey_id INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS access_codes (
  code TEXT PRIMARY KEY,
  persona TEXT NOT NULL,
  demo INTEGER NOT NULL,
  participant_id TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS participants (
  id TEXT PRIMARY KEY,
  study_id INTEGER NOT NULL REFERENCES studies(id),
  persona TEXT NOT NULL,
  access_code TEXT NOT NULL,
  china_cohort INTEGER NOT NULL,
  disallow_fitbit INTEGER NOT NULL,
  disallow_gina INTEGER NOT NULL,
  participant_status TEXT NOT NULL,
  should_update INTEGER NOT NULL,
  device_type TEXT,
  device_user_id TEXT,
  device_internal_id TEXT,
  device_registered_at TEXT,
  push_token TEXT,
  reminder_hour INTEGER,
  tz_offset TEXT,
  tz_name TEXT,
  last_reminder_date TEXT,
  enrolled_at TEXT,
  enrolment TEXT,
  last_headers TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS participants_push_token ON participants(push_token);
CREATE TABLE IF NOT EXISTS moods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  participant_id TEXT NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL,
  score INTEGER NOT NULL,
  response TEXT NOT NULL,
  response_date TEXT NOT NULL,
  local_date TEXT NOT NULL,
  received_at TEXT NOT NULL,
  source TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS moods_participant ON moods(participant_id, received_at);
-- A repeated SubmitMood is found by the entry it repeats.
CREATE INDEX IF NOT EXISTS moods_entry ON moods(participant_id, question_id, response_date);
-- The dashboard's year of moods.
CREATE INDEX IF NOT EXISTS moods_day ON moods(participant_id, local_date);
CREATE TABLE IF NOT EXISTS assignments (
  participant_id TEXT NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  survey_id INTEGER NOT NULL,
  start_at TEXT NOT NULL,
  due_at TEXT NOT NULL,
  completed_at TEXT,
  PRIMARY KEY (participant_id, survey_id)
);
CREATE TABLE IF NOT EXISTS completions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  participant_id TEXT NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  survey_id INTEGER NOT NULL,
  received_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS completions_participant ON completions(participant_id);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  participant_id TEXT NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  starred INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_participant ON messages(participant_id, created_at);
CREATE TABLE IF NOT EXISTS competitions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  participant_id TEXT NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  weeks_ago INTEGER NOT NULL,
  data_type TEXT NOT NULL,
  my_institution TEXT NOT NULL,
  my_program TEXT NOT NULL,
  my_score INTEGER NOT NULL,
  other_institution TEXT NOT NULL,
  other_program TEXT NOT NULL,
  other_score INTEGER NOT NULL,
  result_on_show INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS competitions_participant ON competitions(participant_id, weeks_ago);
CREATE TABLE IF NOT EXISTS upload_batches (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  participant_id TEXT NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  received_at TEXT NOT NULL,
  point_count INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS upload_batches_participant ON upload_batches(participant_id, received_at);
CREATE TABLE IF NOT EXISTS health_points (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  batch_id INTEGER NOT NULL REFERENCES upload_batches(id) ON DELETE CASCADE,
  participant_id TEXT NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  data_type TEXT,
  date_from TEXT,
  date_to TEXT,
  source TEXT,
  user_entered INTEGER,
  state TEXT,
  value INTEGER
);
-- The dashboard's year of steps by the day they start and of sleep by the morning it ends, read from the index
-- alone (a participant's samples lie scattered among everyone's uploads); heart rates, most of what a watch
-- uploads, are never looked up by day.
CREATE INDEX IF NOT EXISTS health_points_steps ON health_points(participant_id, date_from, value)
  WHERE data_type = 'STEP_COUNT';
CREATE INDEX IF NOT EXISTS health_points_sleep ON health_points(participant_id, date_to, state, value)
  WHERE data_type = 'SLEEP';
CREATE INDEX IF NOT EXISTS health_points_batch ON health_points(batch_id);
CREATE TABLE IF NOT EXISTS token_updates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  participant_id TEXT NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  token TEXT NOT NULL,
  status TEXT,
  timezone TEXT NOT NULL,
  local_reminder_time TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS token_updates_participant ON token_updates(participant_id);
CREATE TABLE IF NOT EXISTS device_registrations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  participant_id TEXT NOT NULL REFERENCES participants(id) ON DELETE CASCADE,
  device_type TEXT,
  client_id TEXT,
  device_user_id TEXT,
  tokens TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS device_registrations_participant ON device_registrations(participant_id);
CREATE TABLE IF NOT EXISTS push_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_outbox_token ON push_outbox(token);
`;

/** Data folders made before a finished challenge could stay on show lack its column. */
function addCompetitionResultColumn(db: Db): void {
  // One row for each column, read from the table as it is on disk rather than from the schema
  // text.
  const columns = db.prepare('PRAGMA table_info(competitions)').all() as { name: string }[];
  // SQLite has no IF NOT EXISTS for a column, and adding one twice is an error, hence the check.
  // The default is required: a NOT NULL column can only be added with a non-null one, and existing
  // rows then read 0.
  if (!columns.some((c) => c.name === 'result_on_show'))
    db.exec('ALTER TABLE competitions ADD COLUMN result_on_show INTEGER NOT NULL DEFAULT 0');
}

/** Opens (and on first start creates) the database in the data folder. */
export function openDatabase(dataDir: string): Db {
  // Comes before the opening because SQLite creates a missing file but not a missing folder.
  ensureDataDir(dataDir);
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  // Lets the dashboard threads read their snapshots while this connection writes. The mode is
  // stored in the file, so their read-only connections find it already set.
  db.pragma('journal_mode = WAL');
  // Holds for this connection only, not for the file. Without enforcement, ON DELETE CASCADE does
  // nothing and deleting a participant would leave its moods and health points behind.
  db.pragma('foreign_keys = ON');
  // Milliseconds that a statement waits for another connection's lock before it fails with
  // SQLITE_BUSY; better-sqlite3 is synchronous, so the calling thread stands still meanwhile.
  db.pragma('busy_timeout = 2000');
  db.exec(SCHEMA);
  // Has to follow the schema, which creates the table on a first start but leaves an existing
  // table's columns as they are.
  addCompetitionResultColumn(db);
  return db;
}

/**
 * The tables a reset empties, each before those it refers to: every participant's rows, the codes and the
 * queued pushes. Every table of the schema is either here or in KEPT_TABLES.
 */
export const CLEARED_TABLES = [
  'push_outbox',
  'device_registrations',
  'token_updates',
  'health_points',
  'upload_batches',
  'competitions',
  'messages',
  'completions',
  'assignments',
  'moods',
  'participants',
  'access_codes',
] as const;

/** The tables a reset leaves as they are: the studies, which every participant refers to. */
export const KEPT_TABLES = ['studies'] as const;

/** Removes every participant, code, message and queued push; the studies stay. */
export function clearData(db: Db): void {
  db.transaction(() => {
    for (const table of CLEARED_TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
}
