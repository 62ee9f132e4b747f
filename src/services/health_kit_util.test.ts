import { create, fromBinary, isFieldSet, toBinary, type MessageInitShape } from '@bufbuild/protobuf';

import {
  HealthDataListSchema,
  HealthDataRequestListSchema,
  HealthDataRequestSchema,
  HealthDataSchema,
  HealthTypes,
  SourceRevisionSchema,
  type HealthData,
} from '../healthkit_bridge/gen/health_store_messages_pb';
import { json, untilNoRequests, type Answer, withStudyServer } from '../test/study_server';
import { flushBackground, installTestPlatform } from '../test/test_platform';
import type { FakePlatform } from '../platform/fakes';
import { HealthDataPoint, HealthKitUtil } from './health_kit_util';
import { testWorld } from '../test/test_services';

let phone: FakePlatform;

const { server } = withStudyServer();
beforeEach(() => {
  phone = installTestPlatform({ participant_id: 'p-1', study_id: 7 });
  // Four hours behind UTC, as New York in summer.
  phone.deviceInfo.setTimeZone('America/New_York', -240, 'EDT');
});

const uploadPath = '/wearable-device/data';
const now = new Date('2020-07-02T10:00:00.000Z');
const permissionWire = '08 01 08 13 08 1a';

function hex(data: Uint8Array | null | undefined): string {
  return Array.from(data ?? [], (b) => b.toString(16).padStart(2, '0')).join(' ');
}

function sample(init: MessageInitShape<typeof HealthDataSchema>): HealthData {
  return create(HealthDataSchema, {
    startDate: '2020-07-01T12:00:00Z',
    endDate: '2020-07-01T12:01:00Z',
    source: create(SourceRevisionSchema, {
      productType: 'Watch6,1',
      name: 'Sleep app',
      bundleIdentifier: 'com.example.sleep',
    }),
    ...init,
  });
}

const steps = (quantity: number): HealthData =>
  sample({
    type: HealthTypes.QUANTITY_STEP_COUNT,
    data: { case: 'quantityData', value: { quantity } },
  });

/** A util whose random draws are the largest allowed and whose waits are recorded but instant. */
function makeUtil(): { util: HealthKitUtil; bounds: number[]; delays: number[]; log: string[] } {
  const bounds: number[] = [];
  const delays: number[] = [];
  const log: string[] = [];
  const { server, platform, analytics } = testWorld().services;
  const util = new HealthKitUtil(
    { server, healthStore: platform.healthStore, analytics },
    {
      randomInt: (bound) => {
        bounds.push(bound);
        return bound - 1;
      },
      delay: async (ms) => void delays.push(ms),
      now: () => now,
      log: (line) => log.push(line),
    },
  );
  return { util, bounds, delays, log };
}

/** The native half answering a batch fetch with `samples`. */
function answerFetch(samples: HealthData[]): void {
  phone.healthStore.onMethod('fetchBatchData', () =>
    toBinary(HealthDataListSchema, create(HealthDataListSchema, { data: samples })),
  );
}

function uploads(): { participantId: string; points: Record<string, unknown>[] }[] {
  return server()
    .requestsTo(uploadPath)
    .map((r) => {
      expect(r.decryptError).toBeUndefined();
      return JSON.parse(r.plaintext!) as { participantId: string; points: Record<string, unknown>[] };
    });
}

/** Time for any further (unexpected) upload of instant-delay work to arrive. */
async function quietPeriod(): Promise<void> {
  await untilNoRequests(150);
  await flushBackground();
}

