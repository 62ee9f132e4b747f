/*
 * Checks rateMessage with a real LatestMessageBloc talking to a local study server. Each test
 * first fills the bloc from the history path, then rates a message passed in separately. The
 * outcome, the body posted to the rating path and the analytics events are compared.
 */
import { LatestMessageBloc } from '../blocs/latest_message_bloc';
import { LatestNotificationResponse } from '../http/latest_notification';
import type { FakePlatform } from '../platform/fakes';
import { json, type Answer, withStudyServer } from '../test/study_server';
import { installTestPlatform } from '../test/test_platform';
import { testWorld } from '../test/test_services';
import { rateMessage, type RateMessageOutcome } from './rate_message';

const historyPath = '/notifications/history';
const ratePath = '/notifications/rate';
const message = { notificationId: 5, notificationText: 'Hi', starred: false };
const nothingListens = 'nothing listens';

let phone: FakePlatform;

const { server } = withStudyServer();
beforeEach(() => {
  phone = installTestPlatform({ participant_id: 'p-1', study_id: 7 });
});

/** A bloc holding the message the participant sees. */
async function blocShowing(): Promise<LatestMessageBloc> {
  // The answer has to be in place before the refresh, which is what fetches the message.
  server().answer('POST', historyPath, json(202, message));
  const bloc = new LatestMessageBloc(testWorld().services.server);
  await bloc.refresh();
  return bloc;
}

describe('rateMessage', () => {
  // Status 200 alone does not make a rating taken: with an HTML body the same status is expected
  // to come out as noAnswer.
  it.each<[string, Answer | typeof nothingListens, RateMessageOutcome]>([
    ['200 is the rating taken', { status: 200 }, { kind: 'rated', starred: true }],
    ['500 is its status', { status: 500 }, { kind: 'status', status: 500 }],
    ['404 is its status', { status: 404 }, { kind: 'status', status: 404 }],
    [
      'an answer it cannot read is no answer',
      { status: 200, body: '<html>', contentType: 'text/html' },
      { kind: 'noAnswer' },
    ],
    ['nothing listening is no answer', nothingListens, { kind: 'noAnswer' }],
  ])('%s', async (_name, answer, outcome) => {
    // The bloc is filled while the server can still be reached; only then may the base URL move to
    // a port where nothing listens.
    const bloc = await blocShowing();
    if (answer === nothingListens)
      testWorld().environment.baseUrl = 'http://127.0.0.1:1/mobileresearchservice';
    else server().answer('POST', ratePath, answer);
    const shown = LatestNotificationResponse.fromJson(message);
    await expect(rateMessage(bloc, shown, true, testWorld().services.analytics)).resolves.toEqual(outcome);
    // The event is logged before the rating is sent, so every row expects it, failures included.
    expect(phone.analytics.events).toEqual([
      { name: 'toggled_latest_message_favorite_status', parameters: { value: true } },
    ]);
    if (answer !== nothingListens) {
      expect(JSON.parse(server().requestsTo(ratePath)[0]!.plaintext!)).toMatchObject({
        notificationId: 5,
        starred: true,
      });
    }
  });

  it('rates the message shown, also after the bloc has taken in a newer one', async () => {
    const bloc = await blocShowing();
    const shown = LatestNotificationResponse.fromJson(message);
    // From here the history path answers with message 6, while `shown` still holds message 5.
    server().answer(
      'POST',
      historyPath,
      json(202, { ...message, notificationId: 6, notificationText: 'New' }),
    );
    await bloc.refresh();
    server().answer('POST', ratePath, { status: 200 });
    await expect(rateMessage(bloc, shown, true, testWorld().services.analytics)).resolves.toEqual({
      kind: 'rated',
      starred: true,
    });
    // The id comes from `shown`, so 5 is sent although the bloc has since fetched 6.
    expect(JSON.parse(server().requestsTo(ratePath)[0]!.plaintext!)).toMatchObject({ notificationId: 5 });
  });

  it('leaves the placeholder alone: nothing logged or sent', async () => {
    const bloc = await blocShowing();
    const placeholder = LatestNotificationResponse.fromJson({
      notificationId: 1,
      notificationText: 'No new messages',
      starred: false,
    });
    await expect(rateMessage(bloc, placeholder, true, testWorld().services.analytics)).resolves.toEqual({
      kind: 'placeholder',
    });
    // rateMessage returns on an empty message before it reaches the analytics call or the bloc, so
    // both records stay empty.
    expect(server().requestsTo(ratePath)).toEqual([]);
    expect(phone.analytics.events).toEqual([]);
  });
});
