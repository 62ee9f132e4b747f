/*
 * Runs sendToken against a local study server and a fake phone, and checks both what is posted and
 * what is stored. Each test starts on a newly installed platform with a participant, a 21:45
 * reminder and a push token. The helper that sends takes its services from the current test world,
 * so the server's answer, the base URL or a token failure has to be set before it is called.
 */
import type { FakePlatform } from '../platform/fakes';
import { json, type Answer, withStudyServer } from '../test/study_server';
import { installTestPlatform } from '../test/test_platform';
import { testWorld } from '../test/test_services';
import { sendToken } from './push_token';

const tokenPath = '/notifications/token';
const nothingListens = 'nothing listens';

let phone: FakePlatform;

const { server } = withStudyServer();
beforeEach(() => {
  phone = installTestPlatform({ participant_id: 'p-1', study_id: 7, hour: 21, minute: 45 });
  phone.pushMessaging.pushToken = 'token-1';
});

async function send(): Promise<void> {
  const services = testWorld().services;
  await sendToken(phone.services.pushMessaging, await services.settings(), services);
}

describe('sendToken', () => {
  it.each<[string, Answer | typeof nothingListens]>([
    ['200', { status: 200 }],
    ['500', { status: 500 }],
    ['an answer with a body', json(200, { ok: true })],
    ['no answer', nothingListens],
  ])('stores the token whatever the answer: %s', async (_name, answer) => {
    if (answer === nothingListens)
      testWorld().environment.baseUrl = 'http://127.0.0.1:1/mobileresearchservice';
    else server().answer('POST', tokenPath, answer);
    await send();
    // Settings hold JSON text, so the quotes are part of the stored value.
    expect(phone.settingsStorage.values.get('messaging')).toBe('"token-1"');
    if (answer !== nothingListens) {
      // The server reminds on the hour: the stored minute stays on the phone.
      expect(
        server()
          .requestsTo(tokenPath)
          .map((r): unknown => JSON.parse(r.plaintext!)),
      ).toEqual([
        {
          participantId: 'p-1',
          studyId: 7,
          token: 'token-1',
          status: 'Good',
          timezone: '+05:30',
          localReminderTime: '21:00',
        },
      ]);
    }
  });

  it('a failing push service fails the send, asks nothing and stores nothing', async () => {
    phone.pushMessaging.tokenFailure = new Error('no push service');
    // The token is asked for first, so its rejection ends sendToken before a request is built or
    // the setting written.
    await expect(send()).rejects.toThrow('no push service');
    expect(server().requests).toEqual([]);
    expect(phone.settingsStorage.values.has('messaging')).toBe(false);
  });
});
