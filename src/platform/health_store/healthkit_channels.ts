import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import type {
  AuthorizationRequestStatus,
  CategorySample,
  CategoryTypeIdentifier,
  ObjectTypeIdentifier,
  OnChangeCallbackArgs,
  QuantitySample,
  QuantityTypeIdentifier,
  QueryOptionsWithAnchor,
  QueryOptionsWithAnchorAndStringUnit,
  QueryOptionsWithSortOrder,
  QueryOptionsWithSortOrderAndStringUnit,
  SampleTypeIdentifier,
  UpdateFrequency,
} from '@kingstinct/react-native-healthkit';

import {
  CategorySpecificDataSchema,
  HealthDataListSchema,
  HealthDataRequestListSchema,
  HealthDataSchema,
  HealthTypeListSchema,
  HealthTypes,
  QuantitySpecificDataSchema,
  RequestSorting,
  SourceRevisionSchema,
  type HealthData,
  type HealthDataRequest,
} from '../../healthkit_bridge/gen/health_store_messages_pb';
import type { Unsubscribe } from '../listeners';
import type { SettingsStorage } from '../settings_storage/types';
import { healthTypeName, readableIdentifiers, sampleKind, type SampleKind } from './healthkit_types';
import {
  HEALTH_STORE_METHOD_CHANNEL,
  type HealthStoreChannels,
  type HealthStoreMethod,
  type HealthStoreValue,
} from './types';

/** The part of the HealthKit library (its module's exports) that the health store uses. */
export interface HealthKitLibrary {
  isHealthDataAvailable(): boolean;
  requestAuthorization(request: { toRead: readonly ObjectTypeIdentifier[] }): Promise<boolean>;
  getRequestStatusForAuthorization(request: {
    toRead: readonly ObjectTypeIdentifier[];
  }): Promise<AuthorizationRequestStatus>;
  queryQuantitySamples(
    identifier: QuantityTypeIdentifier,
    options: QueryOptionsWithSortOrderAndStringUnit,
  ): Promise<readonly QuantitySample[]>;
  queryCategorySamples(
    identifier: CategoryTypeIdentifier,
    options: QueryOptionsWithSortOrder,
  ): Promise<readonly CategorySample[]>;
  queryQuantitySamplesWithAnchor(
    identifier: QuantityTypeIdentifier,
    options: QueryOptionsWithAnchorAndStringUnit,
  ): Promise<{ readonly samples: readonly QuantitySample[]; readonly newAnchor: string }>;
  queryCategorySamplesWithAnchor(
    identifier: CategoryTypeIdentifier,
    options: QueryOptionsWithAnchor,
  ): Promise<{ readonly samples: readonly CategorySample[]; readonly newAnchor: string }>;
  subscribeToChanges(
    identifier: SampleTypeIdentifier,
    callback: (args: OnChangeCallbackArgs) => void,
  ): { remove(): boolean };
  configureBackgroundTypes(identifiers: string[], frequency: UpdateFrequency): Promise<boolean>;
  clearBackgroundTypes(): Promise<boolean>;
  disableAllBackgroundDelivery(): Promise<boolean>;
}

/** What the health store keeps between launches: the watched types, since when, and a read position each. */
export const BACKGROUND_DELIVERY_KEY = 'health_store.background_delivery';
export const anchorKey = (identifier: string): string => `health_store.anchor.${identifier}`;

// UpdateFrequency.immediate: HealthKit wakes the app as soon as new samples are saved.
const IMMEDIATE = 1 as UpdateFrequency;
// AuthorizationRequestStatus.shouldRequest: the participant has not been asked about these types yet.
const NOT_ASKED = 1 as AuthorizationRequestStatus;

/** The units the bridge's samples carry: heart rate in beats per second, steps as a count. */
const DEFAULT_UNITS = new Map<HealthTypes, string>([
  [HealthTypes.QUANTITY_HEART_RATE, 'count/s'],
  [HealthTypes.QUANTITY_STEP_COUNT, 'count'],
]);

/** Since iOS 16 the watch records sleep stages; the bridge knows 0 in bed, 1 asleep, 2 awake. */
const SLEEP_STAGES_ASLEEP = new Set([3, 4, 5]);

interface Delivery {
  types: HealthTypes[];
  /** When the subscription began: the first read of a type starts here, not at the dawn of its history. */
  since: number;
}

export interface HealthKitChannelsOptions {
  now?: () => number;
}

type Sample = QuantitySample | CategorySample;

function parseWindowDate(request: HealthDataRequest, field: 'startDate' | 'endDate'): Date {
  const ms = Date.parse(request[field]);
  if (Number.isNaN(ms)) {
    throw new Error(
      `fetchBatchData: the ${field} "${request[field]}" of ${healthTypeName(request.type)} is not an ISO 8601 date`,
    );
  }
  return new Date(ms);
}

