/*
 * Builds a database by hand with an older competitions table, one without result_on_show, and puts
 * a single row in it. openDatabase must then bring that file up to date in place, and
 * shownCompetitionOf must still find the row through the new connection.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DATABASE_FILE, openDatabase } from '../src/db';
import { shownCompetitionOf } from '../src/store/competitions';

describe('a data folder from before results stayed on show', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tessel-competitions-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('gains the column and keeps its challenges', () => {
    // better-sqlite3 is used directly here because openDatabase would create the table in its
    // present shape and leave nothing to upgrade.
    const old = new Database(path.join(dir, DATABASE_FILE));
    old.exec(`CREATE TABLE competitions (
      id INTEGER PRIMARY KEY AUTOINCREMENT, participant_id TEXT NOT NULL, weeks_ago INTEGER NOT NULL,
      data_type TEXT NOT NULL, my_institution TEXT NOT NULL, my_program TEXT NOT NULL, my_score INTEGER NOT NULL,
      other_institution TEXT NOT NULL, other_program TEXT NOT NULL, other_score INTEGER NOT NULL)`);
    old
      .prepare(
        `INSERT INTO competitions (participant_id, weeks_ago, data_type, my_institution, my_program, my_score,
         other_institution, other_program, other_score) VALUES ('P-1', 0, 'sleep', 'A', 'B', 400, 'C', 'D', 420)`,
      )
      .run();
    old.close();

    const db = openDatabase(dir);
    try {
      // The row was written before the column existed, so 0 is what old challenges read as
      // afterwards.
      expect(shownCompetitionOf(db, 'P-1')).toMatchObject({
        my_score: 400,
        other_score: 420,
        result_on_show: 0,
      });
    } finally {
      db.close();
    }
    // Opening again finds the column there already.
    openDatabase(dir).close();
  });
});
