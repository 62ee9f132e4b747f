/*
 * Sends analytics and crash reports to Firebase through its modular API. Both services fetch their
 * Firebase instance inside each call, so loading this module does not touch the native app. The
 * crash reporter turns whatever was thrown into an Error and writes the context as log lines
 * before it records the error.
 */
import {
  getAnalytics,
  logEvent,
  logScreenView,
  setUserId as setAnalyticsUserId,
} from '@react-native-firebase/analytics';
import { getApp } from '@react-native-firebase/app';
import {
  getCrashlytics,
  log,
  recordError,
  setUserId as setCrashlyticsUserId,
} from '@react-native-firebase/crashlytics';

import { describeError } from './error_details';
import type { AnalyticsService, CrashReporter, EventParameters } from './types';

export const nativeAnalytics = {
  async initialize(): Promise<void> {
    // The default app is configured natively from the Firebase service files; getApp fails when it is not.
    getApp();
  },
  async setCurrentScreen(name: string): Promise<void> {
    await logScreenView(getAnalytics(), { screen_name: name, screen_class: name });
  },
  async logEvent(name: string, parameters?: EventParameters): Promise<void> {
    // The parameters are copied into a new object; an event without any passes undefined.
    logEvent(getAnalytics(), name, parameters === undefined ? undefined : { ...parameters });
  },
  async setUserId(id: string | null): Promise<void> {
    await setAnalyticsUserId(getAnalytics(), id);
  },
} satisfies AnalyticsService;

/**
 * An Error is passed on as the same object, with its stack replaced if the caller gave one.
 * Anything else is wrapped: the string 'boom' becomes an Error with that message, and without a
 * given stack it keeps the one created here.
 */
function asError(error: unknown, stack?: string): Error {
  const details = describeError(error, stack);
  const result = error instanceof Error ? error : new Error(details.message);
  if (details.stack !== null) {
    result.stack = details.stack;
  }
  return result;
}

export const nativeCrashReporter = {
  async log(message: string): Promise<void> {
    log(getCrashlytics(), message);
  },
  async recordError(
    error: unknown,
    stack?: string,
    reason?: string,
    information?: readonly unknown[],
    printDetails?: boolean,
  ): Promise<void> {
    const crashlytics = getCrashlytics();
    // Crashlytics keeps log lines with the next report, so the context travels with this error.
    if (reason !== undefined) {
      log(crashlytics, `Reason: ${reason}`);
    }
    // One log line for each item, written before `recordError` so that they belong to this report.
    for (const item of information ?? []) {
      log(crashlytics, describeError(item).message);
    }
    // Prints only in development builds, and only when the caller asks for it.
    if (printDetails === true && __DEV__) {
      console.error(error, stack);
    }
    recordError(crashlytics, asError(error, stack));
  },
  async recordFrameworkError(error: unknown, componentStack?: string): Promise<void> {
    const crashlytics = getCrashlytics();
    if (componentStack !== undefined) {
      log(crashlytics, `Component stack: ${componentStack}`);
    }
    // The third argument is the name under which these errors are reported, which sets them apart
    // from those of `recordError`.
    recordError(crashlytics, asError(error), 'FrameworkError');
  },
  async setUserId(id: string): Promise<void> {
    await setCrashlyticsUserId(getCrashlytics(), id);
  },
} satisfies CrashReporter;
