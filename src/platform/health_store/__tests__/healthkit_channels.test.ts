/*
 * Drives the HealthKit channels through the bridge plugin against a simulated kit, so requests,
 * answers and events cross the same protobuf bytes as in the app. Before each test the phone, the
 * kit, the clock and the plugin are made anew; they are shared module variables, and a test
 * simulates a relaunch by rebuilding the channels on the same kit and storage. Listening is set up
 * asynchronously, so the delivery tests flush background work before they look at observers,
 * storage or events. The last group goes further and follows samples through a sync up to the
 * points that the study server receives.
 */
import { create, toBinary, type MessageInitShape } from '@bufbuild/protobuf';

import {
  HealthDataRequestListSchema,
  HealthTypeListSchema,
  HealthTypes,
  RequestSorting,
  type HealthData,
  type HealthDataList,
  type HealthDataRequestSchema,
} from '../../../healthkit_bridge/gen/health_store_messages_pb';
import { QuillHealthkitPlugin } from '../../../healthkit_bridge/quill_healthkit_plugin';
import { withStudyServer } from '../../../test/study_server';
import { flushBackground, installTestPlatform } from '../../../test/test_platform';
import { instantHealthKit, testWorld } from '../../../test/test_services';
import type { FakePlatform } from '../../fakes';
import { anchorKey, BACKGROUND_DELIVERY_KEY, createHealthKitChannels } from '../healthkit_channels';
import { categorySample, FakeHealthKit, quantitySample } from './fake_healthkit';

const SLEEP = 'HKCategoryTypeIdentifierSleepAnalysis';
const STEPS = 'HKQuantityTypeIdentifierStepCount';
const HEART = 'HKQuantityTypeIdentifierHeartRate';
/**
 * Same order as SLEEP, STEPS and HEART above: the assertions compare whole arrays, and the
 * channels keep the order of the types they are given.
 */
const appTypes = [
  HealthTypes.CATEGORY_SLEEP_ANALYSIS,
  HealthTypes.QUANTITY_STEP_COUNT,
  HealthTypes.QUANTITY_HEART_RATE,
];
/**
 * Passed to samples that come from the phone; samples made without a source carry the watch's, as
 * the expectations below show.
 */
const healthApp = { name: 'iPhone', bundleIdentifier: 'com.apple.Health', productType: 'iPhone15,2' };

let phone: FakePlatform;
let kit: FakeHealthKit;
let clock: number;
let plugin: QuillHealthkitPlugin;

/** The health store as the native build makes it: HealthKit behind the channels, the app's settings store. */
function installHealthKit(): void {
  // The clock is read through a closure, so the channels see the value of `clock` at the moment
  // they ask. Storage belongs to `phone`, so calling this function again keeps the remembered
  // types and anchors, while the channels' in-memory queue of reads starts empty.
  phone.services.healthStore = createHealthKitChannels(kit, phone.settingsStorage, { now: () => clock });
  plugin = new QuillHealthkitPlugin(phone.services.healthStore);
}

beforeEach(() => {
  phone = installTestPlatform({ participant_id: 'p-1', study_id: 7 });
  // The offset is in minutes: four hours behind UTC. The upload test depends on it, because its
  // points carry local times.
  phone.deviceInfo.setTimeZone('America/New_York', -240, 'EDT');
  kit = new FakeHealthKit();
  // Equals the end of `window` and becomes the `since` of a subscription, so a sample at 09:00
  // lies before the subscription and one at 10:05 after it.
  clock = Date.parse('2020-07-02T10:00:00.000Z');
  // Has to come last, because the channels capture the kit and the settings storage that exist at
  // this moment.
  installHealthKit();
});

afterEach(async () => {
  // The facade's subscription outlives the test otherwise.
  await plugin.unsubscribeToUpdates();
});

const typeList = (types: HealthTypes[]) => create(HealthTypeListSchema, { types });

/**
 * Hides the global `fetch` within this module. Fields a test leaves out take their protobuf
 * defaults: a limit of 0 means no limit, and an empty `units` selects the bridge's default unit.
 */
function fetch(requests: MessageInitShape<typeof HealthDataRequestSchema>[]) {
  return plugin.fetchBatchData(create(HealthDataRequestListSchema, { requests }));
}

