/*
 * Drives the simulated store from the app's side: the bridge plugin talks to the web health store,
 * which reaches the simulator set as the phone's handler. Each test first calls iPhone(), which
 * builds that chain and puts its plugin in a variable shared by the tests and the clean-up.
 * Storage and clock are passed in where a test needs to restart the app or move time. The expected
 * counts and ranges follow from the simulator's own formulas, so a change there has to be matched
 * here.
 */
import { create, toBinary } from '@bufbuild/protobuf';

import {
  HealthDataListSchema,
  HealthDataRequestListSchema,
  HealthTypeListSchema,
  HealthTypes,
  type HealthDataList,
} from '../healthkit_bridge/gen/health_store_messages_pb';
import { QuillHealthkitPlugin } from '../healthkit_bridge/quill_healthkit_plugin';
import { HealthDataPoint } from '../http/health_kit_data_upload';
import { createWebHealthStore } from '../platform/health_store/index.web';
import { MapStorage } from '../test/map_storage';
import type { HealthPermission } from '../platform/web_phone/store';
import { WebPhone } from '../platform/web_phone/web_phone';
import { BACKGROUND_DELIVERY_KEY, SimulatedHealthStore } from './simulated_health_store';
import { createTestServices, testWorld } from '../test/test_services';

/**
 * The simulator makes samples for these three types and gives an empty list for others.
 */
const watched = [
  HealthTypes.CATEGORY_SLEEP_ANALYSIS,
  HealthTypes.QUANTITY_STEP_COUNT,
  HealthTypes.QUANTITY_HEART_RATE,
];
const typeList = () => create(HealthTypeListSchema, { types: watched });
const HOUR = 3_600_000;

/** An iPhone of the browser phone whose health store is the simulated one, reached through the app's bridge. */
let plugin: QuillHealthkitPlugin;

/**
 * Builds a phone with the given permission and points the shared plugin at it, replacing the one
 * before. Passing the same storage again stands for a new start of the same install. The store
 * reads the clock once while being built, as the starting point of its first delivery.
 */
function iPhone(
  storage = new MapStorage(),
  permission: HealthPermission = 'undetermined',
  now = () => Date.now(),
) {
  const phone = new WebPhone({ search: '?os=ios', storage });
  phone.health.setPermission(permission);
  const store = new SimulatedHealthStore(phone, storage, now);
  phone.health.setHandler(store);
  const world = createTestServices({ overrides: { healthStore: createWebHealthStore(phone) } });
  plugin = new QuillHealthkitPlugin(world.phone.services.healthStore);
  return { phone, store, storage };
}

function requests(from: Date, to: Date) {
  return create(HealthDataRequestListSchema, {
    requests: watched.map((type) => ({ type, startDate: from.toISOString(), endDate: to.toISOString() })),
  });
}

// The plugin is unset if no phone was built, and a failed unsubscription must not fail the test
// that ran.
afterEach(async () => {
  await plugin?.unsubscribeToUpdates().catch(() => undefined);
});

