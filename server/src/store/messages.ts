/*
 * Finds a participant's newest message and sets or clears the star on a given one.
 */
import type { Db } from '../db';

export interface MessageRow {
  id: number;
  participant_id: string;
  text: string;
  starred: number;
  created_at: string;
}

export function latestMessage(db: Db, participantId: string): MessageRow | undefined {
  // Messages created at the same time are told apart by the higher id.
  return db
    .prepare('SELECT * FROM messages WHERE participant_id = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(participantId) as MessageRow | undefined;
}

/** Whether the participant has that message (and it is now starred as asked). */
export function starMessage(db: Db, participantId: string, messageId: number, starred: boolean): boolean {
  const changed = db
    .prepare('UPDATE messages SET starred = ? WHERE id = ? AND participant_id = ?')
    .run(starred ? 1 : 0, messageId, participantId);
  // SQLite counts matched rows, so starring an already starred message still gives true.
  return changed.changes > 0;
}
