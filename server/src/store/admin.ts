/*
 * Reads admin listings from the database and adds access codes. Each function prepares its own
 * SQL, binds the values through placeholders and keeps no state between calls. The row types are
 * casts that nothing checks at run time, so a changed column needs a matching change in the types.
 */
import type { Db } from '../db';
import type { Persona } from '../personas';
import type { MessageRow } from './messages';
import type { MoodRow } from './mood';
import type { AccessCodeRow, ParticipantRow } from './participants';

// What the admin API reads and writes beyond the participant itself.

export function messagesOf(db: Db, participantId: string): MessageRow[] {
  // Newest first; the id settles the order of messages created at the same instant.
  return db
    .prepare('SELECT * FROM messages WHERE participant_id = ? ORDER BY created_at DESC, id DESC')
    .all(participantId) as MessageRow[];
}

export function assignmentsOf(
  db: Db,
  participantId: string,
): { survey_id: number; start_at: string; due_at: string; completed_at: string | null }[] {
  return db
    .prepare(
      'SELECT survey_id, start_at, due_at, completed_at FROM assignments WHERE participant_id = ? ORDER BY survey_id',
    )
    .all(participantId) as {
    survey_id: number;
    start_at: string;
    due_at: string;
    completed_at: string | null;
  }[];
}

export function insertAccessCode(
  db: Db,
  code: string,
  persona: Persona,
  participantId: string | null,
  at: Date,
): void {
  // demo is fixed at 0, so the enrolment route ties the code to the participant it creates. If
  // participantId is given, enrolling with the code leads to that participant instead.
  db.prepare(
    'INSERT INTO access_codes (code, persona, demo, participant_id, created_at) VALUES (?, ?, 0, ?, ?)',
  ).run(code, persona, participantId, at.toISOString());
}

export function allAccessCodes(db: Db): AccessCodeRow[] {
  // Demo codes come first, then the others by creation time; the code itself breaks ties and keeps
  // the order stable.
  return db
    .prepare('SELECT * FROM access_codes ORDER BY demo DESC, created_at, code')
    .all() as AccessCodeRow[];
}

export function participantByToken(db: Db, token: string): ParticipantRow | undefined {
  // Returns at most one row even if several participants hold the same token, and undefined if
  // none does.
  return db.prepare('SELECT * FROM participants WHERE push_token = ?').get(token) as
    | ParticipantRow
    | undefined;
}

// The record lists: all participants' when participantId is null.

export function moodsOf(db: Db, participantId: string | null): MoodRow[] {
  // The id is bound twice because each placeholder takes its own value. With null the first test
  // is true for each row and the whole table comes back; with an id the first test is false and
  // the second one filters.
  return db
    .prepare('SELECT * FROM moods WHERE (? IS NULL OR participant_id = ?) ORDER BY received_at, id')
    .all(participantId, participantId) as MoodRow[];
}

export function completionsOf(
  db: Db,
  participantId: string | null,
): { id: number; participant_id: string; survey_id: number; received_at: string }[] {
  return db
    .prepare('SELECT * FROM completions WHERE (? IS NULL OR participant_id = ?) ORDER BY id')
    .all(participantId, participantId) as ReturnType<typeof completionsOf>;
}

/**
 * Lists only the value columns. The rows also hold their id and batch_id, because uploadsOf
 * selects all columns.
 */
export interface HealthPointRow {
  data_type: string | null;
  date_from: string | null;
  date_to: string | null;
  source: string | null;
  user_entered: number | null;
  state: string | null;
  value: number | null;
}

export function uploadsOf(
  db: Db,
  participantId: string | null,
): { id: number; participant_id: string; received_at: string; points: HealthPointRow[] }[] {
  const batches = db
    .prepare('SELECT * FROM upload_batches WHERE (? IS NULL OR participant_id = ?) ORDER BY id')
    .all(participantId, participantId) as { id: number; participant_id: string; received_at: string }[];
  // Prepared once and run for each batch, so ten batches cost eleven queries. A batch without
  // points stays in the result with an empty array, where an inner join would drop it.
  const points = db.prepare('SELECT * FROM health_points WHERE batch_id = ? ORDER BY id');
  return batches.map((b) => ({ ...b, points: points.all(b.id) as HealthPointRow[] }));
}

export function tokenUpdatesOf(
  db: Db,
  participantId: string | null,
): {
  participant_id: string;
  token: string;
  status: string | null;
  timezone: string;
  local_reminder_time: string;
  received_at: string;
}[] {
  // Sorted by id, not by received_at as the moods are. The cast refers back to the declared return
  // type, so the columns are typed in one place.
  return db
    .prepare('SELECT * FROM token_updates WHERE (? IS NULL OR participant_id = ?) ORDER BY id')
    .all(participantId, participantId) as ReturnType<typeof tokenUpdatesOf>;
}