describe('the browser phone’s health store', () => {
  // Asking changes only an undetermined permission; a refusal set beforehand stands.
  it.each<[HealthPermission, boolean, HealthPermission]>([
    ['undetermined', true, 'granted'],
    ['granted', true, 'granted'],
    ['denied', false, 'denied'],
  ])('asking with the permission %s answers %s and leaves it %s', async (before, answer, after) => {
    const { phone } = iPhone(new MapStorage(), before);
    expect(await plugin.authorize(typeList())).toBe(answer);
    expect(phone.getSnapshot().healthPermission).toBe(after);
  });

  it('gives two days of plausible samples, the same each time, that all convert to upload points', async () => {
    iPhone(new MapStorage(), 'granted');
    // Local midnight to midnight, two days, so the waking hours are whole in any zone.
    const from = new Date(2026, 6, 1);
    // Months count from zero, so the window runs from 1 July up to, but not including, 3 July.
    const to = new Date(2026, 6, 3);
    const list = await plugin.fetchBatchData(requests(from, to));
    const again = await plugin.fetchBatchData(requests(from, to));
    // Compared as encoded bytes, so a difference in any encoded field would show, not just in the
    // number of samples.
    expect(toBinary(HealthDataListSchema, again)).toEqual(toBinary(HealthDataListSchema, list));

    const points = list.data.map((sample) =>
      HealthDataPoint.fromHealthData(sample, testWorld().phone.deviceInfo),
    );
    const ofType = (t: string) => points.filter((p) => p.dataType === t);
    // One sample for each hour from 7 to 22, which makes 16 a day.
    expect(ofType('STEP_COUNT')).toHaveLength(2 * 16);
    expect(ofType('HEART_RATE')).toHaveLength(2 * 24 * 6);
    for (const p of ofType('STEP_COUNT')) expect(p.value).toBeGreaterThanOrEqual(0);
    // The simulator's busiest hour stays below 1400 * (0.3 + 0.9) = 1680.
    for (const p of ofType('STEP_COUNT')) expect(p.value).toBeLessThanOrEqual(2000);
    // The store holds beats per second and the points beats per minute: 52 to 62 asleep, 68 to 98
    // awake.
    for (const p of ofType('HEART_RATE')) expect(p.value).toBeGreaterThanOrEqual(50);
    for (const p of ofType('HEART_RATE')) expect(p.value).toBeLessThanOrEqual(100);

    const sleep = ofType('SLEEP');
    expect(new Set(sleep.map((p) => p.state))).toEqual(new Set(['in_bed', 'asleep', 'awake']));
    // Each segment counts by its own start. The window therefore takes in the sleep after the
    // awakening of the night before 1 July, and leaves out that part of the night of 2 July, so
    // the sum comes to roughly two nights.
    const asleepMinutes = sleep
      .filter((p) => p.state === 'asleep')
      .reduce((sum, p) => sum + (p.value ?? 0), 0);
    // About six and a half to eight hours a night, over the nights that start inside the window.
    expect(asleepMinutes / 2).toBeGreaterThan(5 * 60);
    expect(asleepMinutes / 2).toBeLessThan(9 * 60);
    // Time in bed comes from the phone's health app, the rest from the watch.
    expect(sleep.filter((p) => p.state === 'in_bed').map((p) => p.source)).toEqual(
      expect.arrayContaining(['iPhone15,2']),
    );
    expect(sleep.filter((p) => p.state === 'asleep').every((p) => p.source === 'Apple Watch')).toBe(true);
    // Only starts are checked: the last night's time in bed begins inside the window and ends
    // after it.
    for (const sample of list.data) {
      expect(Date.parse(sample.startDate)).toBeGreaterThanOrEqual(from.getTime());
      expect(Date.parse(sample.startDate)).toBeLessThan(to.getTime());
    }
  });

  it('gives nothing and delivers nothing without the read permission', async () => {
    const { store } = iPhone(new MapStorage(), 'denied');
    const list = await plugin.fetchBatchData(requests(new Date(Date.now() - 24 * HOUR), new Date()));
    expect(list.data).toEqual([]);
    plugin.subscribeToUpdates(typeList(), () => undefined);
    // Subscribing stores the types even when reading is denied; the missing permission alone makes
    // this false.
    expect(await plugin.isSubscribedToUpdates()).toBe(false);
    expect(store.deliverNew()).toBe(0);
  });

  it('keeps background delivery across starts of the same install, until unsubscribed', async () => {
    let now = Date.UTC(2026, 6, 1, 12);
    const storage = new MapStorage();
    const first = iPhone(storage, 'granted', () => now);
    expect(await plugin.isSubscribedToUpdates()).toBe(false);
    plugin.subscribeToUpdates(typeList(), () => undefined);
    expect(await plugin.isSubscribedToUpdates()).toBe(true);
    // Detaches the first store as if the app had ended; its listeners go with it, the storage
    // stays.
    first.phone.health.setHandler(null);

    // The app starts again: listening without types picks up the delivery set up before.
    const { store } = iPhone(storage, 'granted', () => now);
    const received: HealthDataList[] = [];
    expect(await plugin.isSubscribedToUpdates()).toBe(true);
    plugin.subscribeToUpdates(undefined, (list) => received.push(list));
    // The second store was built at 12:00, so the delivery covers 12:00 up to 14:00, and a heart
    // rate at 14:00 would belong to the next one.
    now += 2 * HOUR;
    const sent = store.deliverNew();
    // Updates reach the subscriber on a later turn.
    await Promise.resolve();
    await Promise.resolve();
    expect(received).toHaveLength(1);
    // The count sums over the listeners, so it equals this list's length only because there is
    // one.
    expect(received[0]?.data).toHaveLength(sent);
    // Two hours of heart rate, and the steps of the hours that began in them.
    expect(received[0]?.data.filter((d) => d.type === HealthTypes.QUANTITY_HEART_RATE)).toHaveLength(12);

    expect(await plugin.unsubscribeToUpdates()).toBe(true);
    expect(storage.getItem(BACKGROUND_DELIVERY_KEY)).toBeNull();
    expect(await plugin.isSubscribedToUpdates()).toBe(false);
    // Moves on an hour, which would hold six heart rates, so the zero below comes from the ended
    // subscription and not from an empty window.
    now += HOUR;
    expect(store.deliverNew()).toBe(0);
    expect(received).toHaveLength(1);
  });

  it('fails a request it cannot read, as the native half does', async () => {
    // The permission has to be granted here: without it the store answers an empty list before it
    // reads the dates.
    iPhone(new MapStorage(), 'granted');
    const bad = create(HealthDataRequestListSchema, {
      requests: [{ type: HealthTypes.QUANTITY_STEP_COUNT, startDate: 'yesterday', endDate: 'today' }],
    });
    await expect(plugin.fetchBatchData(bad)).rejects.toThrow('unreadable window');
  });
});
