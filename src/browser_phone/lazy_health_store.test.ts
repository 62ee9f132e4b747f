/*
 * Runs LazySimulatedHealthStore on a WebPhone with in-memory storage, either through the bridge
 * plugin or by calling the store directly. The tests make calls before the simulated store's
 * module is in, then await load() to get the real store and check what happened to those calls.
 * They cover the order of answers, a listener stopped early, a refused listen and a second try
 * after a failed load.
 */
import { create } from '@bufbuild/protobuf';

import {
  HealthTypeListSchema,
  HealthTypes,
  type HealthDataList,
} from '../healthkit_bridge/gen/health_store_messages_pb';
import { QuillHealthkitPlugin } from '../healthkit_bridge/quill_healthkit_plugin';
import { createWebHealthStore } from '../platform/health_store/index.web';
import { BACKGROUND_DELIVERY_KEY } from '../platform/web_phone/store';
import { WebPhone } from '../platform/web_phone/web_phone';
import { MapStorage } from '../test/map_storage';
import { LazySimulatedHealthStore } from './lazy_health_store';
import type * as SimulatedModule from './simulated_health_store';

const HOUR = 3_600_000;
const typeList = () => create(HealthTypeListSchema, { types: [HealthTypes.QUANTITY_HEART_RATE] });

let plugin: QuillHealthkitPlugin | undefined;

/** An iPhone whose health store loads at its first use, reached through the app's bridge. */
function iPhone() {
  // The phone and the store share this one storage, so a test can read back what a subscription
  // wrote.
  const storage = new MapStorage();
  const phone = new WebPhone({ search: '?os=ios', storage });
  phone.health.setPermission('granted');
  const store = new LazySimulatedHealthStore(phone, storage);
  phone.health.setHandler(store);
  const bridge = new QuillHealthkitPlugin(createWebHealthStore(phone));
  plugin = bridge;
  return { phone, store, storage, plugin: bridge };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the then and catch steps
 * inside listen have run by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The plugin is kept at module level for this cleanup; a failed unsubscribe is swallowed so that
// it does not fail a test that has already passed.
afterEach(async () => {
  await plugin?.unsubscribeToUpdates().catch(() => undefined);
});

describe('the browser phone’s health store, loaded at its first use', () => {
  it('answers a subscription made while it loads before the calls that follow it', async () => {
    const { store, storage, plugin } = iPhone();
    const received: HealthDataList[] = [];
    plugin.subscribeToUpdates(typeList(), (list) => received.push(list));
    // Asked at once, answered once the store is in: after the subscription it follows.
    expect(await plugin.isSubscribedToUpdates()).toBe(true);
    expect(storage.getItem(BACKGROUND_DELIVERY_KEY)).not.toBeNull();

    const loaded = await store.load();
    // The loading promise is kept, so a second load gives the same instance and not a second store
    // with its own listeners.
    expect(await store.load()).toBe(loaded);
    // The spy still calls the real clock while the argument is worked out, so the time is then
    // fixed two hours ahead of now.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 2 * HOUR);
    try {
      expect(loaded.deliverNew()).toBeGreaterThan(0);
    } finally {
      jest.restoreAllMocks();
    }
    await settle();
    expect(received).toHaveLength(1);
  });

  it('drops a listener stopped before the store was in', async () => {
    const { store } = iPhone();
    const events: Uint8Array[] = [];
    const stop = store.listen(null, (event) => events.push(event));
    // Stopping in the same turn comes before the load can resolve; the stopped flag then keeps
    // store.listen from being called.
    stop();
    const loaded = await store.load();
    await settle();
    expect(loaded.deliverNew()).toBe(0);
    expect(events).toEqual([]);
  });

  it('reports a listen refused once loaded to onError, as a refused one is reported before', async () => {
    const { store } = iPhone();
    const errors: unknown[] = [];
    // Not a type list: its packed field claims five bytes and has none.
    store.listen(
      new Uint8Array([0x0a, 0x05]),
      () => undefined,
      (error) => errors.push(error),
    );
    await store.load();
    await settle();
    expect(errors).toHaveLength(1);
  });

  it('asks for the store again after a load that failed', async () => {
    const { store } = iPhone();
    let failOnce = true;
    // Unlike jest.mock, doMock is not hoisted, so the factory can use failOnce: it throws on its
    // first run and hands out the real module after that.
    jest.doMock('./simulated_health_store', () => {
      if (failOnce) {
        failOnce = false;
        throw new Error('The chunk did not arrive');
      }
      return jest.requireActual<typeof SimulatedModule>('./simulated_health_store');
    });
    try {
      await expect(store.invoke('isSubscribedToUpdates', null)).rejects.toThrow('did not arrive');
      // Clears the module registry but keeps the mock's factory, so the next import runs it again.
      jest.resetModules();
      await expect(store.load()).resolves.toBeDefined();
    } finally {
      jest.dontMock('./simulated_health_store');
    }
  });
});
