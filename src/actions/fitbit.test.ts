/*
 * Checks that registering and resetting a Fitbit send the right body, turn the server's answer
 * into the right outcome, and refresh the tracker status exactly when that outcome is `stored`. A
 * subclass of the real bloc counts the refreshes, and the status path has an answer ready before
 * each test. The refresh goes on in the background after the action returns, so its effects are
 * waited for, while the counter can be read at once.
 */
import { WearableDeviceBloc } from '../blocs/wearable_device_bloc';
import { json, StudyServer, useEngineFetch, type Answer } from '../test/study_server';
import { installTestPlatform } from '../test/test_platform';
import { testWorld } from '../test/test_services';
import { waitFor } from '@testing-library/react-native';
import { registerFitbit, resetFitbit } from './fitbit';
import type { ServerOutcome } from './outcome';

const registerPath = '/wearable-device/register';
const resetPath = '/wearable-device/reset';
const statusPath = '/wearable-device/v2/have-active';
const nothingListens = 'nothing listens';

/** The real bloc, counting the status refreshes it is asked for (they start before the action returns). */
class CountingBloc extends WearableDeviceBloc {
  refreshes = 0;
  override refreshStatus(): Promise<void> {
    // Counted before the real refresh starts, so the number is right whatever becomes of the
    // request.
    this.refreshes += 1;
    return super.refreshStatus();
  }
}

let server: StudyServer;
let bloc: CountingBloc;

beforeAll(async () => {
  useEngineFetch();
  server = await StudyServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  server.point();
  installTestPlatform({ participant_id: 'p-1', study_id: 7 });
  // A new bloc for each test starts the count at zero and uses the connection of the platform just
  // installed.
  bloc = new CountingBloc(testWorld().services.server);
  server.answer('POST', statusPath, json(200, { hasActiveDevice: true, deviceType: 'Fitbit' }));
});

function answerWith(path: string, answer: Answer | typeof nothingListens): void {
  if (answer === nothingListens) testWorld().environment.baseUrl = 'http://127.0.0.1:1/mobileresearchservice';
  else server.answer('POST', path, answer);
}

/** A 200 refreshes the tracker status: the server is asked and the bloc publishes what it answered. */
async function expectStatusRefreshed(): Promise<void> {
  expect(bloc.refreshes).toBe(1);
  await waitFor(() => expect(server.requestsTo(statusPath)).toHaveLength(1));
  let hasFitbit: boolean | undefined;
  // `hasFitbit` stays undefined until a status is published. As the bloc is new in each test, the
  // wait below ends only once the answer scripted in `beforeEach` has come through.
  const subscription = bloc.trackerStatus.subscribe((status) => (hasFitbit = status?.hasFitbit));
  await waitFor(() => expect(hasFitbit).toBe(true));
  subscription.unsubscribe();
}

const authorisation = { userId: 'fitbit-user-1', accessToken: 'access-1', refreshToken: 'refresh-1' };
const success = { registrationStatus: 'Success' };
/**
 * Sent with status 200, this still comes out as `stored`: the outcome goes by the status code, and
 * the refusal is left for the caller to find in the body.
 */
const refused = { registrationStatus: 'Failure', failureReasons: ['Device already registered'] };

describe('registerFitbit', () => {
  it.each<[string, Answer | typeof nothingListens, ServerOutcome<unknown>]>([
    ['a registration', json(200, success), { kind: 'stored', body: expect.objectContaining(success) }],
    ['a refusal with 200', json(200, refused), { kind: 'stored', body: expect.objectContaining(refused) }],
    ['200 without a body', { status: 200 }, { kind: 'stored', body: undefined }],
    ['500', json(500, { error: 'x' }), { kind: 'status', status: 500 }],
    ['201', json(201, success), { kind: 'status', status: 201 }],
    [
      'an answer that is not JSON',
      { status: 200, body: '<html>', contentType: 'text/html' },
      { kind: 'noAnswer' },
    ],
    ['no answer', nothingListens, { kind: 'noAnswer' }],
  ])('%s', async (_name, answer, outcome) => {
    answerWith(registerPath, answer);
    const result = await registerFitbit(authorisation, bloc, testWorld().services.server);
    expect(result).toEqual(outcome);
    if (result.kind === 'stored') await expectStatusRefreshed();
    else expect(bloc.refreshes).toBe(0);
    // Without a listener no request was recorded, so the list below would be empty.
    if (answer === nothingListens) return;
    // The authorisation's `userId` goes out as `deviceUserId`; the participant and the study are
    // those installed in the settings before the test.
    expect(server.requestsTo(registerPath).map((r): unknown => JSON.parse(r.plaintext!))).toEqual([
      {
        participantId: 'p-1',
        studyId: 7,
        clientId: 'fitbit-client-1',
        deviceUserId: 'fitbit-user-1',
        refreshToken: 'refresh-1',
        accessToken: 'access-1',
        deviceType: 'FITBIT',
      },
    ]);
  });
});

describe('resetFitbit', () => {
  // A 200 with a JSON body is `stored` for a registration but `noAnswer` here: a successful reset
  // is one whose answer is empty.
  it.each<[string, Answer | typeof nothingListens, ServerOutcome<never>]>([
    ['200', { status: 200 }, { kind: 'stored', body: undefined }],
    ['404', { status: 404 }, { kind: 'status', status: 404 }],
    ['500', { status: 500 }, { kind: 'status', status: 500 }],
    ['an answer with a body', json(200, { ok: true }), { kind: 'noAnswer' }],
    ['no answer', nothingListens, { kind: 'noAnswer' }],
  ])('%s', async (_name, answer, outcome) => {
    answerWith(resetPath, answer);
    const result = await resetFitbit(bloc, testWorld().services.server);
    expect(result).toEqual(outcome);
    if (answer !== nothingListens) {
      // A reset names the participant `studyParticipantId`, where the registration says
      // `participantId`.
      expect(server.requestsTo(resetPath).map((r): unknown => JSON.parse(r.plaintext!))).toEqual([
        { studyParticipantId: 'p-1', studyId: 7 },
      ]);
    }
    if (result.kind === 'stored') await expectStatusRefreshed();
    else expect(bloc.refreshes).toBe(0);
  });
});
