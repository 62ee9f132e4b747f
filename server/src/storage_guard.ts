// The database's files, watched: SQLite keeps writing to files that were deleted or replaced under it (into an
// inode no one will open again, so every acknowledged write after it is lost at the next start), and a file
// made immutable (chattr +i) under its shared-memory index ends the whole process with SIGBUS at the next write
// of that index, a read's included. So every request that touches the database first asks the guard, and every
// write asks again after its commit, before it is acknowledged.
import { accessSync, constants, statSync } from 'node:fs';

import { RequestError } from './errors';
import { DISK_FULL_RETRY_AFTER_S } from './limits';

export type StorageState = 'ok' | 'gone' | 'replaced' | 'unwritable';

interface Watched {
  readonly file: string;
  /**
   * Whether it must stay the file the connection opened: the database and its WAL hold the data. The index is
   * only checked for writing: deleted, it is made again from the WAL at the next start.
   */
  readonly holdsData: boolean;
  /** The file the connection opened (device and inode), once seen. */
  identity: { dev: number; ino: number } | null;
}

/** The 503 of a request refused for the state of the files: nothing of it is stored or acknowledged. */
export function storageUnavailable(state: Exclude<StorageState, 'ok'>): RequestError {
  return new RequestError(
    503,
    'storage_unavailable',
    state === 'unwritable'
      ? 'The server cannot write its data just now'
      : 'The server has lost its data files and stores nothing until it is restarted',
    { retryAfter: DISK_FULL_RETRY_AFTER_S },
  );
}

export class StorageGuard {
  private readonly watched: Watched[];
  /** Gone or replaced stays so: the connection's files cannot come back without a restart. */
  private lost: Exclude<StorageState, 'ok' | 'unwritable'> | null = null;
  private last: StorageState = 'ok';

  /**
   * `databaseFile` and its WAL and shared-memory index, as they are now (call once the database is open);
   * `onChange` hears each change of state with the file concerned.
   */
  constructor(
    databaseFile: string,
    private readonly onChange: (state: StorageState, file: string) => void,
  ) {
    this.watched = ['', '-wal', '-shm'].map((suffix) => ({
      file: `${databaseFile}${suffix}`,
      holdsData: suffix !== '-shm',
      identity: null,
    }));
    this.check();
  }

  get state(): StorageState {
    return this.last;
  }

  /** The files' state now: a stat and an access check of each, some microseconds. */
  check(): StorageState {
    let state: StorageState = this.lost ?? 'ok';
    let concerned = '';
    for (const w of this.lost === null ? this.watched : []) {
      const stat = statSync(w.file, { throwIfNoEntry: false });
      if (stat === undefined) {
        // The WAL and the index appear with the first read; the database file is there from the start.
        if (!w.holdsData || (w.identity === null && w !== this.watched[0])) continue;
        state = 'gone';
      } else if (w.identity === null) {
        w.identity = { dev: stat.dev, ino: stat.ino };
      } else if (w.holdsData && (w.identity.dev !== stat.dev || w.identity.ino !== stat.ino)) {
        state = 'replaced';
      }
      if (state === 'ok' && stat !== undefined && !writable(w.file)) state = 'unwritable';
      if (state !== 'ok') {
        concerned = w.file;
        break;
      }
    }
    if (state === 'gone' || state === 'replaced') this.lost = state;
    if (state !== this.last) {
      this.last = state;
      this.onChange(state, concerned);
    }
    return state;
  }

  /** Throws the 503 when the files are not fit for use. */
  assertUsable(): void {
    const state = this.check();
    if (state !== 'ok') throw storageUnavailable(state);
  }
}

function writable(file: string): boolean {
  try {
    accessSync(file, constants.W_OK);
    return true;
  } catch (error) {
    // An immutable file is refused even to root (EPERM), a read-only file system likewise (EROFS): the writes
    // through the open files would fail or kill the process. A mode taken away (EACCES) leaves them working.
    const code = (error as NodeJS.ErrnoException).code;
    return code !== 'EPERM' && code !== 'EROFS';
  }
}
