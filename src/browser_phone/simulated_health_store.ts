import { create, fromBinary, toBinary } from '@bufbuild/protobuf';

import {
  CategorySpecificDataSchema,
  HealthDataListSchema,
  HealthDataRequestListSchema,
  HealthDataSchema,
  HealthTypeListSchema,
  HealthTypes,
  QuantitySpecificDataSchema,
  SourceRevisionSchema,
  type HealthData,
} from '../healthkit_bridge/gen/health_store_messages_pb';
import type { HealthStoreMethod, HealthStoreValue } from '../platform/health_store/types';
import type { Unsubscribe } from '../platform/listeners';
import type { HealthStoreHandler } from '../platform/web_phone/health';
import { BACKGROUND_DELIVERY_KEY, type KeyValueStorage } from '../platform/web_phone/store';
import type { WebPhone } from '../platform/web_phone/web_phone';

export { BACKGROUND_DELIVERY_KEY };

const HOUR = 3_600_000;
const MINUTE = 60_000;

const WATCH = {
  version: '11.2',
  operatingSystemVersion: '11.2.0',
  productType: 'Watch7,3',
  name: 'Apple Watch',
};
const WATCH_BUNDLE = 'com.apple.health.8F2D6C1A-4B1E-4C2A-9F7E-1D3B5A7C9E11';
/** Sleep the phone's own health app records (a bedtime schedule) carries the health app's bundle. */
const HEALTH_APP = {
  version: '17.2',
  operatingSystemVersion: '17.2.0',
  productType: 'iPhone15,2',
  name: 'iPhone',
};

/** Deterministic noise from a number, so that the same window always holds the same samples. */
function noise(seed: number): number {
  let x = Math.imul(seed ^ 0x5bd1e995, 0x27d4eb2d) >>> 0;
  x = Math.imul(x ^ (x >>> 15), 0x85ebca6b) >>> 0;
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35) >>> 0;
  return ((x ^ (x >>> 16)) >>> 0) / 2 ** 32;
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

function localHour(ms: number): number {
  const d = new Date(ms);
  return d.getHours() + d.getMinutes() / 60;
}

function sample(
  type: HealthTypes,
  start: number,
  end: number,
  source: typeof WATCH,
  bundleIdentifier: string,
  data: HealthData['data'],
): HealthData {
  return create(HealthDataSchema, {
    type,
    objectType: type === HealthTypes.CATEGORY_SLEEP_ANALYSIS ? 'HKCategorySample' : 'HKQuantitySample',
    startDate: iso(start),
    endDate: iso(end),
    device: source.name,
    uuid: `${type}-${start}`,
    source: create(SourceRevisionSchema, { ...source, bundleIdentifier }),
    data,
  });
}

/** Steps: one sample per waking hour, more in the day than late in the evening. */
function stepSamples(from: number, to: number): HealthData[] {
  const out: HealthData[] = [];
  for (let h = Math.floor(from / HOUR) * HOUR; h < to; h += HOUR) {
    const hour = localHour(h);
    if (hour < 7 || hour >= 23 || h < from) continue;
    const busy = hour >= 8 && hour < 19 ? 1400 : 500;
    const steps = Math.round(busy * (0.3 + noise(h / HOUR) * 0.9));
    out.push(
      sample(HealthTypes.QUANTITY_STEP_COUNT, h, h + HOUR - 1, WATCH, WATCH_BUNDLE, {
        case: 'quantityData',
        value: create(QuantitySpecificDataSchema, { quantity: steps, quantityUnit: 'count' }),
      }),
    );
  }
  return out;
}

/** Heart rate every ten minutes, in beats per second as the store gives it; lower while asleep. */
function heartRateSamples(from: number, to: number): HealthData[] {
  const out: HealthData[] = [];
  const step = 10 * MINUTE;
  for (let t = Math.ceil(from / step) * step; t < to; t += step) {
    const hour = localHour(t);
    const asleep = hour >= 23.3 || hour < 6.5;
    const bpm = (asleep ? 52 : 68) + noise(t / step) * (asleep ? 10 : 30);
    out.push(
      sample(HealthTypes.QUANTITY_HEART_RATE, t, t, WATCH, WATCH_BUNDLE, {
        case: 'quantityData',
        value: create(QuantitySpecificDataSchema, { quantity: bpm / 60, quantityUnit: 'count/s' }),
      }),
    );
  }
  return out;
}

/**
 * Each night: in bed from about 23:00, asleep until about 06:30 with one short awakening; the watch records
 * the sleep, the phone's bedtime schedule the time in bed. A segment is in the window when it starts in it.
 */
function sleepSamples(from: number, to: number): HealthData[] {
  const out: HealthData[] = [];
  const day = new Date(from);
  day.setHours(0, 0, 0, 0);
  for (let midnight = day.getTime() - 24 * HOUR; midnight < to; midnight += 24 * HOUR) {
    const night = Math.round(midnight / (24 * HOUR));
    const bed = midnight + 23 * HOUR + Math.round(noise(night) * 40) * MINUTE;
    const sleep = bed + (10 + Math.round(noise(night + 1) * 20)) * MINUTE;
    const wakeNight = sleep + (3 * HOUR + Math.round(noise(night + 2) * 60) * MINUTE);
    const backAsleep = wakeNight + (5 + Math.round(noise(night + 3) * 15)) * MINUTE;
    const rise = midnight + 24 * HOUR + 6 * HOUR + Math.round(noise(night + 4) * 60) * MINUTE;
    const segments: [number, number, number, typeof WATCH, string][] = [
      [0, bed, rise, HEALTH_APP, 'com.apple.Health'],
      [1, sleep, wakeNight, WATCH, WATCH_BUNDLE],
      [2, wakeNight, backAsleep, WATCH, WATCH_BUNDLE],
      [1, backAsleep, rise, WATCH, WATCH_BUNDLE],
    ];
    for (const [value, start, end, source, bundle] of segments) {
      if (start < from || start >= to) continue;
      out.push(
        sample(HealthTypes.CATEGORY_SLEEP_ANALYSIS, start, end, source, bundle, {
          case: 'categoryData',
          value: create(CategorySpecificDataSchema, { value: BigInt(value) }),
        }),
      );
    }
  }
  return out;
}

