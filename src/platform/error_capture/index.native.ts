/*
 * Sends errors that escape the app on the native engine to one listener through two hooks, one for
 * uncaught exceptions and one for promise rejections. Where the engine lacks a hook, installing
 * skips it silently.
 */
import type { ErrorCapture, UncaughtErrorListener } from './types';

interface HermesRejectionTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

interface GlobalErrorUtils {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

declare const global: {
  ErrorUtils?: GlobalErrorUtils;
  HermesInternal?: HermesRejectionTracker;
};

/**
 * Any value can be thrown; one that is not an Error has no stack to give.
 */
const stackOf = (error: unknown): string | undefined => (error instanceof Error ? error.stack : undefined);

export const errorCapture = {
  install(listener: UncaughtErrorListener): void {
    // Replaces React Native's default handler, which would end the process on a fatal error.
    global.ErrorUtils?.setGlobalHandler((error) => listener(error, stackOf(error)));
    global.HermesInternal?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, error) => listener(error, stackOf(error)),
      // A handler attached late changes nothing, as the listener may already have the error.
      onHandled: () => undefined,
    });
  },
} satisfies ErrorCapture;
