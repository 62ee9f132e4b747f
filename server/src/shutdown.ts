/**
 * How long an orderly stop may take: the server stops accepting, answers what is in flight (a hung thread's
 * request within its deadline) and closes its pools within their grace. Past this the process exits all the
 * same: every acknowledged write is already synced to the WAL, so nothing is lost by not waiting.
 */
export const SHUTDOWN_DEADLINE_MS = 5_000;

/** Closes the server and exits; exits anyway (code 1, with a line on the log) once `deadlineMs` have passed. */
export function shutDown(
  close: () => Promise<void>,
  options: {
    readonly deadlineMs?: number;
    readonly exit: (code: number) => void;
    readonly log: (line: string) => void;
  },
): void {
  const deadlineMs = options.deadlineMs ?? SHUTDOWN_DEADLINE_MS;
  const timer = setTimeout(() => {
    options.log(`The server did not close within ${deadlineMs} ms; exiting without waiting further.`);
    options.exit(1);
  }, deadlineMs);
  close().then(
    () => {
      clearTimeout(timer);
      options.exit(0);
    },
    (error: unknown) => {
      clearTimeout(timer);
      options.log(`Closing the server failed: ${error instanceof Error ? error.message : String(error)}`);
      options.exit(1);
    },
  );
}
