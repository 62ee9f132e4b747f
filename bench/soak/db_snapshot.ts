// What the database holds, table by table, read beside the running server (WAL lets a reader in).
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import path from 'node:path';

export type Snapshot = ReadonlyMap<string, { readonly rows: number; readonly hash: string }>;

export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'tessel.sqlite');
}

/**
 * The hash covers the full content of a table, so an update that leaves the row count alone still
 * shows. Reading in `rowid` order keeps the hash steady between calls on unchanged data, and needs
 * every table to have a rowid.
 */
export function snapshot(dataDir: string): Snapshot {
  const db = new Database(databaseFile(dataDir), { readonly: true, fileMustExist: true });
  try {
    const tables = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { name: string }[];
    const out = new Map<string, { rows: number; hash: string }>();
    for (const { name } of tables) {
      // A table name cannot be bound as a parameter, so it is quoted as an identifier, with inner
      // double quotes doubled.
      const rows = db.prepare(`SELECT * FROM "${name.replace(/"/g, '""')}" ORDER BY rowid`).all();
      out.set(name, {
        rows: rows.length,
        hash: createHash('sha256').update(JSON.stringify(rows)).digest('hex'),
      });
    }
    return out;
  } finally {
    db.close();
  }
}

/** The tables whose content differs, with their row counts before and after. */
export function changedTables(before: Snapshot, after: Snapshot): string[] {
  // The union of both sides also catches a table that exists in only one: its missing hash is
  // undefined, which differs, and its count is given as 0. An edit in place reads like `moods (12
  // → 12 rows)`.
  const names = new Set([...before.keys(), ...after.keys()]);
  const changed: string[] = [];
  for (const name of names) {
    const a = before.get(name);
    const b = after.get(name);
    if (a?.hash !== b?.hash) changed.push(`${name} (${a?.rows ?? 0} → ${b?.rows ?? 0} rows)`);
  }
  return changed;
}

export interface MoodRow {
  readonly participant_id: string;
  readonly question_id: number;
  readonly score: number;
  readonly response_date: string;
  readonly received_at: string;
}

/**
 * Opens and closes its own read-only connection, and throws if the database file does not exist
 * yet.
 */
export function appMoods(dataDir: string): MoodRow[] {
  const db = new Database(databaseFile(dataDir), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        "SELECT participant_id, question_id, score, response_date, received_at FROM moods WHERE source = 'app'",
      )
      .all() as MoodRow[];
  } finally {
    db.close();
  }
}