/** The samples of one type whose start lies in [from, to). Other types hold nothing here. */
export function samplesOf(type: HealthTypes, from: number, to: number): HealthData[] {
  const make = sampleMakers.get(type);
  return make === undefined ? [] : make(from, to);
}

const sampleMakers = new Map<HealthTypes, (from: number, to: number) => HealthData[]>([
  [HealthTypes.QUANTITY_STEP_COUNT, stepSamples],
  [HealthTypes.QUANTITY_HEART_RATE, heartRateSamples],
  [HealthTypes.CATEGORY_SLEEP_ANALYSIS, sleepSamples],
]);

function encodeList(data: HealthData[]): Uint8Array {
  return toBinary(HealthDataListSchema, create(HealthDataListSchema, { data }));
}

/**
 * The browser phone's health store: an Apple Watch wearer's steps, heart rate and sleep, made up from the
 * clock so that the same window always gives the same samples. It answers the bridge's methods as the native
 * half does: the read permission follows the panel (asking grants it unless the panel has refused it), only a
 * permitted store gives samples, and background delivery, once subscribed, lasts until unsubscribed or a new
 * install. `deliverNew` plays the part of the watch syncing: the samples since the last delivery reach every
 * listener.
 */
export class SimulatedHealthStore implements HealthStoreHandler {
  private readonly listeners = new Map<number, { types: HealthTypes[]; emit: (event: Uint8Array) => void }>();
  private nextListener = 0;
  private lastDelivery: number;

  constructor(
    private readonly phone: WebPhone,
    private readonly storage: KeyValueStorage,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.lastDelivery = this.now();
  }

  private get backgroundDelivery(): HealthTypes[] | null {
    const stored = this.storage.getItem(BACKGROUND_DELIVERY_KEY);
    if (stored === null) return null;
    try {
      const types = JSON.parse(stored) as unknown;
      return Array.isArray(types) ? types.filter((t): t is HealthTypes => typeof t === 'number') : null;
    } catch {
      return null;
    }
  }

  private get permitted(): boolean {
    return this.phone.getSnapshot().healthPermission === 'granted';
  }

  invoke(method: HealthStoreMethod, argument: Uint8Array | null): Promise<HealthStoreValue> {
    // Decoding failures reject like a native error would.
    return Promise.resolve().then(() => this.answer(method, argument));
  }

  private answer(method: HealthStoreMethod, argument: Uint8Array | null): HealthStoreValue {
    this.phone.store.record('health', method);
    switch (method) {
      case 'initialize':
        return null;
      case 'requestPermissions': {
        const { types } = fromBinary(HealthTypeListSchema, argument ?? new Uint8Array());
        if (types.length === 0) throw new Error('requestPermissions needs the types to read');
        if (this.phone.getSnapshot().healthPermission === 'undetermined')
          this.phone.health.setPermission('granted');
        return this.permitted;
      }
      case 'isSubscribedToUpdates':
        return this.permitted && this.backgroundDelivery !== null;
      case 'unsubscribeToUpdates':
        this.storage.removeItem(BACKGROUND_DELIVERY_KEY);
        return true;
      case 'fetchBatchData': {
        const { requests } = fromBinary(HealthDataRequestListSchema, argument ?? new Uint8Array());
        if (!this.permitted) return encodeList([]);
        const data = requests.flatMap((request) => {
          const from = Date.parse(request.startDate);
          const to = Date.parse(request.endDate);
          if (Number.isNaN(from) || Number.isNaN(to)) {
            throw new Error(`fetchBatchData: unreadable window ${request.startDate} – ${request.endDate}`);
          }
          return samplesOf(request.type, from, to);
        });
        return encodeList(data);
      }
    }
  }

  listen(argument: Uint8Array | null, emit: (event: Uint8Array) => void): Unsubscribe {
    let types: HealthTypes[];
    if (argument === null) {
      // Listening without types picks up the delivery already set up.
      types = this.backgroundDelivery ?? [];
    } else {
      types = fromBinary(HealthTypeListSchema, argument).types;
      this.storage.setItem(BACKGROUND_DELIVERY_KEY, JSON.stringify(types));
    }
    this.phone.store.record('health', 'listen', { types: types.length });
    const id = this.nextListener++;
    this.listeners.set(id, { types, emit });
    return () => {
      this.listeners.delete(id);
    };
  }

  /** Sends the samples recorded since the last delivery to the listeners; answers how many went out. */
  deliverNew(): number {
    const to = this.now();
    const from = this.lastDelivery;
    this.lastDelivery = to;
    if (!this.permitted || this.backgroundDelivery === null) return 0;
    let sent = 0;
    for (const { types, emit } of this.listeners.values()) {
      const data = types.flatMap((type) => samplesOf(type, from, to));
      sent += data.length;
      emit(encodeList(data));
    }
    this.phone.store.record('health', 'delivered', { samples: sent });
    return sent;
  }
}
