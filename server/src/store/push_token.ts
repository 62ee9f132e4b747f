import type { Db } from '../db';

export interface TokenUpdate {
  readonly token: string;
  readonly status: string | null;
  readonly timezone: string;
  readonly localReminderTime: string;
  readonly reminderHour: number;
  /** The phone's zone name when it sent a valid one. */
  readonly timezoneName: string | null;
}

export function updatePushToken(db: Db, participantId: string, u: TokenUpdate, at: Date): void {
  // A token belongs to one phone: whoever registered it before no longer gets its messages.
  db.prepare('UPDATE participants SET push_token = NULL WHERE push_token = ? AND id <> ?').run(
    u.token,
    participantId,
  );
  // The zone the phone reports now replaces what it said before; without a zone name the offset is all we know.
  db.prepare(
    'UPDATE participants SET push_token = ?, reminder_hour = ?, tz_offset = ?, tz_name = ? WHERE id = ?',
  ).run(u.token, u.reminderHour, u.timezone, u.timezoneName, participantId);
  db.prepare(
    `INSERT INTO token_updates (participant_id, token, status, timezone, local_reminder_time, received_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(participantId, u.token, u.status, u.timezone, u.localReminderTime, at.toISOString());
}