function toHealthData(type: HealthTypes, kind: SampleKind, sample: Sample): HealthData {
  const revision = sample.sourceRevision;
  const data: HealthData['data'] =
    kind.kind === 'quantity'
      ? {
          case: 'quantityData',
          value: create(QuantitySpecificDataSchema, {
            quantity: (sample as QuantitySample).quantity,
            quantityUnit: (sample as QuantitySample).unit,
          }),
        }
      : {
          case: 'categoryData',
          value: create(CategorySpecificDataSchema, {
            value: BigInt(categoryValue(type, sample as CategorySample)),
          }),
        };
  const metadata = metadataText(sample.metadata);
  return create(HealthDataSchema, {
    type,
    objectType: kind.kind === 'quantity' ? 'HKQuantitySample' : 'HKCategorySample',
    startDate: sample.startDate.toISOString(),
    endDate: sample.endDate.toISOString(),
    ...(sample.device?.name === undefined ? {} : { device: sample.device.name }),
    ...(metadata === undefined ? {} : { metadata }),
    uuid: sample.uuid,
    source: create(SourceRevisionSchema, {
      ...(revision.version === undefined ? {} : { version: revision.version }),
      operatingSystemVersion: revision.operatingSystemVersion,
      ...(revision.productType === undefined ? {} : { productType: revision.productType }),
      name: revision.source.name,
      bundleIdentifier: revision.source.bundleIdentifier,
    }),
    data,
  });
}

function categoryValue(type: HealthTypes, sample: CategorySample): number {
  const value = Number(sample.value);
  return type === HealthTypes.CATEGORY_SLEEP_ANALYSIS && SLEEP_STAGES_ASLEEP.has(value) ? 1 : value;
}

function metadataText(metadata: unknown): string | undefined {
  if (metadata === null || typeof metadata !== 'object' || Object.keys(metadata).length === 0) {
    return undefined;
  }
  try {
    return JSON.stringify(metadata);
  } catch {
    return undefined;
  }
}

function byEndDate(ascending: boolean): (a: Sample, b: Sample) => number {
  return (a, b) => (a.endDate.getTime() - b.endDate.getTime()) * (ascending ? 1 : -1);
}

/**
 * The iPhone's health store on the HealthKit library, behind the bridge's two channels: the same message
 * bytes in and out as any other health store.
 *
 * Read access: HealthKit never tells an app whether the participant allowed reading (a refused type simply
 * has no samples), so "requestPermissions" answers whether the request was shown and answered.
 *
 * Background delivery: once the participant has been asked for read access, listening with types turns on
 * HealthKit's background delivery for them (kept by the library across launches, so iOS wakes the app when
 * the watch syncs) and remembers the types here; listening without types observes the types remembered.
 * Each type is read on from the position where the last event ended (a HealthKit anchor, kept between
 * launches), so an event carries only new samples.
 */
