import { debugLog } from './log';

type Handler = (error: unknown, stack?: string) => Promise<void>;

// Module-level on purpose: background work anywhere (blocs, utilities, platform callbacks) ends here, with no
// services object in reach. Start-up installs the handler once.
let handler: Handler | undefined;

/** Start-up installs the app-wide handler for errors nobody awaits. */
export function setUncaughtErrorHandler(h: Handler | undefined): void {
  handler = h;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Sends an error that escaped background work to the app-wide handler (the crash reporter). */
export function reportUncaughtError(error: unknown): void {
  // Before start-up there is no crash reporter to tell: the debug log is all.
  const h: Handler = handler ?? (async (e) => debugLog(e));
  // The handler itself failing has nowhere left to go.
  h(error, stackOf(error)).catch(() => undefined);
}

/** Starts `work` without waiting; its failure reaches the app-wide handler. */
export function runInBackground(work: Promise<unknown>): void {
  work.catch(reportUncaughtError);
}
