/*
 * Runs the Apple Watch actions against a fake phone and a scripted study server. Before each test
 * the phone is installed and the server's routes are given success answers; a test then calls
 * nativeSide to script the health store and deps to build what the actions take. The actions leave
 * their status refresh and sync running in the background, so the tests flush or wait before they
 * look at the requests, bridge calls and analytics events that the fakes recorded.
 */
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import {
  HealthDataListSchema,
  HealthDataRequestListSchema,
  HealthDataSchema,
  HealthTypes,
  SourceRevisionSchema,
} from '../healthkit_bridge/gen/health_store_messages_pb';
import type { FakePlatform } from '../platform/fakes';
import { waitFor } from '@testing-library/react-native';

import { json, withStudyServer } from '../test/study_server';
import { flushBackground, installTestPlatform } from '../test/test_platform';
import { instantHealthKit, testWorld } from '../test/test_services';
import {
  askAppleWatchAccess,
  connectAppleWatch,
  disconnectAppleWatch,
  type AppleWatchDeps,
} from './apple_watch';

const registerPath = '/wearable-device/register';
const statusPath = '/wearable-device/v2/have-active';
const resetPath = '/wearable-device/reset';
const uploadPath = '/wearable-device/data';
/**
 * The clock handed to the health-store utility. Counting 48 hours back from it gives
 * 2020-06-30T10:00Z, the start the connecting test expects.
 */
const now = new Date('2020-07-02T10:00:00.000Z');

let phone: FakePlatform;

const { server } = withStudyServer();
beforeEach(() => {
  phone = installTestPlatform({ participant_id: 'p-1', study_id: 7 });
  // Registration, status, reset and upload all succeed by default, so a rejection in a test comes
  // from what that test breaks on the phone.
  server().answer('POST', registerPath, json(200, { registrationStatus: 'Success' }));
  server().answer('POST', statusPath, json(200, { hasActiveDevice: true, deviceType: 'HealthKit' }));
  server().answer('POST', resetPath, { status: 200 });
  server().answer('POST', uploadPath, { status: 200 });
});

/** The phone's health store granting (or refusing) access and holding one step sample. */
function nativeSide(granted: boolean): void {
  // Taken 22 hours before the fixed clock, so it lies inside the 48-hour window.
  const stepSample = create(HealthDataSchema, {
    type: HealthTypes.QUANTITY_STEP_COUNT,
    startDate: '2020-07-01T12:00:00Z',
    endDate: '2020-07-01T12:01:00Z',
    source: create(SourceRevisionSchema, { productType: 'Watch6,1', name: 'Watch', bundleIdentifier: 'w' }),
    data: { case: 'quantityData', value: { quantity: 9 } },
  });
  // The batch handler returns the same encoded sample whatever range is asked for. The range
  // therefore has to be checked on the recorded call, not on what was uploaded.
  phone.healthStore
    .onMethod('initialize', () => null)
    .onMethod('isSubscribedToUpdates', () => false)
    .onMethod('requestPermissions', () => granted)
    .onMethod('unsubscribeToUpdates', () => true)
    .onMethod('fetchBatchData', () =>
      toBinary(HealthDataListSchema, create(HealthDataListSchema, { data: [stepSample] })),
    );
}

/** The services the actions take, with a health-store utility whose waits are instant. */
function deps(): AppleWatchDeps {
  const { services } = testWorld();
  return { healthKit: instantHealthKit(services, { now: () => now }), blocs: services.blocs };
}

describe('Apple Watch actions', () => {
  // A refusal resolves to false; it is not an error, so both rows expect a settled answer.
  it.each([
    ['granted', true],
    ['refused', false],
  ])('access %s is answered without a request to the study server', async (_name, granted) => {
    nativeSide(granted);
    await expect(askAppleWatchAccess(deps())).resolves.toBe(granted);
    // Background work gets its chance to run first; otherwise a request started late would escape
    // the empty-list check.
    await flushBackground();
    expect(server().requests).toEqual([]);
    expect(phone.analytics.events).toEqual([]);
  });

  it('connecting registers the watch, refreshes the status and syncs the last 48 hours', async () => {
    nativeSide(true);
    // Kept in a variable so that the access step and the connection act on the same health-store
    // utility.
    const d = deps();
    await askAppleWatchAccess(d);
    await expect(connectAppleWatch(d)).resolves.toEqual({ kind: 'connected' });
    // The name is the fixed prefix plus the fake phone's vendor identifier, and the watch has no
    // tokens to hand over.
    expect(JSON.parse(server().requestsTo(registerPath)[0]!.plaintext!)).toMatchObject({
      deviceUserId: 'Apple Watch - vendor-1',
      deviceType: 'HEALTHKIT',
      accessToken: null,
      refreshToken: null,
    });
    // connectAppleWatch resolves without awaiting the refresh or the sync, so both have to be
    // waited for. The status count is a lower bound, leaving room for further readings.
    await waitFor(() => {
      expect(server().requestsTo(uploadPath)).toHaveLength(1);
      expect(server().requestsTo(statusPath).length).toBeGreaterThanOrEqual(1);
    });
    const fetch = phone.healthStore.calls.find((call) => call.method === 'fetchBatchData')!;
    expect(fromBinary(HealthDataRequestListSchema, fetch.argument!).requests[0]!.startDate).toBe(
      '2020-06-30T10:00:00.000Z',
    );
    expect(phone.analytics.events).toEqual([
      { name: 'connect_fitness_tracker', parameters: { value: 'Apple Watch' } },
    ]);
  });

  it('a failure of the bridge rejects the access step', async () => {
    nativeSide(true);
    // Has to follow nativeSide, whose handler for the same method it replaces.
    phone.healthStore.onMethod('requestPermissions', () => Promise.reject(new Error('boom')));
    await expect(askAppleWatchAccess(deps())).rejects.toThrow('boom');
  });

  it('a failure of the device information rejects the connection before anything is registered', async () => {
    nativeSide(true);
    // Only the ios reading is replaced. connectAppleWatch awaits it before it registers, so the
    // register route must stay untouched.
    Object.assign(phone.deviceInfo, { ios: () => Promise.reject(new Error('boom')) });
    await expect(connectAppleWatch(deps())).rejects.toThrow('boom');
    expect(server().requestsTo(registerPath)).toEqual([]);
  });

  it('disconnecting resets the tracker, stops the updates and refreshes the status', async () => {
    nativeSide(true);
    const d = deps();
    // Setting up attaches the update listener, which gives the disconnection something to remove:
    // the count goes from 1 here to 0 at the end.
    await d.healthKit.initialize();
    await flushBackground();
    expect(phone.healthStore.listenerCount).toBe(1);

    await expect(disconnectAppleWatch(d)).resolves.toEqual({ kind: 'disconnected' });
    expect(server().requestsTo(resetPath)).toHaveLength(1);
    // The bloc's own reading after the reset, and the refresh.
    await waitFor(() => expect(server().requestsTo(statusPath)).toHaveLength(2));
    expect(phone.healthStore.calls.map((call) => call.method)).toContain('unsubscribeToUpdates');
    expect(phone.healthStore.listenerCount).toBe(0);
    expect(phone.analytics.events).toEqual([
      { name: 'disconnect_fitness_tracker', parameters: { value: 'Apple Watch' } },
    ]);
  });
});
