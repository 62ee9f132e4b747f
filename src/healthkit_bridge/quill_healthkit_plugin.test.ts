/*
 * Checks the bridge between the app and the health store at two levels. Hand-written byte fixtures
 * pin the wire form of the messages in both directions. The plugin tests then run against a fake
 * phone, whose health store records calls and listens, answers through handlers set by the test,
 * and emits events on demand. Before each of them a new phone and plugin are made, so recorded
 * calls and handlers start empty. Events are decoded in a later promise step, so a test must flush
 * the background work before it looks at what a subscriber received.
 */
import {
  create,
  equals,
  fromBinary,
  toBinary,
  type DescMessage,
  type MessageInitShape,
} from '@bufbuild/protobuf';

import { flushBackground } from '../test/test_platform';
import type { FakePlatform } from '../platform/fakes';
import type { HealthStoreMethod } from '../platform/health_store/types';
import {
  HealthDataListSchema,
  HealthDataRequestListSchema,
  HealthDataRequestSchema,
  HealthDataSchema,
  HealthTypeListSchema,
  HealthTypes,
  RequestSorting,
  type HealthDataList,
} from './gen/health_store_messages_pb';
import { QuillHealthkitPlugin } from './quill_healthkit_plugin';
import { createTestServices } from '../test/test_services';

