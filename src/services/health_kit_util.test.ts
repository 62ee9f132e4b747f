/*
 * Runs HealthKitUtil against a fake phone and a study server. Each test registers the answers of
 * the native health store, drives the util, and then compares the calls, listens, uploads or
 * analytics events that were recorded. Subscribing and uploading run in the background after the
 * util's own promise has settled, so tests that look at them flush the background work first.
 * Without a registered answer the fake bridge fails with "No implementation", which the failure
 * tests use.
 */
import { create, fromBinary, isFieldSet, toBinary } from '@bufbuild/protobuf';

import {
  HealthDataListSchema,
  HealthDataRequestListSchema,
  HealthDataRequestSchema,
  HealthTypes,
  type HealthData,
} from '../healthkit_bridge/gen/health_store_messages_pb';
import { withStudyServer } from '../test/study_server';
import { steps } from '../test/health_samples';
import { flushBackground, installTestPlatform } from '../test/test_platform';
import type { FakePlatform } from '../platform/fakes';
import type { HealthKitUtil } from './health_kit_util';
import { instantHealthKit, testWorld } from '../test/test_services';

let phone: FakePlatform;

const { server } = withStudyServer();
// Every test gets a newly installed platform, and the failure tests need that: they count on no
// bridge method having an answer from an earlier test.
beforeEach(() => {
  phone = installTestPlatform({ participant_id: 'p-1', study_id: 7 });
  // Four hours behind UTC, as New York in summer.
  phone.deviceInfo.setTimeZone('America/New_York', -240, 'EDT');
});

const uploadPath = '/wearable-device/data';
/**
 * The fixed end of each sync window. 24 hours back gives 2020-07-01T10:00Z and 48 hours back gives
 * 2020-06-30T10:00Z, the starts the syncData cases expect.
 */
const now = new Date('2020-07-02T10:00:00.000Z');
/**
 * The permission list as it crosses the bridge, written the way hex() prints bytes. Permission
 * requests and subscriptions must carry the same list, so both are compared with this one value.
 */
const permissionWire = '08 01 08 13 08 1a';

/**
 * Two digits per byte, so 10 prints as "0a" and not "a"; null or undefined gives an empty string.
 */
function hex(data: Uint8Array | null | undefined): string {
  return Array.from(data ?? [], (b) => b.toString(16).padStart(2, '0')).join(' ');
}

/** A util whose upload's waits are instant and whose log is recorded; or one that hands to `onSamples`. */
function makeUtil(onSamples?: (samples: readonly HealthData[]) => void): {
  util: HealthKitUtil;
  log: string[];
} {
  const log: string[] = [];
  const util = instantHealthKit(testWorld().services, {
    now: () => now,
    upload: { log: (line) => log.push(line) },
    onSamples,
  });
  return { util, log };
}

/** The native half answering a batch fetch with `samples`. */
function answerFetch(samples: HealthData[]): void {
  // The samples are encoded as a protobuf message, so the util gets them through the bridge's own
  // decoding and not as ready objects.
  phone.healthStore.onMethod('fetchBatchData', () =>
    toBinary(HealthDataListSchema, create(HealthDataListSchema, { data: samples })),
  );
}

function uploads(): { participantId: string; points: Record<string, unknown>[] }[] {
  return server()
    .requestsTo(uploadPath)
    .map((r) => {
      // Checked before parsing, so a body that could not be decrypted fails here with its own
      // error and not as a JSON error on the next line.
      expect(r.decryptError).toBeUndefined();
      return JSON.parse(r.plaintext!) as { participantId: string; points: Record<string, unknown>[] };
    });
}

describe('hasHealthKitSupport', () => {
  // "IPAD16,3" is there because the model is lower-cased before the search for "ipad"; a
  // case-sensitive search would take it for an iPhone. On Android the answer is false before the
  // model is read.
  it.each([
    ['ios', 'iPhone 14 Pro', true],
    ['ios', 'iPad Air (5th generation)', false],
    ['ios', 'IPAD16,3', false],
    ['android', 'Pixel 8', false],
  ])('%s, %s: %s', async (os, model, supported) => {
    phone.deviceInfo.setOs(os);
    // Only the model is replaced; the other iOS details keep the fake's values.
    phone.deviceInfo.iosDetails = { ...phone.deviceInfo.iosDetails, model };
    await expect(testWorld().services.healthKit.hasHealthKitSupport()).resolves.toBe(supported);
  });
});