const window = { startDate: '2020-07-01T10:00:00.000Z', endDate: '2020-07-02T10:00:00.000Z' };

/** The fields a test compares: type, dates, value, unit and source. */
function summary(d: HealthData) {
  // The enum's reverse mapping turns the type's number into its name, which makes a failed
  // comparison readable. Category values are 64-bit integers (BigInt) in the message and become
  // plain numbers here, so the expectations can use ordinary literals.
  return {
    type: HealthTypes[d.type],
    start: d.startDate,
    end: d.endDate,
    value:
      d.data.case === 'quantityData'
        ? d.data.value.quantity
        : d.data.case === 'categoryData'
          ? Number(d.data.value.value)
          : null,
    unit: d.data.case === 'quantityData' ? d.data.value.quantityUnit : undefined,
    source: [d.source?.productType, d.source?.name, d.source?.bundleIdentifier],
  };
}

describe('read permission', () => {
  it.each([true, false])('asks to read sleep, steps and heart rate and answers %s', async (answer) => {
    kit.authorizationAnswer = answer;
    await expect(plugin.authorize(typeList(appTypes))).resolves.toBe(answer);
    expect(kit.callsOf('requestAuthorization')).toEqual([[{ toRead: [SLEEP, STEPS, HEART] }]]);
  });

  // HealthKit does not accept a correlation type in a read request, so blood pressure has to be
  // replaced by systolic and diastolic. Systolic is also requested by itself here and must still
  // appear only once.
  it('asks for the types a correlation correlates, each once', async () => {
    await plugin.authorize(
      typeList([HealthTypes.QUANTITY_BLOOD_PRESSURE_SYSTOLIC, HealthTypes.CORRELATION_BLOOD_PRESSURE]),
    );
    expect(kit.callsOf('requestAuthorization')).toEqual([
      [
        {
          toRead: [
            'HKQuantityTypeIdentifierBloodPressureSystolic',
            'HKQuantityTypeIdentifierBloodPressureDiastolic',
          ],
        },
      ],
    ]);
  });

  // Both lists are rejected before the kit is called: the empty one by an explicit check, the
  // other while its types are mapped to HealthKit identifiers.
  it.each<[string, HealthTypes[], string]>([
    ['no types', [], 'requestPermissions needs the types to read'],
    ['a type HealthKit lacks', [HealthTypes.DOCUMENT_CDA], 'no HealthKit type for DOCUMENT_CDA'],
  ])('fails for %s without asking', async (_name, types, message) => {
    await expect(plugin.authorize(typeList(types))).rejects.toThrow(message);
    expect(kit.callsOf('requestAuthorization')).toEqual([]);
  });

  it('initialize fails where HealthKit is unavailable', async () => {
    kit.available = false;
    await expect(plugin.initialize(() => undefined)).rejects.toThrow(
      'No implementation of the channel "quill_healthkit_plugin" on this device',
    );
  });
});