describe('HealthDataPoint.fromHealthData', () => {
  const sleep = (value: bigint | undefined, bundleIdentifier = 'com.apple.Health'): HealthData =>
    sample({
      type: HealthTypes.CATEGORY_SLEEP_ANALYSIS,
      startDate: '2020-07-01T23:00:00Z',
      endDate: '2020-07-02T06:30:30Z',
      source: { productType: 'Watch6,1', name: 'Sleep app', bundleIdentifier },
      data: value === undefined ? { case: undefined } : { case: 'categoryData', value: { value } },
    });
  const heartRate = (quantity: number): HealthData =>
    sample({ type: HealthTypes.QUANTITY_HEART_RATE, data: { case: 'quantityData', value: { quantity } } });

  it.each<[string, HealthData, Record<string, unknown>]>([
    [
      'asleep from the health app: minutes, device as source',
      sleep(1n),
      { dataType: 'SLEEP', state: 'asleep', value: 450, source: 'Watch6,1' },
    ],
    ['in bed', sleep(0n), { state: 'in_bed', value: 450 }],
    ['awake', sleep(2n), { state: 'awake' }],
    ['an unknown sleep state', sleep(3n), { state: null, value: 450 }],
    ['a sleep sample without a value (in bed)', sleep(undefined), { state: 'in_bed' }],
    ['sleep written by another app names the app', sleep(1n, 'com.example.sleep'), { source: 'Sleep app' }],
    ['heart rate 1.25/s', heartRate(1.25), { dataType: 'HEART_RATE', value: 75, state: null }],
    ['heart rate 1.2583/s', heartRate(1.2583), { value: 75 }],
    ['12.9 steps', steps(12.9), { dataType: 'STEP_COUNT', value: 12, source: 'Watch6,1' }],
    ['steps without a quantity', sample({ type: HealthTypes.QUANTITY_STEP_COUNT }), { value: 0 }],
    [
      'another type keeps only dates and source',
      sample({
        type: HealthTypes.QUANTITY_BODY_MASS,
        data: { case: 'quantityData', value: { quantity: 70 } },
      }),
      { dataType: null, value: null, state: null, source: 'Watch6,1', dateFrom: '2020-07-01T08:00:00.000Z' },
    ],
    [
      'dates that do not parse',
      sample({ type: HealthTypes.CATEGORY_SLEEP_ANALYSIS, startDate: 'yesterday', endDate: '' }),
      { dateFrom: null, dateTo: null, value: null, state: 'in_bed' },
    ],
  ])('%s', (_name, input, expected) => {
    expect(HealthDataPoint.fromHealthData(input, testWorld().phone.deviceInfo).toJson()).toMatchObject(
      expected,
    );
  });

  it('writes every key, userEntered always null', () => {
    expect(HealthDataPoint.fromHealthData(steps(3), testWorld().phone.deviceInfo).toJson()).toEqual({
      dataType: 'STEP_COUNT',
      dateFrom: '2020-07-01T08:00:00.000Z',
      dateTo: '2020-07-01T08:01:00.000Z',
      source: 'Watch6,1',
      userEntered: null,
      state: null,
      value: 3,
    });
  });

  it.each([
    ['UTC, 4 hours behind', '2020-07-01T12:00:00Z', '2020-07-01T08:00:00.000Z'],
    ['a zone offset', '2020-07-01T12:00:00+02:00', '2020-07-01T06:00:00.000Z'],
    ['microseconds', '2020-07-01T12:00:00.123456Z', '2020-07-01T08:00:00.123456Z'],
    ['milliseconds only', '2020-07-01T12:00:00.5Z', '2020-07-01T08:00:00.500Z'],
    ['across midnight', '2020-07-01T02:15:00Z', '2020-06-30T22:15:00.000Z'],
    ['no zone: local time as written', '2020-07-01 12:00:00', '2020-07-01T12:00:00.000Z'],
    ['a date alone', '2020-07-01', '2020-07-01T00:00:00.000Z'],
  ])('dateFrom from %s', (_name, startDate, dateFrom) => {
    const input = sample({ type: HealthTypes.QUANTITY_STEP_COUNT, startDate });
    expect(HealthDataPoint.fromHealthData(input, testWorld().phone.deviceInfo).dateFrom).toBe(dateFrom);
  });
});

describe('hasHealthKitSupport', () => {
  it.each([
    ['ios', 'iPhone 14 Pro', true],
    ['ios', 'iPad Air (5th generation)', false],
    ['ios', 'IPAD16,3', false],
    ['android', 'Pixel 8', false],
  ])('%s, %s: %s', async (os, model, supported) => {
    phone.deviceInfo.setOs(os);
    phone.deviceInfo.iosDetails = { ...phone.deviceInfo.iosDetails, model };
    await expect(testWorld().services.healthKit.hasHealthKitSupport()).resolves.toBe(supported);
  });
});

describe('initialize and permission', () => {
  /** Each call with its argument; listens as "listen(<argument>)". */
  function traffic(): string[] {
    const store = phone.healthStore;
    return [
      ...store.calls.map((c) => (c.argument === null ? c.method : `${c.method}(${hex(c.argument)})`)),
      ...store.listens.map((a) => `listen(${a === null ? '' : hex(a)})`),
    ];
  }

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
    await flushBackground();
    expect(util.isAuthorized).toBe(answer);
    expect(traffic()).toEqual(expected);
  });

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
    await expect(util.initialize()).rejects.toThrow('No implementation');
    expect(util.isAuthorized).toBe(false);
  });

  it('unsubscribe stops the updates', async () => {
    phone.healthStore.onMethod('unsubscribeToUpdates', () => true);
    const { util } = makeUtil();
    util.unsubscribe();
    await flushBackground();
    expect(traffic()).toEqual(['unsubscribeToUpdates']);
  });
});

