/*
 * Stores what concerns a participant's tracker. The current device sits in columns of the
 * participant row, where registering overwrites it and resetting clears it. Uploaded health points
 * and registration records go to tables of their own, where each call adds rows, so a reset leaves
 * them untouched.
 */
import type { Db } from '../db';
import type { Tracker } from '../personas';
import type { HealthDataPoint } from '../validate';

export function registerDevice(
  db: Db,
  participantId: string,
  device: { deviceType: Tracker; deviceUserId: string | null; internalId: string },
  at: Date,
): void {
  db.prepare(
    `UPDATE participants SET device_type = ?, device_user_id = ?, device_internal_id = ?, device_registered_at = ?
       WHERE id = ?`,
  ).run(device.deviceType, device.deviceUserId, device.internalId, at.toISOString(), participantId);
}

export function resetDevice(db: Db, participantId: string): void {
  // The four columns are cleared together, so no id or date of the old device outlives its type.
  db.prepare(
    `UPDATE participants SET device_type = NULL, device_user_id = NULL, device_internal_id = NULL,
       device_registered_at = NULL WHERE id = ?`,
  ).run(participantId);
}

/** One upload: a batch and its points. */
export function insertUpload(
  db: Db,
  participantId: string,
  points: readonly HealthDataPoint[],
  at: Date,
): void {
  // The batch goes in first because each point needs its row id. An empty upload still leaves a
  // batch, with point_count 0.
  const batch = db
    .prepare('INSERT INTO upload_batches (participant_id, received_at, point_count) VALUES (?, ?, ?)')
    .run(participantId, at.toISOString(), points.length);
  // Prepared once and run for each point, which spares parsing the SQL again in the loop.
  const insert = db.prepare(
    `INSERT INTO health_points (batch_id, participant_id, data_type, date_from, date_to, source, user_entered, state,
         value) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const p of points) {
    // userEntered keeps three states: true is stored as 1, false as 0, and null stays null instead
    // of turning into 0.
    insert.run(
      batch.lastInsertRowid,
      participantId,
      p.dataType,
      p.dateFrom,
      p.dateTo,
      p.source,
      p.userEntered === null ? null : p.userEntered ? 1 : 0,
      p.state,
      p.value,
    );
  }
}

/** What the study made of the tokens of a registration it stored; the tokens themselves never are. */
export type TokenCheck = 'issued_by_local_fitbit' | 'unknown_to_local_fitbit' | 'none';

export interface RegistrationRecord {
  readonly deviceType: string | null;
  readonly clientId: string | null;
  readonly deviceUserId: string | null;
  readonly tokens: TokenCheck;
}

export function insertRegistration(
  db: Db,
  participantId: string,
  record: RegistrationRecord,
  at: Date,
): void {
  db.prepare(
    `INSERT INTO device_registrations (participant_id, device_type, client_id, device_user_id, tokens,
         received_at) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    participantId,
    record.deviceType,
    record.clientId,
    record.deviceUserId,
    record.tokens,
    at.toISOString(),
  );
}

export interface RegistrationRow {
  participant_id: string;
  device_type: string | null;
  client_id: string | null;
  device_user_id: string | null;
  tokens: TokenCheck;
  received_at: string;
}

/**
 * A null participantId means the registrations of all participants, oldest first; an id without
 * registrations gives an empty list.
 */
export function registrationsOf(db: Db, participantId: string | null): RegistrationRow[] {
  const columns = `participant_id, device_type, client_id, device_user_id, tokens, received_at`;
  return (
    participantId === null
      ? db.prepare(`SELECT ${columns} FROM device_registrations ORDER BY id`).all()
      : db
          .prepare(`SELECT ${columns} FROM device_registrations WHERE participant_id = ? ORDER BY id`)
          .all(participantId)
  ) as RegistrationRow[];
}