describe('fetchBatchData', () => {
  it('answers the samples starting in each window, with the bridge units, sleep states and sources', async () => {
    // The first step sample starts an hour before the window and is dropped, although it ends
    // exactly where the window begins. The in-bed sample runs until 10:30, past the window's end
    // at 10:00, and is kept because only the start decides.
    kit.add(
      quantitySample(STEPS, '2020-07-01T09:00:00Z', '2020-07-01T10:00:00Z', 900, 'count'),
      quantitySample(STEPS, '2020-07-01T14:00:00Z', '2020-07-01T15:00:00Z', 1200, 'count'),
      // Kept in beats per minute; the bridge wants beats per second.
      quantitySample(HEART, '2020-07-01T15:00:00Z', '2020-07-01T15:00:00Z', 75, 'count/min'),
      categorySample(SLEEP, '2020-07-02T03:00:00Z', '2020-07-02T10:30:00Z', 0, healthApp),
      categorySample(SLEEP, '2020-07-02T03:10:00Z', '2020-07-02T04:00:00Z', 3),
      categorySample(SLEEP, '2020-07-02T04:00:00Z', '2020-07-02T04:10:00Z', 2),
      categorySample(SLEEP, '2020-07-02T04:10:00Z', '2020-07-02T05:00:00Z', 5),
    );
    // The requests are answered one after another into a single flat list, so the samples come
    // grouped by type in the order of `appTypes`, and sorted by date only within a type.
    const list = await fetch(appTypes.map((type) => ({ type, ...window })));
    const watch = ['Watch7,3', 'Apple Watch', 'com.apple.health.4C0D'];
    // Sleep stages 3 and 5 both arrive as 1 (asleep), while 2 (awake) and 0 (in bed) pass
    // unchanged. The heart rate of 75 per minute becomes 75 / 60 = 1.25 per second.
    expect(list.data.map(summary)).toEqual([
      // HealthKit's order: newest first.
      ...[
        ['2020-07-02T04:10:00.000Z', '2020-07-02T05:00:00.000Z', 1, watch],
        ['2020-07-02T04:00:00.000Z', '2020-07-02T04:10:00.000Z', 2, watch],
        ['2020-07-02T03:10:00.000Z', '2020-07-02T04:00:00.000Z', 1, watch],
        [
          '2020-07-02T03:00:00.000Z',
          '2020-07-02T10:30:00.000Z',
          0,
          ['iPhone15,2', 'iPhone', 'com.apple.Health'],
        ],
      ].map(([start, end, value, source]) => ({
        type: 'CATEGORY_SLEEP_ANALYSIS',
        start,
        end,
        value,
        unit: undefined,
        source,
      })),
      {
        type: 'QUANTITY_STEP_COUNT',
        start: '2020-07-01T14:00:00.000Z',
        end: '2020-07-01T15:00:00.000Z',
        value: 1200,
        unit: 'count',
        source: watch,
      },
      {
        type: 'QUANTITY_HEART_RATE',
        start: '2020-07-01T15:00:00.000Z',
        end: '2020-07-01T15:00:00.000Z',
        value: 1.25,
        unit: 'count/s',
        source: watch,
      },
    ]);
    expect(list.data.map((d) => d.objectType)).toEqual([
      ...Array<string>(4).fill('HKCategorySample'),
      'HKQuantitySample',
      'HKQuantitySample',
    ]);
    // Index 1 is the heart rate: sleep goes through the category query, so steps are the first
    // quantity query. The unit is part of the query, which leaves the conversion to HealthKit.
    expect(kit.callsOf('queryQuantitySamples')[1]).toEqual([
      HEART,
      {
        filter: {
          date: {
            startDate: new Date(window.startDate),
            endDate: new Date(window.endDate),
            strictStartDate: true,
          },
        },
        limit: 0,
        ascending: false,
        unit: 'count/s',
      },
    ]);
  });

  // Starting at 1, 2 and 3 o'clock, ending at 5, 2:30 and 4.
  const ordered = [
    ['01:00', '05:00'],
    ['02:00', '02:30'],
    ['03:00', '04:00'],
  ];
  // The case of the two earliest ends shows why an end-date order needs all samples before the
  // limit is applied. A limit of 2 given to HealthKit, which sorts by start, would return the
  // samples of 01 and 02 and lose 03, which ends at 04:00, before 01 does at 05:00.
  it.each<[string, RequestSorting, number, string[]]>([
    ['newest start first (the default)', RequestSorting.DESCENDING_START_DATE, 0, ['03', '02', '01']],
    ['oldest start first, two', RequestSorting.ASCENDING_START_DATE, 2, ['01', '02']],
    ['earliest end first, two', RequestSorting.ASCENDING_END_DATE, 2, ['02', '03']],
    ['latest end first', RequestSorting.DESCENDING_END_DATE, 0, ['01', '03', '02']],
  ])('sorts by %s', async (_name, sorting, limit, starts) => {
    for (const [start, end] of ordered) {
      kit.add(quantitySample(STEPS, `2020-07-02T${start}:00Z`, `2020-07-02T${end}:00Z`, 1, 'count'));
    }
    const list = await fetch([{ type: HealthTypes.QUANTITY_STEP_COUNT, ...window, sorting, limit }]);
    // Characters 11 and 12 of an ISO date are the hour, which identifies each sample.
    expect(list.data.map((d) => d.startDate.slice(11, 13))).toEqual(starts);
  });

  // A unit in the request takes precedence over the default of beats per second, under which 66
  // would arrive as 1.1.
  it('answers in the unit the request names', async () => {
    kit.add(quantitySample(HEART, '2020-07-02T08:00:00Z', '2020-07-02T08:00:00Z', 66, 'count/min'));
    const list = await fetch([{ type: HealthTypes.QUANTITY_HEART_RATE, ...window, units: ['count/min'] }]);
    expect(list.data.map(summary).map((s) => [s.value, s.unit])).toEqual([[66, 'count/min']]);
  });

  // The arranging step is a function because the table is built before `beforeEach` has run, when
  // `kit` is still unassigned.
  it.each<[string, () => void, MessageInitShape<typeof HealthDataRequestSchema>, string]>([
    [
      'a window date that is not ISO 8601',
      () => undefined,
      { type: HealthTypes.QUANTITY_STEP_COUNT, startDate: 'yesterday', endDate: window.endDate },
      'the startDate "yesterday" of QUANTITY_STEP_COUNT is not an ISO 8601 date',
    ],
    [
      'a kind of sample the bridge does not read',
      () => undefined,
      { type: HealthTypes.WORKOUT_MAIN, ...window },
      'reads quantity and category samples only, not WORKOUT_MAIN',
    ],
    [
      'a failing HealthKit query',
      () => kit.failWith('queryCategorySamples', new Error('Authorization not determined')),
      { type: HealthTypes.CATEGORY_SLEEP_ANALYSIS, ...window },
      'Authorization not determined',
    ],
  ])('fails for %s', async (_name, arrange, request, message) => {
    arrange();
    await expect(fetch([request])).rejects.toThrow(message);
  });
});

