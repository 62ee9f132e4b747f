/*
 * Passes the browser window's uncaught exceptions and unhandled promise rejections to one
 * listener.
 */
import type { ErrorCapture, UncaughtErrorListener } from './types';

const stackOf = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

export const errorCapture = {
  install(listener: UncaughtErrorListener): void {
    window.addEventListener('error', (event: ErrorEvent) => {
      // Handled here: the browser would otherwise only print it.
      event.preventDefault();
      // Some error events carry only a message, so an Error is made from it; its stack then points
      // here, not at the failure.
      const error: unknown = event.error ?? new Error(event.message);
      listener(error, stackOf(error));
    });
    window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      event.preventDefault();
      const reason: unknown = event.reason;
      listener(reason, stackOf(reason));
    });
  },
} satisfies ErrorCapture;
