/*
 * Checks how health samples become upload points, then how uploadHealthData splits, delays,
 * filters and retries them. The conversion tests call HealthDataPoint.fromHealthData directly with
 * the fake phone's time zone. The upload tests go through makeUpload, which replaces chance,
 * waiting and logging with recorders, and then read what reached the test server. Since
 * uploadHealthData returns before its uploads have run, each of these tests waits for requests or
 * for quiet before it asserts.
 */
import { HealthTypes, type HealthData } from '../healthkit_bridge/gen/health_store_messages_pb';
import { HealthDataPoint } from '../http/health_kit_data_upload';
import { json, untilNoRequests, type Answer, withStudyServer } from '../test/study_server';
import { sample, steps } from '../test/health_samples';
import { flushBackground, installTestPlatform } from '../test/test_platform';
import type { FakePlatform } from '../platform/fakes';
import { testWorld } from '../test/test_services';
import { uploadHealthData } from './health_upload';

let phone: FakePlatform;

const { server } = withStudyServer();
beforeEach(() => {
  phone = installTestPlatform({ participant_id: 'p-1', study_id: 7 });
  // Four hours behind UTC, as New York in summer.
  phone.deviceInfo.setTimeZone('America/New_York', -240, 'EDT');
});

const uploadPath = '/wearable-device/data';

/** The upload on the world's services, its random draws the largest allowed, its waits recorded but instant. */
function makeUpload(): {
  upload: (samples: readonly HealthData[]) => void;
  bounds: number[];
  delays: number[];
  log: string[];
} {
  const bounds: number[] = [];
  const delays: number[] = [];
  const log: string[] = [];
  // The services are looked up when `upload` is called, and the three recorders stand in for the
  // defaults of the options.
  const upload = (samples: readonly HealthData[]) =>
    uploadHealthData(samples, testWorld().services, {
      // Returning `bound` − 1 makes the draw predictable: a bound of 2000 gives 1999, which the
      // tests then expect as the wait.
      randomInt: (bound) => {
        bounds.push(bound);
        return bound - 1;
      },
      // Resolves without a timer, so spread and retry waits cost no test time while their lengths
      // are still recorded.
      delay: async (ms) => void delays.push(ms),
      log: (line) => log.push(line),
    });
  return { upload, bounds, delays, log };
}

function uploads(): { participantId: string; points: Record<string, unknown>[] }[] {
  return server()
    .requestsTo(uploadPath)
    .map((r) => {
      // A body that could not be decrypted fails here, before the parse below would fail with a
      // less telling error.
      expect(r.decryptError).toBeUndefined();
      return JSON.parse(r.plaintext!) as { participantId: string; points: Record<string, unknown>[] };
    });
}

/** Time for any further (unexpected) upload of instant-delay work to arrive. */
async function quietPeriod(): Promise<void> {
  // A missing upload can only be shown by waiting, so this goes before assertions that no further
  // request was sent.
  await untilNoRequests(150);
  await flushBackground();
}

