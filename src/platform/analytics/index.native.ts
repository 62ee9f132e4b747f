import type * as FirebaseAnalytics from '@react-native-firebase/analytics';
import type * as FirebaseApp from '@react-native-firebase/app';
import type * as FirebaseCrashlytics from '@react-native-firebase/crashlytics';

import { NativeLibrary, NativeLibraryUnavailable } from '../native_library';
import { describeError } from './error_details';
import type { AnalyticsService, CrashReporter, EventParameters } from './types';

/* eslint-disable @typescript-eslint/no-require-imports -- required on first use (see NativeLibrary) */
const firebaseApp = new NativeLibrary(
  '@react-native-firebase/app',
  () => require('@react-native-firebase/app') as typeof FirebaseApp,
);
const firebaseAnalytics = new NativeLibrary(
  '@react-native-firebase/analytics',
  () => require('@react-native-firebase/analytics') as typeof FirebaseAnalytics,
);
const firebaseCrashlytics = new NativeLibrary(
  '@react-native-firebase/crashlytics',
  () => require('@react-native-firebase/crashlytics') as typeof FirebaseCrashlytics,
);
/* eslint-enable @typescript-eslint/no-require-imports */

// Without its library a service does nothing: analytics and crash reports are the app's own bookkeeping,
// and the missing library was reported (to the crash reporter, where that one loaded) when it failed.
export const nativeAnalytics = {
  async initialize(): Promise<void> {
    // The default app is configured natively from the Firebase service files; getApp fails when it is not.
    firebaseApp.get()?.getApp();
  },
  async setCurrentScreen(name: string): Promise<void> {
    const analytics = firebaseAnalytics.get();
    if (analytics === undefined) return;
    await analytics.logScreenView(analytics.getAnalytics(), { screen_name: name, screen_class: name });
  },
  async logEvent(name: string, parameters?: EventParameters): Promise<void> {
    const analytics = firebaseAnalytics.get();
    if (analytics === undefined) return;
    analytics.logEvent(
      analytics.getAnalytics(),
      name,
      parameters === undefined ? undefined : { ...parameters },
    );
  },
  async setUserId(id: string | null): Promise<void> {
    const analytics = firebaseAnalytics.get();
    if (analytics === undefined) return;
    await analytics.setUserId(analytics.getAnalytics(), id);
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
    const crashlytics = firebaseCrashlytics.get();
    if (crashlytics === undefined) return;
    crashlytics.log(crashlytics.getCrashlytics(), message);
  },
  async recordError(
    error: unknown,
    stack?: string,
    reason?: string,
    information?: readonly unknown[],
    printDetails?: boolean,
  ): Promise<void> {
    if (printDetails === true && __DEV__) {
      console.error(error, stack);
    }
    // A feature whose library is missing fails each call with this; the load failure itself was reported.
    if (error instanceof NativeLibraryUnavailable) return;
    const library = firebaseCrashlytics.get();
    if (library === undefined) return;
    const crashlytics = library.getCrashlytics();
    // Crashlytics keeps log lines with the next report, so the context travels with this error.
    if (reason !== undefined) {
      library.log(crashlytics, `Reason: ${reason}`);
    }
    for (const item of information ?? []) {
      library.log(crashlytics, describeError(item).message);
    }
    library.recordError(crashlytics, asError(error, stack));
  },
  async recordFrameworkError(error: unknown, componentStack?: string): Promise<void> {
    const library = firebaseCrashlytics.get();
    if (library === undefined) return;
    const crashlytics = library.getCrashlytics();
    if (componentStack !== undefined) {
      library.log(crashlytics, `Component stack: ${componentStack}`);
    }
    library.recordError(crashlytics, asError(error), 'FrameworkError');
  },
  async setUserId(id: string): Promise<void> {
    const library = firebaseCrashlytics.get();
    if (library === undefined) return;
    await library.setUserId(library.getCrashlytics(), id);
  },
} satisfies CrashReporter;
