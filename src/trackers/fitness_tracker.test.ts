/*
 * Runs the tracker row's functions over tables of inputs and expected results: whether trackers
 * are offered, which text shows and which screen a tap opens. The settings cases go through fake
 * phone storage, while the text and route cases share the status constants and pass the platform
 * name directly.
 */
import { FitbitCheckResponse } from '../http/fitbit_check';
import { S } from '../l10n';
import { FitnessTracker, getFitnessTrackerText, trackerRouteFor } from './fitness_tracker';
import { createTestServices, testWorld } from '../test/test_services';

/**
 * An answer that came without a status: with hasValue true it reads as not connected, unlike
 * hasValue false, which reads as unknown.
 */
const noStatus = undefined;
const inactive = new FitbitCheckResponse({ hasActiveDevice: false, deviceType: 'Fitbit' });
const fitbit = new FitbitCheckResponse({ hasActiveDevice: true, deviceType: 'Fitbit' });
const healthKit = new FitbitCheckResponse({ hasActiveDevice: true, deviceType: 'HealthKit' });
// Only the flag counts: an active device of a type the app does not know is still connected.
const activeUntyped = new FitbitCheckResponse({ hasActiveDevice: true });

describe('FitnessTracker.isAllowed', () => {
  // The second column is the raw stored string; undefined leaves the key unwritten. isAllowed
  // tests for !== true, so a value that is not read back as boolean true keeps trackers on.
  it.each<[string, string | undefined, boolean]>([
    ['absent', undefined, true],
    ['false', 'false', true],
    ['true', 'true', false],
    ['unreadable', '"yes"', true],
  ])('"disallow_fitbit" %s → %s', async (_case, raw, allowed) => {
    const fake = createTestServices().phone;
    if (raw !== undefined) fake.settingsStorage.values.set('disallow_fitbit', raw);
    expect(FitnessTracker.isAllowed(await testWorld().services.settings())).toBe(allowed);
  });

  it('offers trackers while the settings store is not there', () => {
    expect(FitnessTracker.isAllowed(undefined)).toBe(true);
  });
});

describe('the tracker row text', () => {
  // The expected texts are English, so that catalogue is loaded before S.of() is called in the
  // tests.
  beforeAll(() => S.load({ languageCode: 'en', countryCode: 'US' }));

  it.each(['ios', 'android'])('before any status came on %s: the status is unknown', (os) => {
    expect(getFitnessTrackerText(S.of(), { hasValue: false }, os)).toBe('Fitness Tracker (status unknown)');
  });

  // HealthKit on android fails isAppleWatch's os check and falls through to the Fitbit text, as
  // does the untyped device on ios.
  it.each<[string, FitbitCheckResponse | undefined, string, string]>([
    ['an absent status', noStatus, 'ios', 'Fitness Tracker (not connected)'],
    ['no active device', inactive, 'ios', 'Fitness Tracker (not connected)'],
    ['a Fitbit on an iPhone', fitbit, 'ios', 'Fitbit (connected)'],
    ['a Fitbit on Android', fitbit, 'android', 'Fitbit (connected)'],
    ['an Apple Watch on an iPhone', healthKit, 'ios', 'Apple Watch (connected)'],
    ['an Apple Watch seen on Android', healthKit, 'android', 'Fitbit (connected)'],
    ['an untyped active device', activeUntyped, 'ios', 'Fitbit (connected)'],
  ])('%s', (_case, status, os, text) => {
    expect(getFitnessTrackerText(S.of(), { hasValue: true, value: status }, os)).toBe(text);
  });
});

describe('the screen a tap on the tracker row opens', () => {
  const withBar = { withAppBar: true };
  // The health store column decides only without an active device: on ios an absent status gives
  // FitnessTrackerScreen with a store and FitbitScreen without one.
  it.each<[string, FitbitCheckResponse | undefined, boolean, string, object | undefined]>([
    ['ios', noStatus, true, 'FitnessTrackerScreen', undefined],
    ['ios', noStatus, false, 'FitbitScreen', withBar],
    ['ios', inactive, true, 'FitnessTrackerScreen', undefined],
    ['ios', fitbit, true, 'FitbitScreen', withBar],
    ['ios', fitbit, false, 'FitbitScreen', withBar],
    ['ios', healthKit, true, 'AppleWatchScreen', withBar],
    ['ios', healthKit, false, 'AppleWatchScreen', withBar],
    ['android', noStatus, false, 'FitbitScreen', withBar],
    ['android', inactive, false, 'FitbitScreen', withBar],
    ['android', fitbit, false, 'FitbitScreen', withBar],
    ['android', healthKit, false, 'FitbitScreen', withBar],
  ])('%s, status %j, health store %s → %s', (os, status, healthStore, name, params) => {
    expect(trackerRouteFor(status, os, healthStore)).toEqual({ name, params });
  });
});
