// The WAL is copied into the database file by a thread of its own, not by the event loop's connection.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { BACKSTOP_CHECKPOINT_PAGES, Checkpointer } from '../src/checkpointer';
import { DATABASE_FILE, openDatabase } from '../src/db';

const dir = mkdtempSync(path.join(tmpdir(), 'tessel-checkpoint-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function until(done: () => boolean): Promise<void> {
  for (const deadline = Date.now() + 20_000; !done(); await sleep(20)) {
    if (Date.now() > deadline) throw new Error('not within 20 s');
  }
}

describe('the checkpoint thread', () => {
  it('copies committed pages into the database file while the server’s connection only writes', async () => {
    const db = openDatabase(dir);
    const file = path.join(dir, DATABASE_FILE);
    const checkpointer = new Checkpointer(db, { intervalMs: 10 });
    try {
      expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(BACKSTOP_CHECKPOINT_PAGES);
      const before = statSync(file).size;
      db.exec('CREATE TABLE filler (text TEXT)');
      const insert = db.prepare('INSERT INTO filler VALUES (?)');
      // About 2 MB: some 500 pages, far below the backstop, so only the thread can have copied them.
      db.transaction(() => {
        for (let i = 0; i < 500; i++) insert.run('x'.repeat(4000));
      })();
      await until(() => statSync(file).size > before + 1_900_000);
    } finally {
      await checkpointer.close();
      db.close();
    }
  });

  it('closes with the server even when it could not start', async () => {
    const missing = new Checkpointer({
      name: path.join(dir, 'none', DATABASE_FILE),
      pragma: () => 0,
    } as never);
    await missing.close();
  });

  it('lets a server in a process of its own finish closing, its threads included', () => {
    // Jest's own handles keep its loop alive, so only a plain process shows a close that never settles.
    const script = path.join(dir, 'close.ts');
    writeFileSync(
      script,
      `import { buildServer } from ${JSON.stringify(path.resolve(__dirname, '../src/app'))};
      const app = buildServer({ dataDir: ${JSON.stringify(path.join(dir, 'own'))}, reminderIntervalMs: 0, pingIntervalMs: 0 });
      app.listen({ port: 0, host: '127.0.0.1' }).then(() => app.close()).then(() => console.log('closed'));`,
    );
    const tsx = path.resolve(__dirname, '../../node_modules/.bin/tsx');
    expect(execFileSync(tsx, [script], { encoding: 'utf8', timeout: 60_000 }).trim()).toBe('closed');
  });
});
