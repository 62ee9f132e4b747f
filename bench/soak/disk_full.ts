// The disk fills up under a running server whose data and log share it (a small tmpfs, mounted as root): moods
// are refused with 503 and the process lives; when space returns, the resent moods are stored, each once.
import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, unlinkSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Participant } from './participant';
import { encrypterFor, enrolNew, postRecord } from './phone';
import { appMoods } from './db_snapshot';
import { LostAnswer, send } from './http';
import { moodRecordOf } from './crowd';
import { freePort, StudyServerProcess } from './server_process';

export interface DiskFullResult {
  /**
   * Set when the test could not run; the other fields are then zeros, false or empty maps, not
   * measurements.
   */
  readonly skipped?: string;
  readonly whileFull: Map<string, number>;
  readonly aliveWhileFull: boolean;
  readonly pageWhileFull: number;
  readonly afterSpace: Map<string, number>;
  readonly acknowledged: number;
  readonly rows: number;
  readonly storedTwice: number;
  readonly missing: number;
}

/** Fills the file system of `dir` to the last byte; the filler's path. */
function fill(dir: string): string {
  const file = path.join(dir, 'filler');
  const fd = openSync(file, 'w');
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    for (;;) writeSync(fd, chunk);
  } catch (error) {
    // Running out of space is the expected end of the loop; any other error means the disk was not
    // filled and must surface.
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  }
  // The last bytes, below a chunk.
  try {
    // A failed 64 KiB write can leave a smaller gap, which steps of 512 bytes use up. Otherwise a
    // small record might still fit and the disk would not count as full.
    for (;;) writeSync(fd, chunk, 0, 512);
  } catch {
    // full
  }
  closeSync(fd);
  return file;
}

export async function diskFull(phones: number, moodsEach: number): Promise<DiskFullResult> {
  const empty = new Map<string, number>();
  const none = {
    whileFull: empty,
    aliveWhileFull: false,
    pageWhileFull: 0,
    afterSpace: empty,
    acknowledged: 0,
    rows: 0,
    storedTwice: 0,
    missing: 0,
  };
  // `getuid` is absent on Windows, where the optional call gives undefined and the test is skipped
  // too.
  if (process.getuid?.() !== 0) return { ...none, skipped: 'not root: no tmpfs to fill' };
  const mountPoint = mkdtempSync(path.join(tmpdir(), 'tessel-full-'));
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=24m', 'tmpfs', mountPoint]);
  if (mounted.status !== 0) {
    rmSync(mountPoint, { recursive: true, force: true });
    return { ...none, skipped: `mount failed: ${mounted.stderr.toString().trim()}` };
  }
  const dataDir = path.join(mountPoint, 'data');
  const port = await freePort();
  // The log lies on the same small mount as the data, so the server's logging meets the full disk
  // as well.
  const server = new StudyServerProcess(dataDir, port, 'info', {
    logFile: path.join(mountPoint, 'server.log'),
  });
  try {
    await server.start();
    const encrypter = encrypterFor(readFileSync(path.join(dataDir, 'public_key.pem'), 'utf8'));
    const participants: Participant[] = [];
    for (let i = 0; i < phones; i += 1)
      participants.push(
        await enrolNew(port, encrypter, `FULL-${Date.now()}-${i}`, 'english', `127.0.8.${1 + i}`),
      );
    // Each participant's moods lie one minute apart going back from now, so their response dates
    // differ. That lets participant and date together identify one mood in the check at the end.
    const records = participants.flatMap((p, i) =>
      Array.from({ length: moodsEach }, (_, k) => ({
        p,
        record: moodRecordOf(p, 1 + ((i + k) % 10), new Date(Date.now() - (k + 1) * 60_000)),
      })),
    );
    const acknowledged = new Set<number>();
    // Runs one sender per phone, and their strides cover each index exactly once: with 3 phones
    // and 12 records the first takes 0, 3, 6 and 9. Each sender waits for an answer before its
    // next record. Only a 201 counts as acknowledged; other statuses and lost answers are tallied
    // and remain to be resent.
    const sendAll = async (only: (i: number) => boolean): Promise<Map<string, number>> => {
      const tally = new Map<string, number>();
      await Promise.all(
        participants.map(async (_, pi) => {
          for (let i = pi; i < records.length; i += participants.length) {
            if (!only(i)) continue;
            const { p, record } = records[i]!;
            let status: string;
            try {
              const reply = await postRecord(port, encrypter, p, '/survey/response', record);
              status = String(reply.status);
              if (reply.status === 201) acknowledged.add(i);
            } catch (error) {
              if (!(error instanceof LostAnswer)) throw error;
              status = 'no answer';
            }
            tally.set(status, (tally.get(status) ?? 0) + 1);
          }
        }),
      );
      return tally;
    };

    // Enrolment has to be finished by now, since it needs room to write.
    const filler = fill(mountPoint);
    const whileFull = await sendAll(() => true);
    const aliveWhileFull = server.alive;
    // 0 stands for a dead server, which could not be asked for the page.
    const pageWhileFull = aliveWhileFull ? (await send(port, { method: 'GET', path: '/study/' })).status : 0;
    unlinkSync(filler);
    // The phones resend what was not acknowledged.
    const afterSpace = await sendAll((i) => !acknowledged.has(i));
    // The server is stopped before the rows are read, so the count is final.
    await server.stop();
    const rows = appMoods(dataDir).filter((m) =>
      participants.some((p) => p.participantId === m.participant_id),
    );
    const keys = rows.map((m) => `${m.participant_id}|${m.response_date}`);
    // Rows beyond the first for a key: 10 rows with 9 distinct keys give 1.
    const storedTwice = keys.length - new Set(keys).size;
    const stored = new Set(keys);
    // Acknowledged moods without a row. A mood stored although its answer was lost is not counted
    // here, but it does add to `rows`.
    const missing = [...acknowledged].filter((i) => {
      const { p, record } = records[i]!;
      return !stored.has(`${p.participantId}|${String(record.internalSurveyResponseDate)}`);
    }).length;
    return {
      whileFull,
      aliveWhileFull,
      pageWhileFull,
      afterSpace,
      acknowledged: acknowledged.size,
      rows: rows.length,
      storedTwice,
      missing,
    };
  } finally {
    // Runs on success and on failure alike. The server goes first, then the mount, and the
    // directory last; the lazy unmount detaches the file system even if something still holds a
    // file on it.
    server.killNow();
    spawnSync('umount', ['-l', mountPoint]);
    rmSync(mountPoint, { recursive: true, force: true });
  }
}