describe('syncData', () => {
  it.each<[string, number | undefined, string]>([
    ['the last 24 hours by default', undefined, '2020-07-01T10:00:00.000Z'],
    ['the last 48 hours', 48, '2020-06-30T10:00:00.000Z'],
  ])('fetches the three types over %s', async (_name, hoursBack, start) => {
    answerFetch([]);
    const { util } = makeUtil();
    await util.syncData(hoursBack === undefined ? {} : { hoursBack });
    const [call] = phone.healthStore.calls;
    expect(call?.method).toBe('fetchBatchData');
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

  // Only the samples at chunk edges are steps (their value is their position); the rest are workouts, which
  // are split with them but not uploaded. So each upload shows which positions its chunk held, without
  // making the server decrypt hundreds of points.
  const edges = [0, 99, 100, 199, 200, 249];
  it.each<[number, number[][]]>([
    [
      250,
      [
        [0, 99],
        [100, 199],
        [200, 249],
      ],
    ],
    [1, [[0]]],
    [0, []],
  ])(
    'splits %i samples into chunks of 100 holding %j, each uploaded after a random wait below 2 s',
    async (count, chunks) => {
      server().answer('POST', uploadPath, { status: 200 });
      answerFetch(
        Array.from({ length: count }, (_, i) =>
          edges.includes(i) ? steps(i) : sample({ type: HealthTypes.WORKOUT_MAIN }),
        ),
      );
      const { util, bounds, delays, log } = makeUtil();
      await util.syncData();
      await server().untilRequestsTo(uploadPath, chunks.length);
      await quietPeriod();
      expect(log).toEqual([`${count} split into ${chunks.length} parts`]);
      const bodies = uploads();
      expect(
        bodies.map((b) => b.points.map((p) => p.value)).sort((x, y) => Number(x[0]) - Number(y[0])),
      ).toEqual(chunks);
      expect(bodies.every((b) => b.participantId === 'p-1')).toBe(true);
      expect(bounds).toEqual(chunks.map(() => 2000));
      expect(delays).toEqual(chunks.map(() => 1999));
    },
  );

  it('uploads nothing from a chunk without sleep, steps or heart rate', async () => {
    answerFetch([
      sample({ type: HealthTypes.WORKOUT_MAIN, data: { case: 'workoutData', value: { duration: 60 } } }),
      sample({ type: HealthTypes.QUANTITY_BODY_MASS }),
    ]);
    const { util, log } = makeUtil();
    await util.syncData();
    await quietPeriod();
    expect(log).toEqual([
      '2 split into 1 parts',
      'After filtering out iPhone data, no HealthKit data to upload',
    ]);
    expect(server().requestsTo(uploadPath)).toEqual([]);
  });

  it('skips a sample that does not convert, reports it, and uploads the rest', async () => {
    server().answer('POST', uploadPath, { status: 200 });
    const broken = sample({
      type: HealthTypes.QUANTITY_HEART_RATE,
      data: { case: 'quantityData', value: { quantity: Number.POSITIVE_INFINITY } },
    });
    answerFetch([steps(5), broken, steps(7)]);
    const { util, log } = makeUtil();
    await util.syncData();
    await server().untilRequestsTo(uploadPath, 1);
    await flushBackground();
    expect(uploads()[0]!.points.map((p) => p.value)).toEqual([5, 7]);
    expect(phone.crashReporter.logs).toEqual([expect.stringContaining('Infinity')]);
    expect(log).toContain(phone.crashReporter.logs[0]);
  });

  it.each<[string, Answer, number, number[]]>([
    ['500 twice: one retry after a wait below 2 s', { status: 500 }, 2, [2000, 2000, 2000]],
    ['400: no retry', { status: 400 }, 1, [2000]],
    ['no answer: no retry', json(500, { error: 'x' }), 1, [2000]],
  ])('%s', async (_name, answer, attempts, bounds) => {
    server().answer('POST', uploadPath, answer);
    answerFetch([steps(1)]);
    const { util, bounds: drawn } = makeUtil();
    await util.syncData();
    await server().untilRequestsTo(uploadPath, attempts);
    await quietPeriod();
    expect(uploads()).toHaveLength(attempts);
    expect(uploads().every((u) => u.points.length === 1)).toBe(true);
    expect(drawn).toEqual(bounds);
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
    phone.healthStore.emit(
      toBinary(HealthDataListSchema, create(HealthDataListSchema, { data: [steps(4), steps(6)] })),
    );
    phone.healthStore.emit(new Uint8Array());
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