export function createHealthKitChannels(
  kit: HealthKitLibrary,
  storage: SettingsStorage,
  options: HealthKitChannelsOptions = {},
): HealthStoreChannels {
  const now = options.now ?? (() => Date.now());
  /** Reads of one type run one after another, so that two never start from the same anchor. */
  const reads = new Map<string, Promise<void>>();

  async function storedDelivery(): Promise<Delivery | null> {
    const text = (await storage.readMany([BACKGROUND_DELIVERY_KEY]))[BACKGROUND_DELIVERY_KEY] ?? null;
    if (text === null) return null;
    const value = JSON.parse(text) as Partial<Delivery> | null;
    if (
      value === null ||
      !Array.isArray(value.types) ||
      !value.types.every((t) => typeof t === 'number') ||
      typeof value.since !== 'number'
    ) {
      throw new Error(`The stored background delivery is unreadable: ${text}`);
    }
    return { types: value.types, since: value.since };
  }

  async function fetchOne(request: HealthDataRequest): Promise<HealthData[]> {
    const kind = sampleKind(request.type);
    const date = {
      startDate: parseWindowDate(request, 'startDate'),
      endDate: parseWindowDate(request, 'endDate'),
      // A sample belongs to the window it starts in, so consecutive windows never share one.
      strictStartDate: true,
    };
    const limit = request.limit > 0 ? request.limit : 0;
    const byEnd =
      request.sorting === RequestSorting.ASCENDING_END_DATE ||
      request.sorting === RequestSorting.DESCENDING_END_DATE;
    const ascending =
      request.sorting === RequestSorting.ASCENDING_START_DATE ||
      request.sorting === RequestSorting.ASCENDING_END_DATE;
    // HealthKit sorts by start date; an end-date order is made here, over all samples, before the limit.
    const query = { filter: { date }, limit: byEnd ? 0 : limit, ascending };
    const unit = request.units[0] ?? DEFAULT_UNITS.get(request.type);
    let samples: Sample[] =
      kind.kind === 'quantity'
        ? [
            ...(await kit.queryQuantitySamples(
              kind.identifier,
              unit === undefined ? query : { ...query, unit },
            )),
          ]
        : [...(await kit.queryCategorySamples(kind.identifier, query))];
    if (byEnd) {
      samples.sort(byEndDate(ascending));
      if (limit > 0) samples = samples.slice(0, limit);
    }
    return samples.map((sample) => toHealthData(request.type, kind, sample));
  }

  /** The samples of `type` added since the last read, and the position after them. */
  async function readNew(type: HealthTypes, since: number): Promise<{ data: HealthData[]; anchor: string }> {
    const kind = sampleKind(type);
    const key = anchorKey(kind.identifier);
    const anchor = (await storage.readMany([key]))[key] ?? null;
    const query =
      anchor === null
        ? { limit: 0, filter: { date: { startDate: new Date(since), strictStartDate: true } } }
        : { limit: 0, anchor };
    const unit = DEFAULT_UNITS.get(type);
    const answer =
      kind.kind === 'quantity'
        ? await kit.queryQuantitySamplesWithAnchor(
            kind.identifier,
            unit === undefined ? query : { ...query, unit },
          )
        : await kit.queryCategorySamplesWithAnchor(kind.identifier, query);
    return {
      data: answer.samples.map((sample: Sample) => toHealthData(type, kind, sample)),
      anchor: answer.newAnchor,
    };
  }

  async function answer(method: HealthStoreMethod, argument: Uint8Array | null): Promise<HealthStoreValue> {
    switch (method) {
      case 'initialize':
        if (!kit.isHealthDataAvailable()) {
          throw new Error(`No implementation of the channel "${HEALTH_STORE_METHOD_CHANNEL}" on this device`);
        }
        return null;
      case 'requestPermissions': {
        const { types } = fromBinary(HealthTypeListSchema, argument ?? new Uint8Array());
        if (types.length === 0) throw new Error('requestPermissions needs the types to read');
        return kit.requestAuthorization({ toRead: readableIdentifiers(types) });
      }
      case 'isSubscribedToUpdates':
        return (await storedDelivery()) !== null;
      case 'unsubscribeToUpdates': {
        const delivery = await storedDelivery();
        await kit.clearBackgroundTypes();
        const disabled = await kit.disableAllBackgroundDelivery();
        await storage.remove(BACKGROUND_DELIVERY_KEY);
        for (const type of delivery?.types ?? []) {
          await storage.remove(anchorKey(sampleKind(type).identifier));
        }
        return disabled;
      }
      case 'fetchBatchData': {
        const { requests } = fromBinary(HealthDataRequestListSchema, argument ?? new Uint8Array());
        const data: HealthData[] = [];
        for (const request of requests) data.push(...(await fetchOne(request)));
        return toBinary(HealthDataListSchema, create(HealthDataListSchema, { data }));
      }
    }
  }

  return {
    invokeMethod(method: HealthStoreMethod, argument: Uint8Array | null = null): Promise<HealthStoreValue> {
      return answer(method, argument);
    },

    listen(
      argument: Uint8Array | null,
      onEvent: (event: Uint8Array) => void,
      onError?: (error: unknown) => void,
    ): Unsubscribe {
      let active = true;
      const observers: { remove(): boolean }[] = [];
      const fail = (error: unknown): void => {
        if (active) onError?.(error);
      };

      const read = (type: HealthTypes, since: number): void => {
        const key = healthTypeName(type);
        const previous = reads.get(key) ?? Promise.resolve();
        const next = previous.then(async () => {
          if (!active) return;
          const { data, anchor } = await readNew(type, since);
          // Nothing new is no event: the observer also fires when it starts and after deletions.
          if (active && data.length > 0) {
            onEvent(toBinary(HealthDataListSchema, create(HealthDataListSchema, { data })));
          }
          await storage.write(anchorKey(sampleKind(type).identifier), anchor);
        });
        reads.set(
          key,
          next.catch((error: unknown) => fail(error)),
        );
      };

      const start = async (): Promise<void> => {
        let delivery: Delivery | null;
        if (argument === null) {
          delivery = await storedDelivery();
        } else {
          const { types } = fromBinary(HealthTypeListSchema, argument);
          const kinds = types.map(sampleKind);
          const status = await kit.getRequestStatusForAuthorization({ toRead: readableIdentifiers(types) });
          // Nothing can be delivered before the participant was asked, so nothing is turned on (and
          // "isSubscribedToUpdates" stays false until the app asks and subscribes again).
          if (status === NOT_ASKED) return;
          delivery = { types, since: now() };
          await kit.configureBackgroundTypes(
            kinds.map((k) => k.identifier),
            IMMEDIATE,
          );
          await storage.write(BACKGROUND_DELIVERY_KEY, JSON.stringify(delivery));
        }
        if (!active || delivery === null) return;
        const { types, since } = delivery;
        for (const type of types) {
          observers.push(
            kit.subscribeToChanges(sampleKind(type).identifier, (change) => {
              if (change.errorMessage !== undefined) {
                fail(
                  new Error(`HealthKit could not observe ${healthTypeName(type)}: ${change.errorMessage}`),
                );
              } else if (active) {
                read(type, since);
              }
            }),
          );
        }
      };

      start().catch(fail);
      return () => {
        if (!active) return;
        active = false;
        for (const observer of observers.splice(0)) observer.remove();
      };
    },
  } satisfies HealthStoreChannels;
}
