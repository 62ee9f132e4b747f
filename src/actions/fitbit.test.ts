/*
 * Runs registerFitbit and resetFitbit against the test study server and checks the outcome, the
 * request bodies and whether the tracker status was refreshed. Before each test a new platform,
 * bloc and default status answer are set up, and a test then scripts the register, reset or status
 * path for its scenario. The lost-answer cases let the scripted server keep its own count of
 * stored registrations, so that what the app concludes can be compared with what the server holds.
 * handleResponse is checked directly on response objects, without a request.
 */
import { WearableDeviceBloc } from '../blocs/wearable_device_bloc';
import { json, type Answer, withStudyServer } from '../test/study_server';
import { installTestPlatform } from '../test/test_platform';
import { testWorld } from '../test/test_services';
import { waitFor } from '@testing-library/react-native';
import { FitbitRegisterResponse } from '../http/fitbit_register';
import type { ExchangeOutcome } from '../http/exchange_outcome';
import { handleResponse, registerFitbit, resetFitbit } from './fitbit';

const registerPath = '/wearable-device/register';
const resetPath = '/wearable-device/reset';
const statusPath = '/wearable-device/v2/have-active';
const nothingListens = 'nothing listens';

/** The real bloc, counting the status refreshes it is asked for (they start before the action returns). */
class CountingBloc extends WearableDeviceBloc {
  refreshes = 0;
  /**
   * The call is counted and then passed on, so the real status request still goes out and
   * statusPublished can see its result.
   */
  override refreshStatus(): Promise<void> {
    this.refreshes += 1;
    return super.refreshStatus();
  }
}

let bloc: CountingBloc;

const { server } = withStudyServer();
beforeEach(() => {
  installTestPlatform({ participant_id: 'p-1', study_id: 7 });
  // A new bloc for each test keeps the refresh count starting at 0; it uses the same server
  // connection that the actions are given.
  bloc = new CountingBloc(testWorld().services.server);
  // Default answer for the refresh that follows a 200. The lost-answer cases replace it with a
  // handler that depends on what was stored.
  server().answer('POST', statusPath, json(200, { hasActiveDevice: true, deviceType: 'Fitbit' }));
});

function answerWith(path: string, answer: Answer | typeof nothingListens): void {
  // Moving the base URL cuts off the status path as well as `path`, so registerFitbit's follow-up
  // question about the status gets no answer either.
  if (answer === nothingListens) testWorld().environment.baseUrl = 'http://127.0.0.1:1/mobileresearchservice';
  else server().answer('POST', path, answer);
}

/** Waits until the bloc has published a status with a Fitbit. */
async function statusPublished(): Promise<void> {
  let hasFitbit: boolean | undefined;
  // Each published status overwrites the variable, so the wait below ends once the latest one
  // shows a Fitbit.
  const subscription = bloc.trackerStatus.subscribe((status) => (hasFitbit = status?.hasFitbit));
  await waitFor(() => expect(hasFitbit).toBe(true));
  subscription.unsubscribe();
}

/** A 200 refreshes the tracker status: the server is asked and the bloc publishes what it answered. */
async function expectStatusRefreshed(): Promise<void> {
  expect(bloc.refreshes).toBe(1);
  // One request is enough here: after a 200 the action does not ask the status itself, so the
  // bloc's refresh is the only source of it.
  await waitFor(() => expect(server().requestsTo(statusPath)).toHaveLength(1));
  await statusPublished();
}

const authorisation = { userId: 'fitbit-user-1', accessToken: 'access-1', refreshToken: 'refresh-1' };
const success = { registrationStatus: 'Success' };
const refused = { registrationStatus: 'Failure', failureReasons: ['Device already registered'] };

/** An answer the app cannot read: as good as none. */
const unreadable: Answer = { status: 200, body: '<html>', contentType: 'text/html' };

/**
 * Bodies of the registrations that reached the server, resends included, so the length of the list
 * is the number of sends.
 */
const registered = (): unknown[] =>
  server()
    .requestsTo(registerPath)
    .map((r): unknown => JSON.parse(r.plaintext!));