describe('background delivery', () => {
  // Keeps each event as its own list, so a test can check how samples were grouped into events as
  // well as which ones arrived.
  function recorder(): { lists: HealthDataList[]; onUpdate: (list: HealthDataList) => void } {
    const lists: HealthDataList[] = [];
    return { lists, onUpdate: (list) => void lists.push(list) };
  }
  const starts = (lists: HealthDataList[]) => lists.map((l) => l.data.map((d) => d.startDate));
  const steps = (start: string) => quantitySample(STEPS, start, start, 10, 'count');

  /** The permission request, then the subscription, as the app makes them. */
  async function subscribe(onUpdate: (list: HealthDataList) => void): Promise<void> {
    await plugin.initialize(onUpdate);
    await flushBackground();
    // Must precede the subscription: while HealthKit reports that the participant has not been
    // asked, listening with types returns early and turns nothing on.
    await plugin.authorize(typeList(appTypes));
    plugin.subscribeToUpdates(typeList(appTypes), onUpdate);
    await flushBackground();
  }

  it('turns on delivery for the watched types and sends each sample once, from the subscription on', async () => {
    const { lists, onUpdate } = recorder();
    // Recorded before the subscription began at 10:00. The first read of a type has no anchor and
    // starts at `since`, so this sample must not appear in any event.
    kit.add(steps('2020-07-02T09:00:00Z'));
    await plugin.initialize(onUpdate);
    await flushBackground();
    // Nothing is remembered yet: listening without types observes nothing.
    expect(kit.observedTypes).toEqual([]);
    await expect(plugin.isSubscribedToUpdates()).resolves.toBe(false);

    await subscribe(onUpdate);
    expect(kit.callsOf('configureBackgroundTypes')).toEqual([[[SLEEP, STEPS, HEART], 1]]);
    expect(kit.observedTypes).toEqual([SLEEP, STEPS, HEART]);
    await expect(plugin.isSubscribedToUpdates()).resolves.toBe(true);

    kit.save(steps('2020-07-02T10:05:00Z'));
    await flushBackground();
    // Two samples saved together make one event. The read continues from the anchor stored after
    // the 10:05 event, so that sample does not come again, and a read that finds nothing new sends
    // no event.
    kit.save(steps('2020-07-02T10:06:00Z'), steps('2020-07-02T10:07:00Z'));
    await flushBackground();
    expect(starts(lists)).toEqual([
      ['2020-07-02T10:05:00.000Z'],
      ['2020-07-02T10:06:00.000Z', '2020-07-02T10:07:00.000Z'],
    ]);
  });

  it('after a relaunch observes the remembered types and goes on where the last event ended', async () => {
    const before = recorder();
    await subscribe(before.onUpdate);
    kit.save(steps('2020-07-02T10:05:00Z'));
    await flushBackground();
    expect(starts(before.lists)).toHaveLength(1);

    // The app ends; the watch syncs meanwhile; a new process starts with a new health store.
    kit.endProcess();
    // Added between the two processes, so only the stored anchor can tell the new one that this
    // sample has not been sent.
    kit.add(steps('2020-07-02T11:00:00Z'));
    installHealthKit();
    const after = recorder();
    // No types are passed after the relaunch: the listen that `initialize` starts has to take them
    // from storage.
    await plugin.initialize(after.onUpdate);
    await flushBackground();
    expect(kit.observedTypes).toEqual([SLEEP, STEPS, HEART]);
    await expect(plugin.isSubscribedToUpdates()).resolves.toBe(true);
    kit.save(steps('2020-07-02T11:30:00Z'));
    await flushBackground();
    // What synced while the app was closed comes as soon as the observers start; nothing is sent twice.
    expect(starts(after.lists)).toEqual([['2020-07-02T11:00:00.000Z'], ['2020-07-02T11:30:00.000Z']]);
  });

  it('unsubscribing turns delivery off, forgets the types and positions, and sends nothing more', async () => {
    const { lists, onUpdate } = recorder();
    await subscribe(onUpdate);
    kit.save(steps('2020-07-02T10:05:00Z'));
    await flushBackground();
    // Proves that a position was stored, so that the check for leftover keys below has something
    // to detect.
    expect(phone.settingsStorage.values.has(anchorKey(STEPS))).toBe(true);

    await expect(plugin.unsubscribeToUpdates()).resolves.toBe(true);
    expect(kit.callsOf('clearBackgroundTypes')).toHaveLength(1);
    expect(kit.callsOf('disableAllBackgroundDelivery')).toHaveLength(1);
    expect(kit.observedTypes).toEqual([]);
    // The delivery record and the anchors share this prefix; other settings of the phone are left
    // out of the check.
    expect([...phone.settingsStorage.values.keys()].filter((k) => k.startsWith('health_store.'))).toEqual([]);
    await expect(plugin.isSubscribedToUpdates()).resolves.toBe(false);
    // Neither an observer nor a stored type is left to react to this sample, so the count stays at
    // the one event from before.
    kit.save(steps('2020-07-02T10:06:00Z'));
    await flushBackground();
    expect(lists).toHaveLength(1);
  });

  // The app subscribes here without `authorize`. The channels stop at the authorization status,
  // before configuring the kit or writing the delivery record, which is why
  // `isSubscribedToUpdates` answers false.
  it('turns nothing on before the participant was asked for read access', async () => {
    const { lists, onUpdate } = recorder();
    plugin.subscribeToUpdates(typeList(appTypes), onUpdate);
    await flushBackground();
    expect(kit.callsOf('configureBackgroundTypes')).toEqual([]);
    expect(kit.observedTypes).toEqual([]);
    await expect(plugin.isSubscribedToUpdates()).resolves.toBe(false);
    kit.save(steps('2020-07-02T10:05:00Z'));
    await flushBackground();
    expect(lists).toEqual([]);
  });

  it('a listen cancelled before it is set up leaves no observer behind', async () => {
    await plugin.authorize(typeList(appTypes));
    const channels = phone.services.healthStore;
    // Calls the channels directly to get hold of the cancel function. `listen` returns at once
    // while its setup still waits for the authorization status, so `stop()` runs before any
    // observer exists; the setup then checks for cancellation just before it would add one.
    const stop = channels.listen(
      toBinary(HealthTypeListSchema, typeList([HealthTypes.QUANTITY_STEP_COUNT])),
      () => undefined,
    );
    stop();
    await flushBackground();
    expect(kit.observedTypes).toEqual([]);
    // Cancelling ends only this listener. The subscription itself is still recorded, with 19 as
    // the bridge's number for the step count, so a later listen without types can pick it up.
    expect(phone.settingsStorage.values.get(BACKGROUND_DELIVERY_KEY)).toContain('"types":[19]');
  });

  it('an observer that fails, or a read that fails, reports the error and the others go on', async () => {
    const { lists, onUpdate } = recorder();
    await subscribe(onUpdate);
    kit.observerError(HEART, 'Protected health data is inaccessible');
    // Sleep is the only category type watched, so this failure hits its read alone. Reads are
    // queued per type and a rejected one is caught in its queue, so the steps saved next are still
    // delivered.
    kit.failWith('queryCategorySamplesWithAnchor', new Error('Database locked'));
    kit.save(categorySample(SLEEP, '2020-07-02T10:05:00Z', '2020-07-02T10:35:00Z', 1));
    kit.save(steps('2020-07-02T10:05:00Z'));
    await flushBackground();
    expect(phone.crashReporter.errors.map((e) => String(e.error))).toEqual([
      'Error: HealthKit could not observe QUANTITY_HEART_RATE: Protected health data is inaccessible',
      'Error: Database locked',
    ]);
    expect(starts(lists)).toEqual([['2020-07-02T10:05:00.000Z']]);
  });
});

