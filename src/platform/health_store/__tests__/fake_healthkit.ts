/*
 * Plays HealthKit in memory. Samples go into one array, each with a rising sequence number, and
 * queries filter that array by type, date window and anchor. Observers learn that a type changed
 * or failed, not which samples are new, so their owner has to read those with an anchored query.
 * The library functions record their call first and may fail at that point. Samples, observers and
 * failures belong to the instance, while the uuid counter is shared by the module.
 */
import type {
  CategorySample,
  OnChangeCallbackArgs,
  QuantitySample,
  SampleTypeIdentifier,
} from '@kingstinct/react-native-healthkit';

import type { HealthKitLibrary } from '../healthkit_channels';

interface Stored {
  /** Position in the store, as HealthKit's anchors count. */
  seq: number;
  identifier: string;
  sample: QuantitySample | CategorySample;
}

/** Heart rate is kept in beats per minute, HealthKit's preferred unit; other quantities as saved. */
const HEART_RATE = 'HKQuantityTypeIdentifierHeartRate';
/**
 * Factors from beats per minute to the unit asked for: 75 count/min times 1/60 is 1.25 count/s. A
 * unit missing here makes a heart-rate read fail.
 */
const heartRateUnits: Record<string, number> = { 'count/min': 1, 'count/s': 1 / 60 };

/**
 * A missing bound leaves that side of the window open.
 */
interface DateFilter {
  startDate?: Date;
  endDate?: Date;
  strictStartDate?: boolean;
}

export interface SourceInit {
  name: string;
  bundleIdentifier: string;
  productType?: string;
  version?: string;
}

const watch: SourceInit = {
  name: 'Apple Watch',
  bundleIdentifier: 'com.apple.health.4C0D',
  productType: 'Watch7,3',
  version: '11.2',
};

/**
 * The fields both kinds of sample share. The date strings need a zone, such as a trailing Z, to
 * mean the same instant on every machine. A source without a product type or version gets no such
 * key at all, rather than an undefined one.
 */
function base(identifier: string, start: string, end: string, source: SourceInit, uuid: string) {
  return {
    uuid,
    sourceRevision: {
      source: { name: source.name, bundleIdentifier: source.bundleIdentifier },
      operatingSystemVersion: '11.2.0',
      ...(source.productType === undefined ? {} : { productType: source.productType }),
      ...(source.version === undefined ? {} : { version: source.version }),
    },
    device: { name: source.name },
    metadata: {},
    sampleType: {
      identifier,
      allowsRecalibrationForEstimates: false,
      isMinimumDurationRestricted: false,
      isMaximumDurationRestricted: false,
    },
    startDate: new Date(start),
    endDate: new Date(end),
    hasUndeterminedDuration: false,
  };
}

/**
 * Shared by both builders and never reset, so no two samples get the same number: q-1, c-2, q-3.
 */
let uuids = 0;

export function quantitySample(
  identifier: string,
  start: string,
  end: string,
  quantity: number,
  unit: string,
  source: SourceInit = watch,
): QuantitySample {
  return {
    ...base(identifier, start, end, source, `q-${++uuids}`),
    quantityType: identifier,
    quantity,
    unit,
  } as QuantitySample;
}

export function categorySample(
  identifier: string,
  start: string,
  end: string,
  value: number,
  source: SourceInit = watch,
): CategorySample {
  return {
    ...base(identifier, start, end, source, `c-${++uuids}`),
    categoryType: identifier,
    value,
  } as unknown as CategorySample;
}

/**
 * The HealthKit library's module as an app sees it: a store of samples with HealthKit's query rules
 * (date windows, start-date order, limits, anchors, units) and observers that fire when they start and
 * whenever a sample of their type is saved.
 * Every call is recorded; `failWith` makes a named function reject as the library does.
 */
export class FakeHealthKit implements HealthKitLibrary {
  available = true;
  authorizationAnswer = true;
  readonly calls: { name: string; args: unknown[] }[] = [];
  private readonly stored: Stored[] = [];
  private seq = 0;
  /**
   * Keyed by a number and not by type, so two observers of one type can exist and be removed
   * separately.
   */
  private readonly observers = new Map<
    number,
    { identifier: string; callback: (a: OnChangeCallbackArgs) => void }
  >();
  private nextObserver = 0;
  /**
   * One error per function; it stays set, so each later call of that function fails too.
   */
  private readonly failures = new Map<string, Error>();
  /** The types the participant was asked about. */
  private readonly asked = new Set<string>();