/** "08 01 1a" → bytes. */
function bytes(text: string): Uint8Array {
  const digits = text.replace(/\s+/g, '');
  // Digits are taken in pairs, so a lone last digit would be dropped silently; a text without a
  // pair gives an empty array, as match then returns null.
  return Uint8Array.from(digits.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

/**
 * Null and undefined both give an empty text, just like an empty array. Where the difference
 * matters, the caller has to test for null itself.
 */
function hex(data: Uint8Array | null | undefined): string {
  return Array.from(data ?? [], (b) => b.toString(16).padStart(2, '0')).join(' ');
}

// Each fixture is written by hand from the field numbers, so a wrong number or wire type fails.
type Fixture = [name: string, schema: DescMessage, init: MessageInitShape<DescMessage>, wire: string];
/**
 * A tag is the field number times 8 plus the wire type, written as a varint with its low seven
 * bits first. "08 13" is field 1, varint 19. "a8 06" is 0x28 + 6 × 128 = 808 = 101 × 8 + 0, so
 * field 101, again a varint. Wire type 2 puts a length before its bytes: "5a 11" is field 11 with
 * 17 bytes. Doubles are little-endian, so 1.25 ends in "f4 3f". The double spaces only separate
 * fields for the reader.
 */
const fixtures: Fixture[] = [
  [
    'HealthTypeList: one tag-1 varint per type, not packed',
    HealthTypeListSchema,
    {
      types: [
        HealthTypes.CATEGORY_SLEEP_ANALYSIS,
        HealthTypes.QUANTITY_STEP_COUNT,
        HealthTypes.QUANTITY_HEART_RATE,
      ],
    },
    '08 01  08 13  08 1a',
  ],
  [
    'HealthDataRequest, every field',
    HealthDataRequestSchema,
    {
      type: HealthTypes.QUANTITY_STEP_COUNT,
      startDate: 's',
      endDate: 'e',
      limit: 5,
      sorting: RequestSorting.ASCENDING_START_DATE,
      units: ['u'],
    },
    '08 13  12 01 73  1a 01 65  20 05  28 01  32 01 75',
  ],
  [
    'HealthDataRequestList',
    HealthDataRequestListSchema,
    { requests: [{ type: HealthTypes.QUANTITY_STEP_COUNT }, { type: HealthTypes.QUANTITY_HEART_RATE }] },
    '0a 02 08 13  0a 02 08 1a',
  ],
  [
    'HealthData with source and quantity, every field',
    HealthDataSchema,
    {
      type: HealthTypes.QUANTITY_HEART_RATE,
      objectType: 't',
      startDate: 's',
      endDate: 'e',
      device: 'd',
      metadata: 'm',
      uuid: 'u',
      source: {
        version: 'v',
        operatingSystemVersion: 'o',
        productType: 'p',
        name: 'n',
        bundleIdentifier: 'b',
      },
      data: { case: 'quantityData', value: { count: 3n, quantityUnit: 'c', quantity: 1.25 } },
    },
    '08 1a  12 01 74  1a 01 73  22 01 65  2a 01 64  32 01 6d  3a 01 75' +
      '  42 14  aa 06 01 76  b2 06 01 6f  ba 06 01 70  c2 06 01 6e  ca 06 01 62' +
      '  5a 11  a8 06 03  b2 06 01 63  b9 06 00 00 00 00 00 00 f4 3f',
  ],
  ['HealthData, empty data (10)', HealthDataSchema, { data: { case: 'emptyData', value: {} } }, '52 00'],
  [
    'HealthData, category (12)',
    HealthDataSchema,
    { type: HealthTypes.CATEGORY_SLEEP_ANALYSIS, data: { case: 'categoryData', value: { value: 2n } } },
    '08 01  62 03 a8 06 02',
  ],
  [
    'HealthData, workout (13)',
    HealthDataSchema,
    {
      data: {
        case: 'workoutData',
        value: {
          totalEnergyBurned: 0.5,
          totalEnergyBurnedUnit: 'kcal',
          totalDistance: 2.5,
          totalDistanceUnit: 'km',
          duration: 60,
        },
      },
    },
    '6a 2a  a9 06 00 00 00 00 00 00 e0 3f  b2 06 04 6b 63 61 6c  b9 06 00 00 00 00 00 00 04 40' +
      '  c2 06 02 6b 6d  c9 06 00 00 00 00 00 00 4e 40',
  ],
  [
    'HealthData, characteristic (14)',
    HealthDataSchema,
    {
      type: HealthTypes.CHARACTERISTIC_BIOLOGICAL_SEX,
      data: { case: 'characteristicData', value: { value: 'female' } },
    },
    '08 61  72 09 aa 06 06 66 65 6d 61 6c 65',
  ],
  [
    'HealthData, document (16)',
    HealthDataSchema,
    {
      type: HealthTypes.DOCUMENT_CDA,
      data: {
        case: 'documentData',
        value: { authorName: 'A', custodianName: 'C', documentData: '<x/>', patientName: 'P', title: 'T' },
      },
    },
    '08 6d  82 01 17  aa 06 01 41  b2 06 01 43  ba 06 04 3c 78 2f 3e  c2 06 01 50  ca 06 01 54',
  ],
  [
    'HealthData, correlation (17) of samples',
    HealthDataSchema,
    {
      type: HealthTypes.CORRELATION_BLOOD_PRESSURE,
      data: {
        case: 'correlationData',
        value: { objects: [{ type: HealthTypes.QUANTITY_BLOOD_PRESSURE_SYSTOLIC }] },
      },
    },
    '08 6e  8a 01 05 aa 06 02 08 1d',
  ],
  [
    'HealthDataList',
    HealthDataListSchema,
    { data: [{ type: HealthTypes.QUANTITY_STEP_COUNT }, { type: HealthTypes.CATEGORY_SLEEP_ANALYSIS }] },
    '0a 02 08 13  0a 02 08 01',
  ],
];

describe('bridge messages', () => {
  it.each(fixtures)('%s: encodes to the fixed bytes and decodes back', (_name, schema, init, wire) => {
    const message = create(schema, init);
    // Passing the fixture through bytes and hex evens out its spacing, so the comparison is of
    // bytes alone, and a failure shows both sides as readable hex.
    expect(hex(toBinary(schema, message))).toBe(hex(bytes(wire)));
    // Decoding starts from the fixed bytes, not from the bytes just encoded; an error made alike
    // in both directions would otherwise cancel itself out.
    expect(equals(schema, fromBinary(schema, bytes(wire)), message)).toBe(true);
  });

  it('numbers the last health types 101, 109, 110 and 111', () => {
    // These numbers travel on the wire as they are. The fixtures contain 109 and 110 (6d and 6e)
    // but not 101 or 111, which are pinned only here.
    expect([
      HealthTypes.CHARACTERISTIC_WHEELCHAIR_USE,
      HealthTypes.DOCUMENT_CDA,
      HealthTypes.CORRELATION_BLOOD_PRESSURE,
      HealthTypes.CORRELATION_FOOD,
    ]).toEqual([101, 109, 110, 111]);
  });

  it('skips the tags 9 and 15, which carry no field', () => {
    // 4a is 9 × 8 + 2 and 7a is 15 × 8 + 2, each followed by two bytes of content. The type comes
    // last, so it is read correctly only if both unknown fields are skipped by their exact length.
    const sample = fromBinary(HealthDataSchema, bytes('4a 02 61 62  7a 02 63 64  08 13'));
    expect(sample.type).toBe(HealthTypes.QUANTITY_STEP_COUNT);
    expect(sample.data.case).toBeUndefined();
  });
});

/**
 * Shared by the tests below, which only read it.
 */
const typeList = create(HealthTypeListSchema, { types: [HealthTypes.QUANTITY_STEP_COUNT] });
const typeListWire = '08 13';
const sampleList = create(HealthDataListSchema, { data: [{ type: HealthTypes.QUANTITY_HEART_RATE }] });

let phone: FakePlatform;
let plugin: QuillHealthkitPlugin;

beforeEach(() => {
  // The plugin must be built on the same phone that the test inspects, so both are replaced
  // together.
  phone = createTestServices().phone;
  plugin = new QuillHealthkitPlugin(phone.services.healthStore);
});

/** The lists a subscriber was handed. */
function received(): HealthDataList[] {
  // Each call gives a new array, so a test with two subscribers can tell their lists apart.
  return [];
}

describe('QuillHealthkitPlugin calls', () => {
  // The calls are wrapped in functions because the table is built before beforeEach has run, when
  // there is no plugin yet.
  it.each<[HealthStoreMethod, () => Promise<boolean>, string | null]>([
    ['requestPermissions', () => plugin.authorize(typeList), typeListWire],
    ['isSubscribedToUpdates', () => plugin.isSubscribedToUpdates(), null],
    ['unsubscribeToUpdates', () => plugin.unsubscribeToUpdates(), null],
  ])('"%s" carries its argument and its boolean answer', async (method, call, argument) => {
    // Both answers are tried, so a method that returned true for any successful call would fail.
    // The calls add up over the loop, hence two equal records below.
    for (const answer of [true, false]) {
      phone.healthStore.onMethod(method, () => answer);
      await expect(call()).resolves.toBe(answer);
    }
    // Null is kept apart from bytes here, since hex would turn both a missing argument and an
    // empty one into an empty text.
    expect(
      phone.healthStore.calls.map((c) => [c.method, c.argument === null ? null : hex(c.argument)]),
    ).toEqual([
      [method, argument],
      [method, argument],
    ]);
  });

  it('fetchBatchData sends the serialised requests and decodes the answer', async () => {
    const requests = create(HealthDataRequestListSchema, {
      requests: [{ type: HealthTypes.QUANTITY_STEP_COUNT, startDate: 's', endDate: 'e' }],
    });
    phone.healthStore.onMethod('fetchBatchData', () => toBinary(HealthDataListSchema, sampleList));
    const answer = await plugin.fetchBatchData(requests);
    expect(equals(HealthDataListSchema, answer, sampleList)).toBe(true);
    const [call] = phone.healthStore.calls;
    expect(call?.method).toBe('fetchBatchData');
    // The one request is 8 bytes long: 2 for the type and 3 for each of the two dates.
    expect(hex(call?.argument)).toBe(hex(bytes('0a 08  08 13  12 01 73  1a 01 65')));
  });

  it.each<[string, () => Promise<unknown>]>([
    ['initialize', () => plugin.initialize(() => undefined)],
    ['authorize', () => plugin.authorize(typeList)],
    ['isSubscribedToUpdates', () => plugin.isSubscribedToUpdates()],
    ['unsubscribeToUpdates', () => plugin.unsubscribeToUpdates()],
    ['fetchBatchData', () => plugin.fetchBatchData(create(HealthDataRequestListSchema))],
  ])('%s fails with the channel error', async (_name, call) => {
    // The fake has no handlers: every method fails as it does without a native half.
    await expect(call()).rejects.toThrow('No implementation');
  });

  // The first two answers have the wrong type and are refused before any decoding. In the last,
  // "0a 05" announces five bytes but one follows, so the decoder throws.
  it.each<
    [string, () => Promise<unknown>, 'requestPermissions' | 'fetchBatchData', Uint8Array | boolean | null]
  >([
    [
      'a permission answer that is not a boolean',
      () => plugin.authorize(typeList),
      'requestPermissions',
      null,
    ],
    [
      'batch data that is not bytes',
      () => plugin.fetchBatchData(create(HealthDataRequestListSchema)),
      'fetchBatchData',
      true,
    ],
    [
      'batch data that does not decode',
      () => plugin.fetchBatchData(create(HealthDataRequestListSchema)),
      'fetchBatchData',
      bytes('0a 05 08'),
    ],
  ])('%s fails the call', async (_name, call, method, answer) => {
    phone.healthStore.onMethod(method, () => answer);
    await expect(call()).rejects.toThrow();
  });
});

describe('QuillHealthkitPlugin updates', () => {
  it('initialize calls "initialize", then listens without types; events reach the subscriber decoded', async () => {
    const seen = received();
    // The answer itself is ignored, but without a handler the call would reject and initialize
    // would stop before listening.
    phone.healthStore.onMethod('initialize', () => null);
    await plugin.initialize((list) => seen.push(list));
    expect(phone.healthStore.calls.map((c) => c.method)).toEqual(['initialize']);
    expect(phone.healthStore.listens).toEqual([null]);

    phone.healthStore.emit(toBinary(HealthDataListSchema, sampleList));
    // A list without samples is still delivered.
    phone.healthStore.emit(new Uint8Array());
    // Nothing has reached the subscriber until this point, because the plugin hands each event
    // over in a promise callback.
    await flushBackground();
    expect(seen.map((l) => l.data.map((d) => d.type))).toEqual([[HealthTypes.QUANTITY_HEART_RATE], []]);
  });

  it('subscribing again leaves one subscription, with the new types and subscriber', async () => {
    const first = received();
    const second = received();
    plugin.subscribeToUpdates(undefined, (list) => first.push(list));
    plugin.subscribeToUpdates(typeList, (list) => second.push(list));
    // The fake counts current listeners here, while its list of listens keeps the cancelled one
    // too.
    expect(phone.healthStore.listenerCount).toBe(1);
    expect(phone.healthStore.listens.map((a) => (a === null ? null : hex(a)))).toEqual([null, typeListWire]);

    phone.healthStore.emit(toBinary(HealthDataListSchema, sampleList));
    await flushBackground();
    expect([first.length, second.length]).toEqual([0, 1]);
  });

  it('unsubscribing stops listening and drops later events', async () => {
    const seen = received();
    // Holds the facade's own event callback, as a native side that still pushes after cancelling would.
    let onEvent: (event: Uint8Array) => void = () => undefined;
    // The original is saved and bound before it is replaced; the wrapper would otherwise call
    // itself, and the bare method would lose its object.
    const listen = phone.healthStore.listen.bind(phone.healthStore);
    phone.healthStore.listen = (argument, callback, onError) => {
      onEvent = callback;
      return listen(argument, callback, onError);
    };
    // Unsubscribing needs a boolean answer, or the plugin throws after it has already cancelled
    // locally.
    phone.healthStore.onMethod('unsubscribeToUpdates', () => true);
    plugin.subscribeToUpdates(typeList, (list) => seen.push(list));
    // Shows that the captured callback really delivers, so that the silence after unsubscribing
    // means something.
    onEvent(toBinary(HealthDataListSchema, sampleList));
    await flushBackground();
    expect(seen).toHaveLength(1);

    await expect(plugin.unsubscribeToUpdates()).resolves.toBe(true);
    expect(phone.healthStore.listenerCount).toBe(0);
    // The callback still runs, but the plugin has cleared its subscriber and returns before
    // decoding.
    onEvent(toBinary(HealthDataListSchema, sampleList));
    await flushBackground();
    expect(seen).toHaveLength(1);
  });

  it('an event that does not decode, and a stream error, go to the crash reporter; later events still arrive', async () => {
    const seen = received();
    plugin.subscribeToUpdates(undefined, (list) => seen.push(list));
    // Decoding fails inside the background promise, so this emit does not throw and the
    // subscription stays in place.
    phone.healthStore.emit(bytes('0a 05 08'));
    phone.healthStore.emitError(new Error('stream broke'));
    phone.healthStore.emit(toBinary(HealthDataListSchema, sampleList));
    await flushBackground();
    // Sorting makes the check independent of which error is reported first; "Error" sorts before
    // "RangeError".
    expect(phone.crashReporter.errors.map((e) => String(e.error)).sort()).toEqual([
      'Error: stream broke',
      expect.stringContaining('RangeError'),
    ]);
    expect(seen).toHaveLength(1);
  });
});