describe('registerFitbit', () => {
  // Only status 200 is judged by its body: a 201 with a success body stays a status, while a 200
  // without a body reaches handleResponse as undefined and comes out as failed.
  it.each<[string, Answer | typeof nothingListens, unknown]>([
    ['a registration', json(200, success), { kind: 'connected' }],
    ['a refusal with 200', json(200, refused), { kind: 'refused', reasons: refused.failureReasons }],
    ['200 without a body', { status: 200 }, { kind: 'failed' }],
    ['500', json(500, { error: 'x' }), { kind: 'status', status: 500 }],
    ['201', json(201, success), { kind: 'status', status: 201 }],
  ])('%s', async (_name, answer, outcome) => {
    answerWith(registerPath, answer);
    const result = await registerFitbit(authorisation, bloc, testWorld().services.server);
    expect(result).toEqual(outcome);
    // A refusal or a failed verdict also comes from a 200, so those rows expect a refresh too;
    // only another status leaves the bloc alone.
    if (result.kind === 'status') expect(bloc.refreshes).toBe(0);
    else await expectStatusRefreshed();
    expect(registered()).toEqual([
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

  // A server that stores the registration, or not, and then loses the answer; its status says what it holds
  // (or its answer is lost too, until `statusLost` runs out).
  it.each<[string, { stores: boolean; statusLost: number; answer?: Answer }, string[]]>([
    ['stored, answer lost: the status finds it', { stores: true, statusLost: 0 }, ['connected']],
    [
      'stored, answer not JSON: the status finds it',
      { stores: true, statusLost: 0, answer: unreadable },
      ['connected'],
    ],
    ['not stored: the retry sends it once more', { stores: false, statusLost: 0 }, ['noAnswer', 'connected']],
    [
      'stored, the status lost too: the retry asks the status again and sends nothing',
      { stores: true, statusLost: 1 },
      ['noAnswer', 'connected'],
    ],
    [
      'not stored, the status lost too: the retry asks it, then sends',
      { stores: false, statusLost: 1 },
      ['noAnswer', 'connected'],
    ],
  ])('a lost answer, %s', async (_name, { stores, statusLost, answer }, kinds) => {
    // What the server holds. The status handler below answers from this count, so the app can
    // learn of a registration whose answer it never got.
    let storedOnServer = 0;
    let lostStatus = statusLost;
    let attempt = 0;
    server().answer('POST', registerPath, () => {
      attempt += 1;
      // The first attempt meets the scenario; a resent one is answered.
      if (attempt > 1) {
        storedOnServer += 1;
        return json(200, success);
      }
      if (stores) storedOnServer += 1;
      // Without a scripted answer the connection is dropped, after the count above has already
      // been raised if the scenario stores.
      return answer ?? { status: 200, drop: true };
    });
    server().answer('POST', statusPath, () => {
      // With `statusLost` 1 the first status question gets an unreadable answer and the next one
      // the truth.
      if (lostStatus > 0) {
        lostStatus -= 1;
        return unreadable;
      }
      return json(200, { hasActiveDevice: storedOnServer > 0, deviceType: 'Fitbit' });
    });
    const seen: string[] = [];
    let result = await registerFitbit(authorisation, bloc, testWorld().services.server);
    seen.push(result.kind);
    // The bound on `seen` ends the loop when a registration stays unsettled, so a failure shows in
    // the comparison below and not as an endless loop.
    while (result.kind === 'noAnswer' && seen.length < kinds.length) {
      // Example, not stored and status lost: the first call ends as noAnswer, then the retry asks
      // the status, reads false, sends again and gets connected.
      result = await result.retry();
      seen.push(result.kind);
    }
    expect(seen).toEqual(kinds);
    // Stored once, whichever way the app learnt it; a resend is the very same request.
    expect(storedOnServer).toBe(1);
    const bodies = registered();
    expect(new Set(bodies.map((b) => JSON.stringify(b))).size).toBe(1);
    // When the first attempt was stored, the retry may only ask the status, which leaves one body;
    // otherwise the first send and the resend make two.
    expect(bodies).toHaveLength(stores ? 1 : 2);
    // The status refresh that follows has come back before the next case's server is set up.
    expect(bloc.refreshes).toBe(1);
    await statusPublished();
  });

  it('no answer at all: unsettled, with a retry that tries again', async () => {
    answerWith(registerPath, nothingListens);
    const result = await registerFitbit(authorisation, bloc, testWorld().services.server);
    expect(result).toEqual({ kind: 'noAnswer', retry: expect.any(Function) as unknown });
    expect(bloc.refreshes).toBe(0);
    // The retry asks the status first and gets no answer again, so it stays unsettled and does not
    // send the registration.
    expect(result.kind === 'noAnswer' && (await result.retry()).kind).toBe('noAnswer');
  });
});

describe('resetFitbit', () => {
  // A reset counts as ok only with an empty 200; the row whose 200 carries a body expects noAnswer
  // and therefore no refresh.
  it.each<[string, Answer | typeof nothingListens, ExchangeOutcome]>([
    ['200', { status: 200 }, { kind: 'ok', body: undefined }],
    ['404', { status: 404 }, { kind: 'status', status: 404 }],
    ['500', { status: 500 }, { kind: 'status', status: 500 }],
    ['an answer with a body', json(200, { ok: true }), { kind: 'noAnswer' }],
    ['no answer', nothingListens, { kind: 'noAnswer' }],
  ])('%s', async (_name, answer, outcome) => {
    answerWith(resetPath, answer);
    const result = await resetFitbit(bloc, testWorld().services.server);
    expect(result).toEqual(outcome);
    // With nothing listening no request reaches the server, so there is no body to compare.
    if (answer !== nothingListens) {
      expect(
        server()
          .requestsTo(resetPath)
          .map((r): unknown => JSON.parse(r.plaintext!)),
      ).toEqual([{ studyParticipantId: 'p-1', studyId: 7 }]);
    }
    if (result.kind === 'ok') await expectStatusRefreshed();
    else expect(bloc.refreshes).toBe(0);
  });
});

describe('handleResponse', () => {
  // Reasons are looked at before the status, so "Success" with a reason is refused, and the
  // comparison is case-sensitive, so "success" is failed.
  it.each<[string, string, FitbitRegisterResponse | undefined]>([
    [
      '"Success", no reasons',
      'connected',
      new FitbitRegisterResponse({ registrationStatus: 'Success', failureReasons: [] }),
    ],
    ['"Success", reasons absent', 'connected', new FitbitRegisterResponse({ registrationStatus: 'Success' })],
    [
      '"Success" with reasons',
      'refused',
      new FitbitRegisterResponse({ registrationStatus: 'Success', failureReasons: ['x'] }),
    ],
    [
      '"success"',
      'failed',
      new FitbitRegisterResponse({ registrationStatus: 'success', failureReasons: [] }),
    ],
    ['"Failure" without reasons', 'failed', new FitbitRegisterResponse({ registrationStatus: 'Failure' })],
    ['no body', 'failed', undefined],
  ])('%s → %s', (_case, kind, response) => {
    expect(handleResponse(response).kind).toBe(kind);
  });
});