  failWith(name: keyof HealthKitLibrary, error: Error): this {
    this.failures.set(name, error);
    return this;
  }

  /**
   * The call is recorded before the throw, so failed calls can be inspected too, and the throw
   * comes before the caller changes any state. In the async functions it becomes a rejection;
   * `isHealthDataAvailable` and `subscribeToChanges` throw directly.
   */
  private record(name: keyof HealthKitLibrary, args: unknown[]): void {
    this.calls.push({ name, args });
    const failure = this.failures.get(name);
    if (failure !== undefined) throw failure;
  }

  callsOf(name: keyof HealthKitLibrary): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  /** A sample that was already in the store. */
  add(...samples: (QuantitySample | CategorySample)[]): this {
    for (const sample of samples) {
      // Counting starts at 1, which leaves 0 as the position before every sample.
      this.stored.push({ seq: ++this.seq, identifier: sample.sampleType.identifier, sample });
    }
    return this;
  }

  /** A sample saved now (the watch syncing): observers of its type are told, as HealthKit does. */
  save(...samples: (QuantitySample | CategorySample)[]): void {
    // The whole batch is stored before the first callback, so a query made from there finds all of
    // it.
    this.add(...samples);
    // A set, so two step samples saved together bring each step observer one callback, not two.
    const types = new Set(samples.map((s) => s.sampleType.identifier));
    // Runs over a copy, so callbacks may subscribe or remove observers without disturbing the
    // loop.
    for (const { identifier, callback } of [...this.observers.values()]) {
      if (types.has(identifier)) callback({ typeIdentifier: identifier as SampleTypeIdentifier });
    }
  }

  /** The app's process ended: its observers are gone (background delivery itself stays on). */
  endProcess(): void {
    // Samples, sequence numbers and the types asked about stay, so a later process can go on from
    // an old anchor.
    this.observers.clear();
  }

  observerError(identifier: string, errorMessage: string): void {
    for (const observer of [...this.observers.values()]) {
      if (observer.identifier === identifier) {
        observer.callback({ typeIdentifier: identifier as SampleTypeIdentifier, errorMessage });
      }
    }
  }

  get observedTypes(): string[] {
    return [...this.observers.values()].map((o) => o.identifier);
  }

  /**
   * Answers in the order the samples were added; sorting is left to the caller. The default
   * `after` of 0 lets every sequence number through.
   */
  private select(identifier: string, filter: { date?: DateFilter } | undefined, after = 0): Stored[] {
    const date = filter?.date;
    return this.stored.filter(({ seq, identifier: id, sample }) => {
      if (id !== identifier || seq <= after) return false;
      if (date === undefined) return true;
      const start = sample.startDate.getTime();
      const end = sample.endDate.getTime();
      const from = date.startDate?.getTime() ?? -Infinity;
      const to = date.endDate?.getTime() ?? Infinity;
      // The strict rule wants the start inside the window, end excluded; otherwise touching the
      // window is enough. For a window opening at 10:00, a sample from 09:00 to 10:00 fails the
      // strict rule but passes the loose one, as its end equals `from`.
      return date.strictStartDate === true ? start >= from && start < to : end >= from && start < to;
    });
  }

  /**
   * Converts heart rate only and returns a copy, so the stored sample keeps its value. The
   * sample's own `unit` is not consulted: heart rate must be added in beats per minute.
   */
  private inUnit<T extends QuantitySample | CategorySample>(sample: T, unit: string | undefined): T {
    if (!('quantity' in sample) || sample.sampleType.identifier !== HEART_RATE) return sample;
    const target = unit ?? 'count/min';
    const factor = heartRateUnits[target];
    if (factor === undefined) throw new Error(`Unit ${target} is incompatible with heart rate`);
    return { ...sample, quantity: sample.quantity * factor, unit: target };
  }

  private sorted(
    found: Stored[],
    options: { limit: number; ascending?: boolean; unit?: string },
  ): (QuantitySample | CategorySample)[] {
    const ordered = [...found].sort(
      (a, b) => (a.sample.startDate.getTime() - b.sample.startDate.getTime()) * (options.ascending ? 1 : -1),
    );
    // A limit of 0 means no limit. Cutting after the sort makes a descending limit of 1 give the
    // newest start.
    const limited = options.limit > 0 ? ordered.slice(0, options.limit) : ordered;
    return limited.map((s) => this.inUnit(s.sample, options.unit));
  }

