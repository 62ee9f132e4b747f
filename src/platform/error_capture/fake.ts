import type { ErrorCapture, UncaughtErrorListener } from './types';

/** Stands in for the engine: `raise` delivers an error as if it had escaped a callback. */
export class FakeErrorCapture implements ErrorCapture {
  private listener: UncaughtErrorListener | undefined;

  install(listener: UncaughtErrorListener): void {
    this.listener = listener;
  }

  get installed(): boolean {
    return this.listener !== undefined;
  }

  raise(error: unknown): void {
    if (this.listener === undefined) throw error;
    this.listener(error, error instanceof Error ? error.stack : undefined);
  }
}
