/*
 * Ties an access code to a participant and stores the enrolment object as JSON, each by an UPDATE
 * that changes nothing when no row matches.
 */
import type { Db } from '../db';

export function linkAccessCode(db: Db, code: string, participantId: string): void {
  db.prepare('UPDATE access_codes SET participant_id = ? WHERE code = ?').run(participantId, code);
}

export function recordEnrolment(db: Db, participantId: string, at: Date, enrolment: object): void {
  db.prepare('UPDATE participants SET enrolled_at = ?, enrolment = ? WHERE id = ?').run(
    at.toISOString(),
    JSON.stringify(enrolment),
    participantId,
  );
}