  isHealthDataAvailable(): boolean {
    this.record('isHealthDataAvailable', []);
    return this.available;
  }

  async requestAuthorization(request: Parameters<HealthKitLibrary['requestAuthorization']>[0]) {
    this.record('requestAuthorization', [request]);
    // Marked as asked even when the answer is false, because HealthKit's request status tells
    // whether the participant was asked, not what was granted.
    for (const identifier of request.toRead) this.asked.add(identifier);
    return this.authorizationAnswer;
  }

  async getRequestStatusForAuthorization(
    request: Parameters<HealthKitLibrary['getRequestStatusForAuthorization']>[0],
  ) {
    // One type not yet asked about is enough for the answer 1.
    this.record('getRequestStatusForAuthorization', [request]);
    // AuthorizationRequestStatus: shouldRequest 1, unnecessary 2.
    return (request.toRead.every((identifier) => this.asked.has(identifier)) ? 2 : 1) as Awaited<
      ReturnType<HealthKitLibrary['getRequestStatusForAuthorization']>
    >;
  }

  async queryQuantitySamples(...[identifier, options]: Parameters<HealthKitLibrary['queryQuantitySamples']>) {
    this.record('queryQuantitySamples', [identifier, options]);
    return this.sorted(this.select(identifier, options.filter), options) as QuantitySample[];
  }

  async queryCategorySamples(...[identifier, options]: Parameters<HealthKitLibrary['queryCategorySamples']>) {
    this.record('queryCategorySamples', [identifier, options]);
    return this.sorted(this.select(identifier, options.filter), options) as CategorySample[];
  }

  /**
   * The new anchor is the last sequence number in the store, whatever its type. With steps at 1
   * and 3 and sleep at 2, reading steps after anchor "1" finds sample 3 and answers "3"; a read
   * that finds nothing still moves forward.
   */
  private anchored(identifier: string, options: { anchor?: string; filter?: { date?: DateFilter } }) {
    const after = options.anchor === undefined ? 0 : Number(options.anchor);
    const found = this.select(identifier, options.filter, after);
    return { found, newAnchor: String(this.seq) };
  }

  async queryQuantitySamplesWithAnchor(
    ...[identifier, options]: Parameters<HealthKitLibrary['queryQuantitySamplesWithAnchor']>
  ) {
    this.record('queryQuantitySamplesWithAnchor', [identifier, options]);
    const { found, newAnchor } = this.anchored(identifier, options);
    return {
      samples: found.map((s) => this.inUnit(s.sample as QuantitySample, options.unit)),
      newAnchor,
    };
  }

  async queryCategorySamplesWithAnchor(
    ...[identifier, options]: Parameters<HealthKitLibrary['queryCategorySamplesWithAnchor']>
  ) {
    this.record('queryCategorySamplesWithAnchor', [identifier, options]);
    const { found, newAnchor } = this.anchored(identifier, options);
    return { samples: found.map((s) => s.sample as CategorySample), newAnchor };
  }

  subscribeToChanges(identifier: SampleTypeIdentifier, callback: (args: OnChangeCallbackArgs) => void) {
    this.record('subscribeToChanges', [identifier]);
    const id = this.nextObserver++;
    this.observers.set(id, { identifier, callback });
    // HealthKit runs an observer's handler once as soon as it starts.
    queueMicrotask(() => {
      // An observer removed before this microtask runs is not called at all.
      if (this.observers.has(id)) callback({ typeIdentifier: identifier });
    });
    return { remove: () => this.observers.delete(id) };
  }

  /**
   * Recorded only; `save` tells observers whether or not background delivery was configured.
   */
  async configureBackgroundTypes(identifiers: string[], frequency: number) {
    this.record('configureBackgroundTypes', [identifiers, frequency]);
    return true;
  }

  async clearBackgroundTypes() {
    this.record('clearBackgroundTypes', []);
    return true;
  }

  async disableAllBackgroundDelivery() {
    this.record('disableAllBackgroundDelivery', []);
    return true;
  }
}
