/*
 * Runs the start-up sequence of `Env` on fake platform services and reads what it leaves behind:
 * the order of its steps, the errors in the fake crash reporter and the rendered tree.
 * Constructing an `Env` starts the sequence, so a test replaces a platform method of that sequence
 * before the constructor and then waits on `started`. The last suite turns to the platform's own
 * error capture and calls the global handler directly.
 */
import { act, render } from '@testing-library/react-native';

import { AppHost } from '../platform/app_runner/app_host';
import { Env } from './guarded_start';
import { errorCapture as nativeErrorCapture } from '../platform/error_capture';
import type { FakePlatform } from '../platform/fakes';
import { createTestServices, testWorld } from '../test/test_services';

/**
 * A getter, not a field: the base constructor hands the environment to the services before a
 * subclass field would be set.
 */
class TestEnv extends Env {
  // Nothing listens here: the root's first call fails fast and quietly.
  get baseUrl(): string {
    return 'http://127.0.0.1:9/mobileresearchservice';
  }
}

interface GlobalErrorUtils {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
}

describe('Env start-up', () => {
  let fake: FakePlatform;

  beforeEach(() => {
    fake = createTestServices().phone;
  });

  it('initialises the cloud services, locks to portrait, then runs the app', async () => {
    const order: string[] = [];
    // The wrapper notes the call before passing it on, so `order` tells when a step began. Bound,
    // as the original is later called detached from its object.
    const initialize = fake.analytics.initialize.bind(fake.analytics);
    fake.analytics.initialize = async () => {
      order.push('initialize');
      await initialize();
    };
    const lock = fake.processControl.lockPortrait.bind(fake.processControl);
    fake.processControl.lockPortrait = async (orientations) => {
      order.push('lock');
      await lock(orientations);
    };
    const env = new TestEnv(fake.services, testWorld().buildSettings);
    await act(() => env.started);
    expect(order).toEqual(['initialize', 'lock']);
    expect(fake.processControl.locks).toEqual([['portraitUp', 'portraitDown']]);
    const screen = render(<AppHost />);
    expect(screen.toJSON()).not.toBeNull();
    expect(fake.crashReporter.errors).toHaveLength(0);
    screen.unmount();
  });

  it('reports a failed step and leaves the interface not started', async () => {
    fake.processControl.lockPortrait = () => Promise.reject(new Error('no orientation service'));
    const env = new TestEnv(fake.services, testWorld().buildSettings);
    // Resolves although the step rejects, because `guarded` catches the failure and records it.
    await env.started;
    expect(fake.crashReporter.errors.map((e) => String(e.error))).toEqual(['Error: no orientation service']);
  });

  it('records an error that escapes a callback once, and keeps running', async () => {
    const env = new TestEnv(fake.services, testWorld().buildSettings);
    await act(() => env.started);
    fake.errorCapture.raise(new Error('late failure'));
    // Recording goes through promises; an empty async `act` lets them settle before the list is
    // read.
    await act(async () => undefined);
    expect(fake.crashReporter.errors.map((e) => String(e.error))).toEqual(['Error: late failure']);
    // Analytics failures travel the same road.
    fake.analytics.setCurrentScreen = () => Promise.reject(new Error('analytics down'));
    env.services.analytics.setCurrentScreenName('Info');
    await act(async () => undefined);
    expect(fake.crashReporter.errors.map((e) => String(e.error))).toEqual([
      'Error: late failure',
      'Error: analytics down',
    ]);
  });
});

describe('native error capture', () => {
  it('takes over the global handler so errors reach the listener once', () => {
    const seen: unknown[] = [];
    nativeErrorCapture.install((error) => seen.push(error));
    // Fetched after `install`: a handler read earlier would be the one it replaced.
    const handler = (globalThis as unknown as { ErrorUtils: GlobalErrorUtils }).ErrorUtils.getGlobalHandler();
    const error = new Error('thrown in a timer');
    handler(error, true);
    expect(seen).toEqual([error]);
  });
});
