/*
 * Writes analytics and crash calls into the log of the browser phone, under the channels
 * 'analytics' and 'crash'. Both factories keep no state of their own; the phone passed in holds
 * the entries. Optional values become null and errors become plain name, message and stack fields
 * before they are recorded.
 */
import { describeError } from './error_details';
import type { AnalyticsService, CrashReporter, EventParameters } from './types';
import type { WebPhone } from '../web_phone/web_phone';

/** The browser phone sends nothing anywhere: every call lands in the phone's log for the device panel. */
export function createWebAnalytics(phone: WebPhone) {
  return {
    async initialize(): Promise<void> {
      phone.store.record('analytics', 'initialize');
    },
    async setCurrentScreen(name: string): Promise<void> {
      phone.store.record('analytics', 'setCurrentScreen', { name });
    },
    async logEvent(name: string, parameters?: EventParameters): Promise<void> {
      phone.store.record('analytics', 'logEvent', { name, parameters: parameters ?? null });
    },
    async setUserId(id: string | null): Promise<void> {
      phone.store.record('analytics', 'setUserId', { id });
    },
  } satisfies AnalyticsService;
}

export function createWebCrashReporter(phone: WebPhone) {
  return {
    async log(message: string): Promise<void> {
      phone.store.record('crash', 'log', { message });
    },
    async recordError(
      error: unknown,
      stack?: string,
      reason?: string,
      information?: readonly unknown[],
      printDetails?: boolean,
    ): Promise<void> {
      // Each item of `information` is reduced to its message: 'a' stays 'a', and { x: 1 } becomes
      // the text {"x":1}. A missing list is recorded as an empty one.
      phone.store.record('crash', 'recordError', {
        error: describeError(error, stack),
        reason: reason ?? null,
        information: (information ?? []).map((item) => describeError(item).message),
      });
      // The entry is already in the log by now; the console output is an addition the caller has
      // to ask for.
      if (printDetails === true) {
        console.error(error);
      }
    },
    async recordFrameworkError(error: unknown, componentStack?: string): Promise<void> {
      phone.store.record('crash', 'recordFrameworkError', {
        error: describeError(error),
        componentStack: componentStack ?? null,
      });
    },
    async setUserId(id: string): Promise<void> {
      phone.store.record('crash', 'setUserId', { id });
    },
  } satisfies CrashReporter;
}
