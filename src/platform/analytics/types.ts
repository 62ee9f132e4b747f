export type EventParameters = Readonly<Record<string, string | number | boolean>>;

/** The analytics service: screen views, named events, a user identifier. */
export interface AnalyticsService {
  /** Initialises the cloud services with their default options. */
  initialize(): Promise<void>;
  setCurrentScreen(name: string): Promise<void>;
  logEvent(name: string, parameters?: EventParameters): Promise<void>;
  setUserId(id: string | null): Promise<void>;
}

/** The crash reporter: recorded errors, log lines attached to the next report, a user identifier. */
export interface CrashReporter {
  /** Appends a log line to the next report; records nothing by itself. */
  log(message: string): Promise<void>;
  recordError(
    error: unknown,
    stack?: string,
    reason?: string,
    information?: readonly unknown[],
    printDetails?: boolean,
  ): Promise<void>;
  /** Errors the UI framework caught itself (render errors). */
  recordFrameworkError(error: unknown, componentStack?: string): Promise<void>;
  setUserId(id: string): Promise<void>;
}
