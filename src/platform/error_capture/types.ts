export type UncaughtErrorListener = (error: unknown, stack?: string) => void;

/** Catches errors that escape the app's own code: uncaught exceptions and unhandled promise rejections. */
export interface ErrorCapture {
  /** Installs the one listener; each escaped error reaches it exactly once. */
  install(listener: UncaughtErrorListener): void;
}
