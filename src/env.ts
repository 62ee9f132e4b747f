import { runApplication } from './app_host';
import { mainApp } from './app';
import { setCurrentEnvironment, type Environment } from './config/environment';
import { platform } from './platform/services';
import { setUncaughtErrorHandler } from './util/uncaught';

/** The environment: the base of every build configuration. Constructing one starts the app. */
export abstract class Env implements Environment {
  abstract get baseUrl(): string;

  /** Settles when the start-up sequence has finished or failed (failures went to `onError`). */
  readonly started: Promise<void>;

  constructor() {
    setCurrentEnvironment(this);
    this.started = this.guarded();
  }

  /**
   * The handler for every error that escapes asynchronous code: hands all it knows to the crash reporter
   * and completes when the report is recorded.
   */
  static onError(
    exception: unknown,
    stack?: string,
    reason?: string,
    information?: readonly unknown[],
    printDetails?: boolean,
  ): Promise<void> {
    return platform().crashReporter.recordError(exception, stack, reason, information, printDetails);
  }

  private async guarded(): Promise<void> {
    const services = platform();
    setUncaughtErrorHandler((error, stack) => Env.onError(error, stack));
    services.errorCapture.install((error, stack) => {
      // Nothing is shown and no state changes: the report is all.
      Env.onError(error, stack).catch(() => undefined);
    });
    try {
      await this.startUp();
    } catch (error) {
      await Env.onError(error, error instanceof Error ? error.stack : undefined).catch(() => undefined);
    }
  }

  private async startUp(): Promise<void> {
    const services = platform();
    await services.analytics.initialize();
    // Render errors reach the crash reporter through the root error boundary of mainApp.
    await services.processControl.lockPortrait(['portraitUp', 'portraitDown']);
    runApplication(mainApp(this));
  }
}