describe('an Apple Watch sync through HealthKit', () => {
  const { server } = withStudyServer();

  it('uploads the participant’s HealthKit samples as the study’s points', async () => {
    // Resolved by the server's handler, so the test waits for the request itself to arrive and
    // does not depend on `syncData` finishing after the upload.
    let uploaded = (): void => undefined;
    const uploadArrived = new Promise<void>((resolve) => (uploaded = resolve));
    server().answer('POST', '/wearable-device/data', () => {
      uploaded();
      return { status: 200 };
    });
    kit.add(
      categorySample(SLEEP, '2020-07-02T03:00:00Z', '2020-07-02T10:30:30Z', 4),
      categorySample(SLEEP, '2020-07-02T02:50:00Z', '2020-07-02T10:40:00Z', 0, healthApp),
      quantitySample(STEPS, '2020-07-01T16:00:00Z', '2020-07-01T17:00:00Z', 12.9, 'count'),
      quantitySample(HEART, '2020-07-01T16:30:00Z', '2020-07-01T16:30:00Z', 75, 'count/min'),
    );
    // The world's platform is the phone's, whose health store is the channels on the simulated kit.
    const util = instantHealthKit(testWorld().services, { now: () => new Date(clock) });
    await expect(util.requestPermission()).resolves.toBe(true);
    await util.syncData();
    await uploadArrived;
    const [upload] = server().requestsTo('/wearable-device/data');
    const body = JSON.parse(upload!.plaintext!) as { points: Record<string, unknown>[] };
    // Dates are local time written with a Z: 03:00 UTC minus four hours gives 23:00 the day
    // before. Fractions are cut off, not rounded: the sleep of 7 h 30 min 30 s is 450.5 minutes
    // and gives 450, and 12.9 steps give 12. The heart rate is back in beats per minute, 1.25 × 60
    // = 75. The asleep point names its source by the device's name, the others by product type.
    expect(body.points).toEqual([
      {
        dataType: 'SLEEP',
        dateFrom: '2020-07-01T23:00:00.000Z',
        dateTo: '2020-07-02T06:30:30.000Z',
        source: 'Apple Watch',
        userEntered: null,
        state: 'asleep',
        value: 450,
      },
      {
        dataType: 'SLEEP',
        dateFrom: '2020-07-01T22:50:00.000Z',
        dateTo: '2020-07-02T06:40:00.000Z',
        source: 'iPhone15,2',
        userEntered: null,
        state: 'in_bed',
        value: 470,
      },
      {
        dataType: 'STEP_COUNT',
        dateFrom: '2020-07-01T12:00:00.000Z',
        dateTo: '2020-07-01T13:00:00.000Z',
        source: 'Watch7,3',
        userEntered: null,
        state: null,
        value: 12,
      },
      {
        dataType: 'HEART_RATE',
        dateFrom: '2020-07-01T12:30:00.000Z',
        dateTo: '2020-07-01T12:30:00.000Z',
        source: 'Watch7,3',
        userEntered: null,
        state: null,
        value: 75,
      },
    ]);
  });
});