describe('initialize and permission', () => {
  /** Each call with its argument; listens as "listen(<argument>)". */
  function traffic(): string[] {
    const store = phone.healthStore;
    // Calls come first and listens after them, whatever their real order was. The expected lists
    // therefore prove the order among calls and among listens, but not between the two.
    return [
      ...store.calls.map((c) => (c.argument === null ? c.method : `${c.method}(${hex(c.argument)})`)),
      ...store.listens.map((a) => `listen(${a === null ? '' : hex(a)})`),
    ];
  }

  // The columns are: authorized beforehand, native side already delivering, expected answer,
  // expected traffic. On a first run isSubscribedToUpdates appears twice, once for the answer of
  // initialize and once in the background subscribe, which subscribes only on false. When already
  // authorized, initialize answers true without asking the bridge, so only the check in subscribe
  // remains, and the answer stays true even if nothing is being delivered.
  it.each<[string, boolean, boolean, boolean, string[]]>([
    [
      'first run, native side already delivering',
      false,
      true,
      true,
      ['initialize', 'isSubscribedToUpdates', 'isSubscribedToUpdates', 'listen()'],
    ],
    [
      'first run, not delivering: subscribes to the three types',
      false,
      false,
      false,
      [
        'initialize',
        'isSubscribedToUpdates',
        'isSubscribedToUpdates',
        'listen()',
        `listen(${permissionWire})`,
      ],
    ],
    ['authorized, delivering: nothing to do', true, true, true, ['isSubscribedToUpdates']],
    [
      'authorized, not delivering: subscribes again',
      true,
      false,
      true,
      ['isSubscribedToUpdates', `listen(${permissionWire})`],
    ],
  ])('%s', async (_name, authorized, subscribed, answer, expected) => {
    phone.healthStore.onMethod('initialize', () => null).onMethod('isSubscribedToUpdates', () => subscribed);
    const { util } = makeUtil();
    util.isAuthorized = authorized;
    await expect(util.initialize()).resolves.toBe(answer);
    // The subscribe step is not awaited by initialize, so its check and its listen may still be
    // missing from the traffic until the background work is flushed.
    await flushBackground();
    expect(util.isAuthorized).toBe(answer);
    expect(traffic()).toEqual(expected);
  });

  // A grant leads on to the background subscribe, which finds no delivery and listens with the
  // same permission list. A refusal ends after the request, with no subscription check at all.
  it.each<[boolean, string[]]>([
    [true, [`requestPermissions(${permissionWire})`, 'isSubscribedToUpdates', `listen(${permissionWire})`]],
    [false, [`requestPermissions(${permissionWire})`]],
  ])('requestPermission granted %s', async (granted, expected) => {
    phone.healthStore
      .onMethod('requestPermissions', () => granted)
      .onMethod('isSubscribedToUpdates', () => false);
    const { util } = makeUtil();
    await expect(util.requestPermission()).resolves.toBe(granted);
    await flushBackground();
    expect(util.isAuthorized).toBe(granted);
    expect(traffic()).toEqual(expected);
  });

  it('a failing bridge fails initialize and leaves isAuthorized false', async () => {
    const { util } = makeUtil();
    // The rejection comes before isAuthorized is assigned, so the flag keeps its initial false and
    // a later initialize goes through the whole set-up again.
    await expect(util.initialize()).rejects.toThrow('No implementation');
    expect(util.isAuthorized).toBe(false);
  });

  it('unsubscribe stops the updates', async () => {
    phone.healthStore.onMethod('unsubscribeToUpdates', () => true);
    const { util } = makeUtil();
    // Returns nothing to await, since the call runs in the background; the flush below lets it
    // reach the fake.
    util.unsubscribe();
    await flushBackground();
    expect(traffic()).toEqual(['unsubscribeToUpdates']);
  });
});

describe('syncData', () => {
  it.each<[string, number | undefined, string]>([
    ['the last 24 hours by default', undefined, '2020-07-01T10:00:00.000Z'],
    ['the last 48 hours', 48, '2020-06-30T10:00:00.000Z'],
  ])('fetches the three types over %s and hands the samples on', async (_name, hoursBack, start) => {
    answerFetch([steps(3), steps(5)]);
    const handed: (readonly HealthData[])[] = [];
    const { util } = makeUtil((samples) => handed.push(samples));
    // The default case passes an empty object, so the 24 hours come from the parameter's default
    // and not from the test.
    await util.syncData(hoursBack === undefined ? {} : { hoursBack });
    const quantity = (s: HealthData) => (s.data.case === 'quantityData' ? s.data.value.quantity : undefined);
    // One inner array means one hand-over: both samples arrive together and in the order fetched.
    expect(handed.map((samples) => samples.map(quantity))).toEqual([[3, 5]]);
    const [call] = phone.healthStore.calls;
    expect(call?.method).toBe('fetchBatchData');
    // Decodes the bytes that were really sent, so the window and the types are checked as the
    // native side receives them.
    const { requests } = fromBinary(HealthDataRequestListSchema, call!.argument!);
    expect(requests.map((r) => [r.type, r.startDate, r.endDate])).toEqual(
      [
        HealthTypes.CATEGORY_SLEEP_ANALYSIS,
        HealthTypes.QUANTITY_STEP_COUNT,
        HealthTypes.QUANTITY_HEART_RATE,
      ].map((type) => [type, start, '2020-07-02T10:00:00.000Z']),
    );
    // Limit and sorting are left to the native side.
    expect(requests.some((r) => isFieldSet(r, HealthDataRequestSchema.field.limit))).toBe(false);
    expect(requests.some((r) => isFieldSet(r, HealthDataRequestSchema.field.sorting))).toBe(false);
  });

  it('a failing bridge fails syncData', async () => {
    const { util } = makeUtil();
    await expect(util.syncData()).rejects.toThrow('No implementation');
  });
});

describe('background updates', () => {
  it('counts each delivery in analytics and uploads it', async () => {
    server().answer('POST', uploadPath, { status: 200 });
    phone.healthStore.onMethod('initialize', () => null).onMethod('isSubscribedToUpdates', () => true);
    const { util, log } = makeUtil();
    await util.initialize();
    // Two deliveries follow: one with two samples and one without any bytes, which must count as
    // zero samples and not fail.
    phone.healthStore.emit(
      toBinary(HealthDataListSchema, create(HealthDataListSchema, { data: [steps(4), steps(6)] })),
    );
    phone.healthStore.emit(new Uint8Array());
    // Waits for the one upload expected. The empty delivery splits into 0 parts and sends no
    // request, so waiting for a second would not end.
    await server().untilRequestsTo(uploadPath, 1);
    await flushBackground();
    expect(phone.analytics.events).toEqual([
      { name: 'received_health_kit_data', parameters: { count: 2 } },
      { name: 'received_health_kit_data', parameters: { count: 0 } },
    ]);
    expect(log).toEqual(['2 split into 1 parts', '0 split into 0 parts']);
    expect(uploads()[0]!.points.map((p) => p.value)).toEqual([4, 6]);
  });
});
