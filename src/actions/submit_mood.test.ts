/*
 * Drives submitMood and the retry it hands back through accepted, refused, broken-off and
 * unanswered sends. One variable holds the server's next reply and is changed between attempts.
 * After each attempt the tests read the phone's settings, cancelled notifications and analytics,
 * and the bodies the server received, to tell what an acceptance writes from what a failure leaves
 * alone.
 */
import { formatLocalTimestamp } from '../http/submit_mood';
import type { FakePlatform } from '../platform/fakes';
import { json, type Answer, withStudyServer } from '../test/study_server';
import { installTestPlatform } from '../test/test_platform';
import { testWorld } from '../test/test_services';
import { submitMood, type MoodOutcome } from './submit_mood';

const moodPath = '/survey/response';
const nothingListens = 'nothing listens';
type Reply = Answer | typeof nothingListens;

/**
 * Months count from zero, so this is 10 March 2026, 21:05:00.123 local time.
 */
const now = new Date(2026, 2, 10, 21, 5, 0, 123);
/**
 * The date in the request carries the zone name; the fallback kept as the last mood is the same
 * timestamp without it.
 */
const sentDate = `${formatLocalTimestamp(now)} IST`;
/**
 * Without a date the field is left out of the record altogether.
 */
const recorded = (date?: string) =>
  json(201, {
    internalSurveyResponseId: 1,
    studyId: 7,
    studyParticipantId: 'p-1',
    internalSurveyId: 3,
    internalSurveyQuestionId: 9,
    internalSurveyResponse: '7',
    ...(date === undefined ? {} : { internalSurveyResponseDate: date }),
  });
/** An answer broken off after its first bytes: the server may have stored the score; the phone cannot tell. */
const cutShort: Answer = {
  status: 201,
  body: '{"internalSurveyResponseId":',
  contentType: 'application/json',
};

let phone: FakePlatform;
let reply: Reply;

const { server } = withStudyServer();
beforeEach(() => {
  phone = installTestPlatform({
    participant_id: 'p-1',
    study_id: 7,
    mood_survey_question_id: 9,
    'Badge.dailyMood': true,
  });
  // Registered once as a function, so `reply` is read when a request arrives and a retry can meet
  // a different answer. The cast holds because no request gets here while the base URL points
  // elsewhere.
  server().answer('POST', moodPath, () => reply as Answer);
});

/** The server gives `next` to the coming attempt. */
function answerWith(next: Reply): void {
  reply = next;
  // The choice is made anew for each attempt: after one with nothing listening, the next has to
  // reach the server again.
  if (next === nothingListens) testWorld().environment.baseUrl = 'http://127.0.0.1:1/mobileresearchservice';
  else server().point();
}

const storedValue = (key: string) => phone.settingsStorage.values.get(key);
const sentTexts = () =>
  server()
    .requestsTo(moodPath)
    .map((r) => r.plaintext);

describe('submitMood', () => {
  // Without the server's record, the time the score was given stands in for it.
  const given = formatLocalTimestamp(now);
  it.each<[string, Answer, string]>([
    ['the date the server recorded', recorded('2026-03-10 21:05:02.000 IST'), '2026-03-10 21:05:02.000 IST'],
    ['no record', { status: 201 }, given],
    ['a record without a date', recorded(), given],
  ])(
    'accepted with %s: the last mood kept, the badge down, the reminders re-armed',
    async (_name, answer, lastMood) => {
      answerWith(answer);
      // 6.6 is rounded to 7, which is why the request holds '7' and the event 7.
      await expect(submitMood(6.6, testWorld().services, now)).resolves.toEqual({ kind: 'ok' });
      expect(storedValue('last_mood')).toBe(JSON.stringify(lastMood));
      // The badge was set to true before the test, so false shows that it was taken down.
      expect(storedValue('Badge.dailyMood')).toBe('false');
      // Both re-arming steps clear whatever is left under the old reminder's id.
      expect(phone.notifications.cancelled).toEqual([0, 0]);
      expect(JSON.parse(sentTexts()[0]!)).toEqual({
        studyParticipantId: 'p-1',
        internalSurveyQuestionId: 9,
        internalSurveyResponse: '7',
        internalSurveyResponseDate: sentDate,
      });
      expect(phone.analytics.events).toEqual([{ name: 'submit_mood', parameters: { value: 7 } }]);
    },
  );

  // Replies and kinds run in parallel: kinds[i] is the outcome expected from replies[i]. In the
  // last row 500 gives status, the cut answer noAnswer, and 503 status again.
  it.each<[string, Reply[], MoodOutcome['kind'][]]>([
    ['500, then accepted', [{ status: 500 }, recorded(sentDate)], ['status', 'ok']],
    ['200 is not acceptance', [json(200, {}), recorded(sentDate)], ['status', 'ok']],
    ['an answer cut short, then accepted', [cutShort, recorded(sentDate)], ['noAnswer', 'ok']],
    ['nothing listening, then accepted', [nothingListens, recorded(sentDate)], ['noAnswer', 'ok']],
    [
      '500, an answer cut short, then 503',
      [{ status: 500 }, cutShort, { status: 503 }],
      ['status', 'noAnswer', 'status'],
    ],
  ])(
    '%s: each retry sends the very same request and follows its own answer',
    async (_name, replies, kinds) => {
      answerWith(replies[0]!);
      let outcome = await submitMood(7, testWorld().services, now);
      for (const [i, kind] of kinds.entries()) {
        expect(outcome.kind).toBe(kind);
        if (outcome.kind === 'ok') break;
        if (outcome.kind === 'status') expect(outcome.status).toBe((replies[i] as Answer).status);
        // Whatever the answer, the badge is down; nothing else is written.
        expect(storedValue('Badge.dailyMood')).toBe('false');
        expect(storedValue('last_mood')).toBeUndefined();
        // Reminders are armed again only on acceptance, so a failed attempt cancels nothing.
        expect(phone.notifications.cancelled).toEqual([]);
        if (i + 1 === replies.length) break;
        // The next reply must be set before the retry, which sends at once.
        answerWith(replies[i + 1]!);
        outcome = await outcome.retry();
      }
      const sent = sentTexts();
      // An attempt with nothing listening leaves no request at the server: two replies, one of
      // them unreachable, make one request.
      expect(sent).toHaveLength(replies.filter((r) => r !== nothingListens).length);
      // A set of one text means that every attempt posted an identical body, date included.
      expect(new Set(sent)).toEqual(new Set([sent[0]]));
      expect(JSON.parse(sent[0]!)).toMatchObject({
        internalSurveyResponse: '7',
        internalSurveyResponseDate: sentDate,
      });
      // Each retry logs the event again before sending, so attempts that never reached the server
      // count too.
      expect(phone.analytics.events.filter((e) => e.name === 'submit_mood')).toHaveLength(replies.length);
      if (outcome.kind === 'ok') expect(storedValue('last_mood')).toBe(JSON.stringify(sentDate));
    },
  );
});