describe('HealthDataPoint.fromHealthData', () => {
  // From 23:00:00 to 06:30:30 the next day is 7 h 30 min 30 s, or 450.5 minutes, which the cases
  // expect as 450. An undefined `value` builds a sample with no data case set at all.
  const sleep = (value: bigint | undefined, bundleIdentifier = 'com.apple.Health'): HealthData =>
    sample({
      type: HealthTypes.CATEGORY_SLEEP_ANALYSIS,
      startDate: '2020-07-01T23:00:00Z',
      endDate: '2020-07-02T06:30:30Z',
      source: { productType: 'Watch6,1', name: 'Sleep app', bundleIdentifier },
      data: value === undefined ? { case: undefined } : { case: 'categoryData', value: { value } },
    });
  // The quantity is in beats per second and the point holds whole beats per minute: 1.25 × 60 =
  // 75, and 1.2583 × 60 = 75.498 also gives 75.
  const heartRate = (quantity: number): HealthData =>
    sample({ type: HealthTypes.QUANTITY_HEART_RATE, data: { case: 'quantityData', value: { quantity } } });

  // Each row lists only the keys it is about. Step counts lose their fraction, so 12.9 becomes 12,
  // and a date that does not parse becomes null without making the conversion throw.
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
    // toMatchObject ignores keys that a row does not mention; the next test pins the full set.
    expect(HealthDataPoint.fromHealthData(input, testWorld().phone.deviceInfo).toJson()).toMatchObject(
      expected,
    );
  });

  it('writes every key, userEntered always null', () => {
    // toEqual also fails on an additional key with a value, and it tells null from a missing key,
    // so unused fields must be written as null.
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

  // The result is the phone's local time, though it ends in Z. 12:00 at +02:00 is 10:00 UTC and,
  // 240 minutes behind, 06:00. Times without a zone are not shifted. Six fraction digits are kept,
  // and .5 is padded to .500.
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

describe('uploadHealthData', () => {
  // Only the samples at chunk edges are steps (their value is their position); the rest are workouts, which
  // are split with them but not uploaded. So each upload shows which positions its chunk held, without
  // making the server decrypt hundreds of points.
  const edges = [0, 99, 100, 199, 200, 249];
  // 250 samples are sliced into positions 0–99, 100–199 and 200–249, and each row names the edge
  // positions inside a chunk. No samples give no chunk, so nothing is drawn, awaited or sent.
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
      const { upload, bounds, delays, log } = makeUpload();
      upload(
        Array.from({ length: count }, (_, i) =>
          edges.includes(i) ? steps(i) : sample({ type: HealthTypes.WORKOUT_MAIN }),
        ),
      );
      await server().untilRequestsTo(uploadPath, chunks.length);
      await quietPeriod();
      expect(log).toEqual([`${count} split into ${chunks.length} parts`]);
      const bodies = uploads();
      // Chunks upload independently and may arrive in any order, so the bodies are sorted by their
      // first value before the comparison.
      expect(
        bodies.map((b) => b.points.map((p) => p.value)).sort((x, y) => Number(x[0]) - Number(y[0])),
      ).toEqual(chunks);
      expect(bodies.every((b) => b.participantId === 'p-1')).toBe(true);
      // Exactly one draw for each chunk also shows that a 200 leads to no retry, since a retry
      // would draw again.
      expect(bounds).toEqual(chunks.map(() => 2000));
      expect(delays).toEqual(chunks.map(() => 1999));
    },
  );

  it('uploads nothing from a chunk without sleep, steps or heart rate', async () => {
    const { upload, log } = makeUpload();
    upload([
      sample({ type: HealthTypes.WORKOUT_MAIN, data: { case: 'workoutData', value: { duration: 60 } } }),
      sample({ type: HealthTypes.QUANTITY_BODY_MASS }),
    ]);
    await quietPeriod();
    // The chunk is still counted as a part because splitting comes before filtering; it ends
    // before the wait, as no point is left.
    expect(log).toEqual([
      '2 split into 1 parts',
      'After filtering out iPhone data, no HealthKit data to upload',
    ]);
    expect(server().requestsTo(uploadPath)).toEqual([]);
  });

  it('skips a sample that does not convert, reports it, and uploads the rest', async () => {
    server().answer('POST', uploadPath, { status: 200 });
    // An infinite quantity makes the conversion throw. The error is caught sample by sample, so
    // the steps on both sides of it survive in their order.
    const broken = sample({
      type: HealthTypes.QUANTITY_HEART_RATE,
      data: { case: 'quantityData', value: { quantity: Number.POSITIVE_INFINITY } },
    });
    const { upload, log } = makeUpload();
    upload([steps(5), broken, steps(7)]);
    await server().untilRequestsTo(uploadPath, 1);
    await flushBackground();
    expect(uploads()[0]!.points.map((p) => p.value)).toEqual([5, 7]);
    expect(phone.crashReporter.logs).toEqual([expect.stringContaining('Infinity')]);
    // The crash reporter and the debug log receive the same text.
    expect(log).toContain(phone.crashReporter.logs[0]);
  });

  // Three draws for two attempts: the first upload's spread, the wait before the retry (1 × 2000),
  // and the second attempt's own spread. A 500 with a JSON body counts as no answer and is not
  // retried.
  it.each<[string, Answer, number, number[]]>([
    ['500 twice: one retry after a wait below 2 s', { status: 500 }, 2, [2000, 2000, 2000]],
    ['400: no retry', { status: 400 }, 1, [2000]],
    ['no answer: no retry', json(500, { error: 'x' }), 1, [2000]],
  ])('%s', async (_name, answer, attempts, bounds) => {
    // The answer stays in place for later requests, so the retry meets a 500 as well and the limit
    // of two attempts has to end the chain.
    server().answer('POST', uploadPath, answer);
    const { upload, bounds: drawn } = makeUpload();
    upload([steps(1)]);
    await server().untilRequestsTo(uploadPath, attempts);
    await quietPeriod();
    expect(uploads()).toHaveLength(attempts);
    // A retry sends its own chunk again, so both uploads hold the one step sample.
    expect(uploads().every((u) => u.points.length === 1)).toBe(true);
    expect(drawn).toEqual(bounds);
  });
});
