/*
 * Stands in for analytics and crash reporting by keeping each call in memory, so a test can
 * compare what was reported and in which order. Analytics calls share one list, and the getters
 * derive their filtered views from it at each read. The crash reporter keeps a separate list for
 * each kind of report, so order across kinds is not recorded.
 */
import type { AnalyticsService, CrashReporter, EventParameters } from './types';

/**
 * `method` tells the variants apart, which lets the getters below reach `name` or `id` without a
 * cast.
 */
export type AnalyticsCall =
  | { method: 'initialize' }
  | { method: 'setCurrentScreen'; name: string }
  | { method: 'logEvent'; name: string; parameters: EventParameters | undefined }
  | { method: 'setUserId'; id: string | null };

/** Records every call in order. */
export class FakeAnalytics implements AnalyticsService {
  readonly calls: AnalyticsCall[] = [];

  /**
   * `flatMap` filters and narrows in one step: 'initialize' followed by the screen 'home' gives
   * ['home'].
   */
  get screens(): string[] {
    return this.calls.flatMap((c) => (c.method === 'setCurrentScreen' ? [c.name] : []));
  }

  get events(): { name: string; parameters: EventParameters | undefined }[] {
    return this.calls.flatMap((c) =>
      c.method === 'logEvent' ? [{ name: c.name, parameters: c.parameters }] : [],
    );
  }

  /**
   * A null stays in the list, so clearing the user id can be checked too.
   */
  get userIds(): (string | null)[] {
    return this.calls.flatMap((c) => (c.method === 'setUserId' ? [c.id] : []));
  }

  async initialize(): Promise<void> {
    this.calls.push({ method: 'initialize' });
  }

  async setCurrentScreen(name: string): Promise<void> {
    this.calls.push({ method: 'setCurrentScreen', name });
  }

  async logEvent(name: string, parameters?: EventParameters): Promise<void> {
    this.calls.push({ method: 'logEvent', name, parameters });
  }

  async setUserId(id: string | null): Promise<void> {
    this.calls.push({ method: 'setUserId', id });
  }
}

export interface RecordedError {
  error: unknown;
  stack: string | undefined;
  reason: string | undefined;
  information: readonly unknown[] | undefined;
  printDetails: boolean | undefined;
}

/** Records errors, log lines, framework errors and user ids. */
export class FakeCrashReporter implements CrashReporter {
  readonly errors: RecordedError[] = [];
  readonly logs: string[] = [];
  readonly frameworkErrors: { error: unknown; componentStack: string | undefined }[] = [];
  readonly userIds: string[] = [];

  async log(message: string): Promise<void> {
    this.logs.push(message);
  }

  async recordError(
    error: unknown,
    stack?: string,
    reason?: string,
    information?: readonly unknown[],
    printDetails?: boolean,
  ): Promise<void> {
    // Arguments left out are stored as undefined.
    this.errors.push({ error, stack, reason, information, printDetails });
  }

  async recordFrameworkError(error: unknown, componentStack?: string): Promise<void> {
    this.frameworkErrors.push({ error, componentStack });
  }

  async setUserId(id: string): Promise<void> {
    this.userIds.push(id);
  }
}
