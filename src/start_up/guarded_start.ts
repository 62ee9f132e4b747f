import { runApplication } from '../platform/app_runner/app_host';
import { mainApp } from './main_app';
import { createAppServices, installAppServices, type AppServices } from '../app_services';
import { RootStart } from './root_start';
import type { BuildSettings } from '../config/build_settings';
import type { Environment } from '../config/environment';
import type { PlatformServices } from '../platform/services';
import { setUncaughtErrorHandler } from '../core/uncaught';

/** The environment: the base of every build configuration. Constructing one starts the app. */
export abstract class Env implements Environment {
  abstract get baseUrl(): string;

  /** The services of this run, made here once and handed to the interface. */
  readonly services: AppServices;

  /** Settles when the start-up sequence has finished or failed (failures went to `onError`). */
  readonly started: Promise<void>;

  constructor(
    platform: PlatformServices,
    protected readonly buildSettings: BuildSettings,
  ) {
    this.services = createAppServices({ platform, buildSettings, environment: this });
    installAppServices(this.services);
    this.started = this.guarded();
  }

  /**
   * The handler for every error that escapes asynchronous code: hands all it knows to the crash reporter
   * and completes when the report is recorded.
   */
  onError(
    exception: unknown,
    stack?: string,
    reason?: string,
    information?: readonly unknown[],
    printDetails?: boolean,
  ): Promise<void> {
    return this.services.platform.crashReporter.recordError(
      exception,
      stack,
      reason,
      information,
      printDetails,
    );
  }

  private async guarded(): Promise<void> {
    setUncaughtErrorHandler((error, stack) => this.onError(error, stack));
    this.services.platform.errorCapture.install((error, stack) => {
      // Nothing is shown and no state changes: the report is all.
      this.onError(error, stack).catch(() => undefined);
    });
    try {
      await this.startUp();
    } catch (error) {
      await this.onError(error, error instanceof Error ? error.stack : undefined).catch(() => undefined);
    }
  }

  private async startUp(): Promise<void> {
    const { platform } = this.services;
    await platform.analytics.initialize();
    // Render errors reach the crash reporter through the root error boundary of mainApp.
    await platform.processControl.lockPortrait(['portraitUp', 'portraitDown']);
    // The first screen's questions go out now, so that their answers arrive while the interface renders.
    runApplication(mainApp(this.services, new RootStart(this.services)));
  }
}
