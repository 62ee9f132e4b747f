import Database from 'better-sqlite3';

import { dashboardAggregate } from './dashboard';
import type { ParticipantRow } from './store/participants';
import type { Zone } from './time';

/** One dashboard to build: the participant as the request found it, the zone it is shown in, and when. */
export interface DashboardJob {
  readonly participant: ParticipantRow;
  readonly zone: Zone;
  /** Milliseconds since the epoch. */
  readonly at: number;
}

/** How long a dashboard thread waits for SQLite's own locks (a WAL being recovered); off the event loop. */
const READER_BUSY_TIMEOUT_MS = 2000;

/**
 * A read-only connection to the study's database that answers dashboards as JSON text. WAL lets it read beside
 * the server's writer without waiting for it; each dashboard reads one snapshot, so its moods and its health
 * points are of the same moment.
 */
export function openDashboardReader(file: string): { build(job: DashboardJob): string; close(): void } {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.pragma(`busy_timeout = ${READER_BUSY_TIMEOUT_MS}`);
  const read = db.transaction((job: DashboardJob) =>
    dashboardAggregate(db, job.participant, job.zone, new Date(job.at)),
  );
  return {
    // Serialised after the snapshot ends: a reader holding one back keeps the writer's checkpoints from the WAL's end.
    build: (job) => JSON.stringify(read(job)),
    close: () => db.close(),
  };
}
