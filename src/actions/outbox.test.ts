/*
 * Exercises the outbox from end to end: which failed sends are kept, in what order they go out
 * again, and what happens to those the server refuses for good. Most scenarios submit a score or a
 * survey completion through the real actions, change how the test server answers, run
 * `drainOutbox`, and then compare the requests received with what is left in the phone's storage.
 * Waiting entries and refused ones are two separate stored lists, and both are read here. Drains
 * take a clock as an argument, so an entry's age can be set without waiting. The last group covers
 * `keepDraining`, which starts drains by itself.
 */
import { formatLocalTimestamp } from '../http/submit_mood';
import type { FakePlatform } from '../platform/fakes';
import { FakeSettingsStorage } from '../platform/settings_storage/fake';
import { json, type Answer, type RecordedRequest, withStudyServer } from '../test/study_server';
import { flushBackground, installTestPlatform } from '../test/test_platform';
import { createTestServices, testWorld } from '../test/test_services';
import { Badge } from '../services/badge_util';
import { placeAnswer, type OutboxEntry, type Placement, type SlotOutcome } from '../services/outbox_store';
import { completeSurvey } from './complete_survey';
import {
  drainOutbox,
  keepDraining,
  newMoodEntry,
  OUTBOX_STORAGE_KEY,
  outboxOf,
  parseOutbox,
  parseRefused,
  REFUSED_STORAGE_KEY,
} from './outbox';
import { submitMood } from './submit_mood';

const moodPath = '/survey/response';
const surveyPath = '/externalsurvey/activitysurveycompleted';
const nowhere = 'http://127.0.0.1:9/mobileresearchservice';
const day = 24 * 60 * 60 * 1000;
const enrolled = { participant_id: 'p-1', study_id: 7, mood_survey_question_id: 77 };

let phone: FakePlatform;

const { server } = withStudyServer();
beforeEach(() => {
  phone = installTestPlatform(enrolled);
});

/** The server's answer to an accepted score: the request's own date back. */
const accepted = (request: RecordedRequest): Answer => {
  const sent = JSON.parse(request.plaintext ?? '{}') as Record<string, unknown>;
  // The status matters as much as the body: a 200 in answer to a score counts as a refusal, as the
  // first table shows.
  return json(201, {
    internalSurveyResponseId: 1,
    studyId: 7,
    studyParticipantId: 'p-1',
    internalSurveyId: 3,
    internalSurveyQuestionId: 77,
    internalSurveyResponseDate: sent.internalSurveyResponseDate,
    internalSurveyResponse: sent.internalSurveyResponse,
  });
};

const services = () => testWorld().services;
const entries = () => outboxOf(phone.services.settingsStorage).list();
const plaintexts = (path: string) =>
  server()
    .requestsTo(path)
    .map((r) => r.plaintext);
const lastMood = async () => (await services().settings()).getString('last_mood');
const refusalLogs = () => phone.crashReporter.logs.filter((line) => line.startsWith('Outbox: refused'));
/**
 * Parsed from the raw stored text, so it proves what is on the disk and not just what the outbox
 * holds in memory.
 */
const refusedKept = () => parseRefused(phone.settingsStorage.values.get(REFUSED_STORAGE_KEY));
/**
 * Scores in the order the server received them, repeats included, which is how the tests check
 * both order and resends.
 */
const scoresSent = () =>
  plaintexts(moodPath).map((p) => (JSON.parse(p!) as Record<string, string>).internalSurveyResponse);

const answerIn = (plaintext: string) =>
  (JSON.parse(plaintext) as Record<string, string>).internalSurveyResponse;

/** The study server cannot be reached until `reachable` is called. */
function unreachable(): { reachable: () => void } {
  testWorld().environment.baseUrl = nowhere;
  return { reachable: () => server().point() };
}

describe('a score whose first send fails', () => {
  // The rule in the table: no answer, a 5xx or a 429 may pass, so the score waits; a 400, a 404 or
  // an unexpected 200 would not change on a second try, so the score is refused.
  it.each<[string, Answer | 'no answer', boolean]>([
    ['no answer', 'no answer', true],
    ['500', { status: 500 }, true],
    ['503', { status: 503 }, true],
    ['429', { status: 429 }, true],
    ['400', { status: 400 }, false],
    ['404', { status: 404 }, false],
    ['200, not the 201 of a stored score', json(200, {}), false],
  ])('after %s is kept for later: %s', async (_, answer, kept) => {
    const net = answer === 'no answer' ? unreachable() : undefined;
    if (answer !== 'no answer') server().answer('POST', moodPath, answer);
    const outcome = await submitMood(6, services());

    expect(outcome.kind).not.toBe('ok');
    // `queued` exists on failures alone, so the check on `kind` narrows the type; the line above
    // has already ruled out 'ok'.
    expect(outcome.kind !== 'ok' && outcome.queued).toBe(kept);
    expect((await entries()).map((e) => e.kind)).toEqual(kept ? ['mood'] : []);
    // Kept on the storage itself, where the next start finds it.
    expect(parseOutbox(phone.settingsStorage.values.get(OUTBOX_STORAGE_KEY))).toHaveLength(kept ? 1 : 0);
    expect(refusalLogs()).toHaveLength(kept ? 0 : 1);
    // Refused for good, it is kept aside on the phone with the reason, never dropped.
    expect(refusedKept().map((e) => [e.kind, e.reason])).toEqual(
      kept ? [] : [['mood', `the server answered ${answer === 'no answer' ? '' : answer.status}`]],
    );
    // Neither a waiting score nor a refused one counts as recorded, so the date of the last mood
    // stays unset.
    expect(await lastMood()).toBeUndefined();
    net?.reachable();
  });
});

describe('the outbox', () => {
  it('sends the very request text again and then records the score as a direct success would', async () => {
    server().answer('POST', moodPath, { status: 503 });
    const given = new Date('2026-03-10T14:35:00.000Z');
    await submitMood(4, services(), given);
    // The Activities tab raised the badge again while the score waited.
    await services().badge.addBadge(Badge.dailyMood);
    server().answer('POST', moodPath, accepted);

    // The clock stands one day after the score was given: late enough to differ from the score's
    // own date, and well inside the 7 days the server takes. The result counts the entries the
    // server took.
    expect(await drainOutbox(services(), () => given.getTime() + day)).toBe(1);

    const [first, again] = plaintexts(moodPath);
    expect(again).toBe(first);
    expect(JSON.parse(first!)).toMatchObject({
      studyParticipantId: 'p-1',
      internalSurveyQuestionId: 77,
      internalSurveyResponse: '4',
      internalSurveyResponseDate: `${formatLocalTimestamp(given)} IST`,
    });
    // Fresh padding: the same text never makes the same bytes twice.
    const [firstBody, againBody] = server()
      .requestsTo(moodPath)
      .map((r) => r.body);
    expect(againBody).not.toBe(firstBody);
    // The date recorded is the one when the score was given, not the day of the drain.
    expect(await lastMood()).toBe(`${formatLocalTimestamp(given)} IST`);
    // The badge was raised again after the failed send, so this shows that a delivery from the
    // outbox clears it too.
    expect((await services().settings()).getBool('Badge.dailyMood')).toBe(false);
    expect(await entries()).toEqual([]);
  });

  it('sends oldest first, stops at the first that must wait, and keeps a later "last_mood"', async () => {
    const net = unreachable();
    const t0 = Date.parse('2026-03-10T04:30:00.000Z');
    // No mood entry is passed, so these are three separate answers and none replaces another.
    await submitMood(1, services(), new Date(t0));
    await submitMood(2, services(), new Date(t0 + 60_000));
    await submitMood(3, services(), new Date(t0 + 120_000));
    net.reachable();
    let calls = 0;
    // The second request gets a 500. Score 1 is accepted, score 2 fails, and the drain stops
    // there, so score 3 is not tried although the server would have taken it.
    server().answer('POST', moodPath, (request) => (++calls === 2 ? { status: 500 } : accepted(request)));

    expect(await drainOutbox(services(), () => t0 + day)).toBe(1);
    const scores = scoresSent;
    expect(scores()).toEqual(['1', '2']);
    // Score 2 has failed twice, once offline and once with the 500; score 3 has just its offline
    // attempt.
    expect((await entries()).map((e) => e.attempts)).toEqual([2, 1]);

    // A newer score goes straight through meanwhile; the older ones after it leave its date in place.
    server().answer('POST', moodPath, accepted);
    expect((await submitMood(9, services(), new Date(t0 + 3_600_000))).kind).toBe('ok');
    expect(await drainOutbox(services(), () => t0 + day)).toBe(2);
    // The sequence in full: 1 and the failed 2 from the first drain, 9 sent directly, then 2 and 3
    // from the second drain.
    expect(scores()).toEqual(['1', '2', '9', '2', '3']);
    // Score 9 was given an hour after the first score, later than 2 and 3, so their late delivery
    // must not move the date back.
    expect(await lastMood()).toBe(`${formatLocalTimestamp(new Date(t0 + 3_600_000))} IST`);
  });

  it('loses no entry to changes made at the same time', async () => {
    const outbox = outboxOf(new FakeSettingsStorage());
    // Each entry has a slot of its own; entries sharing a slot would replace one another and hide
    // a lost write.
    const entry = (n: number): OutboxEntry => ({
      id: `e${n}`,
      kind: 'mood',
      slot: `s${n}`,
      plaintext: '{}',
      givenAt: n,
      attempts: 0,
    });
    // The calls start together without waiting for each other. Were each to read the list and
    // write it back independently, the last write would erase the entries of the others.
    await Promise.all([outbox.give(entry(1)), outbox.give(entry(2)), outbox.give(entry(3))]);
    // Three kinds of change overlap: e1 is settled and leaves, e2 moves to the refused list, and
    // e3 stays with its attempts raised to 1.
    await Promise.all([
      outbox.settle(entry(1), { kind: 'ok' }),
      outbox.update('e3', (e) => ({ ...e, attempts: 1 })),
      outbox.refuse(entry(2), { kind: 'status', status: 400 }, 'the server answered 400', 9),
    ]);

    expect((await outbox.list()).map((e) => [e.id, e.attempts])).toEqual([['e3', 1]]);
    expect((await outbox.refused()).map((e) => [e.id, e.reason])).toEqual([
      ['e2', 'the server answered 400'],
    ]);
  });

  it('refuses what is older than the server takes, without sending it, and keeps it aside', async () => {
    const net = unreachable();
    const now = Date.parse('2026-03-20T06:30:00.000Z');
    // Eight and six days lie on either side of the 7-day limit, so one drain shows both outcomes.
    await submitMood(5, services(), new Date(now - 8 * day));
    await submitMood(7, services(), new Date(now - 6 * day));
    net.reachable();
    // The server would accept either score, so the absence of score 5 among the requests comes
    // from its age alone.
    server().answer('POST', moodPath, accepted);

    // An entry refused for its age is not counted; the 1 stands for score 7.
    expect(await drainOutbox(services(), () => now)).toBe(1);

    expect(scoresSent()).toEqual(['7']);
    expect(refusalLogs()).toEqual([expect.stringContaining('older than the 7 days')]);
    expect(refusedKept().map((e) => [answerIn(e.plaintext), e.reason])).toEqual([
      ['5', 'older than the 7 days the server takes'],
    ]);
    expect(phone.analytics.events).toContainEqual({
      name: 'outbox_refused',
      parameters: { kind: 'mood', reason: 'older than the 7 days the server takes' },
    });
    expect(await entries()).toEqual([]);
  });

  it('sends an entry once when Retry and a drain ask for it at the same time', async () => {
    server().answer('POST', moodPath, { status: 502 });
    const outcome = await submitMood(8, services());
    // The placeholder satisfies the compiler. A promise runs its executor at once, so `release` is
    // the real resolver by the next line.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let arrived: () => void = () => undefined;
    const sent = new Promise<void>((resolve) => (arrived = resolve));
    // The handler reports that the request has arrived and then holds its answer, which keeps the
    // resend under way while the other callers ask for the same entry.
    server().answer('POST', moodPath, async (request) => {
      arrived();
      await held;
      return accepted(request);
    });

    // Nothing is awaited between the two retries and the drain, so all three ask before any of
    // them can finish.
    const retried = outcome.kind === 'ok' ? undefined : outcome.retry();
    const drained = drainOutbox(services());
    const again = outcome.kind === 'ok' ? undefined : outcome.retry();
    // The resend is at the server, and the drain, which reads only the phone's storage, has joined it.
    await sent;
    // Gives the drain time to read the list and meet the resend; released too early, the entry
    // could be gone before the drain looked.
    await flushBackground();
    release();

    expect((await retried)?.kind).toBe('ok');
    expect((await again)?.kind).toBe('ok');
    // The drain counts the entry although it joined a send that Retry had begun.
    expect(await drained).toBe(1);
    // Two requests in total: the first one, answered with 502, and a single resend shared by the
    // three callers.
    expect(server().requestsTo(moodPath)).toHaveLength(2);
  });

  it('survives the app being closed: the next start finds the score and sends it', async () => {
    const net = unreachable();
    await submitMood(3, services());
    net.reachable();
    // A new process on the same disk: nothing in memory, the stored values only.
    const disk = new FakeSettingsStorage(Object.fromEntries(phone.settingsStorage.values));
    // The new services get a copy of the stored values, so nothing the first services hold in
    // memory can help them.
    const next = createTestServices({ overrides: { settingsStorage: disk } });
    server().answer('POST', moodPath, accepted);

    expect(await drainOutbox(next.services)).toBe(1);
    expect(new Set(plaintexts(moodPath)).size).toBe(1);
    // Once the last entry is gone the key itself is removed; no empty list stays behind.
    expect(disk.values.has(OUTBOX_STORAGE_KEY)).toBe(false);
    expect(disk.values.get('last_mood')).toBeDefined();
  });

  it('keeps a survey completion that got no answer and sends the same report later', async () => {
    const net = unreachable();
    const outcome = await completeSurvey(101, services());
    expect(outcome.kind).toBe('noAnswer');
    net.reachable();
    server().answer('POST', surveyPath, { status: 200 });

    expect(await drainOutbox(services())).toBe(1);
    // The text is compared exactly, which fixes both the order of the fields and the participant
    // id being part of what is sent.
    expect(plaintexts(surveyPath)).toEqual(['{"participantId":"p-1","surveyId":101}']);
    expect(await entries()).toEqual([]);
  });

  it('keeps aside and reports a survey completion the server does not know', async () => {
    server().answer('POST', surveyPath, { status: 404 });
    const outcome = await completeSurvey(55, services());
    // A 404 is an answer, so unlike the lost report in the previous test this one does not wait
    // for another try.
    expect(outcome).toMatchObject({ kind: 'status', status: 404 });
    expect(await entries()).toEqual([]);
    expect(refusalLogs()).toEqual([expect.stringContaining('surveyComplete')]);
    expect(refusedKept().map((e) => [e.kind, e.reason])).toEqual([
      ['surveyComplete', 'the server answered 404'],
    ]);
  });
});

describe('what waits on the phone', () => {
  // Joins the raw text of both lists, so one check covers waiting and refused entries; a missing
  // key counts as empty text.
  const storedText = (disk = phone.settingsStorage) =>
    [OUTBOX_STORAGE_KEY, REFUSED_STORAGE_KEY].map((key) => disk.values.get(key) ?? '').join('\n');
  // The participant id as a value of its own: an entry's id, made of the time and a counter, may hold "p-1".
  const participantId = /(?<![\w-])p-1(?![\w-])/;

  it('keeps the participant id out of plain storage and sends it with every request', async () => {
    // The 404 puts survey 55 on the refused list; the score and survey 101 then fail offline and
    // wait. Both lists hold something when the text is searched.
    server().answer('POST', surveyPath, { status: 404 });
    await completeSurvey(55, services());
    const net = unreachable();
    await submitMood(3, services());
    await completeSurvey(101, services());
    // The lists hold each request's text as a JSON string.
    expect(storedText()).toContain('\\"surveyId\\":101');
    expect(storedText()).toContain('\\"surveyId\\":55');
    // The two checks above show that the requests' text is really there, so this one cannot pass
    // on empty storage.
    expect(storedText()).not.toMatch(participantId);
    net.reachable();
    server().answer('POST', moodPath, accepted);
    server().answer('POST', surveyPath, { status: 200 });

    // Two, not three: a drain sends what waits and leaves the refused survey 55 alone.
    expect(await drainOutbox(services())).toBe(2);
    const sent = [...plaintexts(moodPath), ...plaintexts(surveyPath)].map(
      (p) => JSON.parse(p!) as Record<string, unknown>,
    );
    // Three ids for three requests: the score, survey 55 from its refused send, and survey 101.
    // The id is missing from storage but present in each of them.
    expect(sent.map((r) => r.studyParticipantId ?? r.participantId)).toEqual(['p-1', 'p-1', 'p-1']);
  });

  it('takes the credential out of what an earlier version stored, and still sends it', async () => {
    // Uses the current time because the drain below runs on the real clock, where a fixed date
    // would in time pass the 7-day limit.
    const given = Date.now();
    // This entry has no `slot` and carries the participant id inside its request text; the outbox
    // has to accept both.
    const kept = {
      id: 'mood-old',
      kind: 'mood',
      plaintext: JSON.stringify({
        studyParticipantId: 'p-1',
        internalSurveyQuestionId: 77,
        internalSurveyResponse: '4',
        internalSurveyResponseDate: `${formatLocalTimestamp(new Date(given))} UTC`,
      }),
      givenAt: given,
      attempts: 1,
    };
    const disk = new FakeSettingsStorage({
      ...Object.fromEntries(phone.settingsStorage.values),
      [OUTBOX_STORAGE_KEY]: JSON.stringify([kept]),
    });
    const next = createTestServices({ overrides: { settingsStorage: disk } });
    // Reading the list is enough to have it rewritten without the id; the flush lets that write
    // finish before the storage is inspected.
    await outboxOf(disk).list();
    await flushBackground();
    expect(storedText(disk)).toContain('\\"internalSurveyResponse\\":\\"4\\"');
    expect(storedText(disk)).not.toMatch(participantId);
    server().answer('POST', moodPath, accepted);

    // The id taken out of storage is put back for sending, as the request received below shows.
    expect(await drainOutbox(next.services)).toBe(1);
    expect(
      plaintexts(moodPath).map((p) => (JSON.parse(p!) as Record<string, unknown>).studyParticipantId),
    ).toEqual(['p-1']);
  });
});

describe('where a new answer goes', () => {
  // The kind and the request text are all that `placeAnswer` needs from a new or a waiting answer.
  type Given = Pick<OutboxEntry, 'kind' | 'plaintext'>;
  const mood = (score: string): Given => ({
    kind: 'mood',
    plaintext: `{"internalSurveyResponse":"${score}"}`,
  });
  const hour = (time: string): Given => ({
    kind: 'reminderTime',
    plaintext: `{"localReminderTime":"${time}"}`,
  });
  const outcome = (answer: string, sent: SlotOutcome['sent']): SlotOutcome => ({
    id: 'earlier',
    answer,
    givenAt: 0,
    sent,
  });
  const stored = { kind: 'ok' } as const;
  const refused = { kind: 'status', status: 400 } as const;

  // Each row gives the new answer, the one waiting in the same slot, the slot's last outcome, and
  // the expected placement. A waiting answer decides first: the same one is kept, a different one
  // is replaced. With none waiting, a score equal to one the server took is 'alreadyStored', while
  // an equal reminder time is added again. After a refusal the same score is added as well.
  it.each<[string, Given, Given | undefined, SlotOutcome | undefined, Placement]>([
    ['a first score', mood('7'), undefined, undefined, 'add'],
    ['the same score again while it waits: the waiting one is sent', mood('7'), mood('7'), undefined, 'keep'],
    [
      'another score while one waits: the correction takes its place',
      mood('3'),
      mood('7'),
      undefined,
      'replace',
    ],
    [
      'the same score again once the server took it: nothing is sent',
      mood('7'),
      undefined,
      outcome('7', stored),
      'alreadyStored',
    ],
    [
      'another score once the server took one: a new answer',
      mood('3'),
      undefined,
      outcome('7', stored),
      'add',
    ],
    ['the same score again after a refusal: sent again', mood('7'), undefined, outcome('7', refused), 'add'],
    [
      'a reminder time saved again after it was sent: sent again',
      hour('21:00'),
      undefined,
      outcome('21:00', stored),
      'add',
    ],
    [
      'a newer reminder time while one waits: it takes its place',
      hour('21:00'),
      hour('18:00'),
      undefined,
      'replace',
    ],
    ['the same reminder time while it waits', hour('21:00'), hour('21:00'), undefined, 'keep'],
  ])('%s', (_, next, waiting, settled, placement) => {
    expect(placeAnswer(next, waiting, settled)).toBe(placement);
  });
});

describe('one mood entry, one answer', () => {
  /** The participant taps Done with these scores in turn on one opening of the mood screen. */
  async function doneWith(scores: number[], entry = newMoodEntry()): Promise<void> {
    // Starting an hour back and adding a minute per score keeps the times rising and in the past.
    // The default `entry` is created anew for each call, so two calls without one stand for two
    // openings of the screen, while the scores within a call share one.
    const t0 = Date.now() - 3_600_000;
    for (const [i, score] of scores.entries())
      await submitMood(score, services(), new Date(t0 + i * 60_000), entry);
  }

  // In the last row 7 is replaced by 3 and 3 by 7, so one entry remains, holding the last score.
  it.each<[string, number[], string[]]>([
    ['Done twice on the same score', [7, 7], ['7']],
    ['a score corrected before it was sent', [7, 3], ['3']],
    ['corrected twice, back to the first', [7, 3, 7], ['7']],
  ])('offline, %s: one answer waits and goes once the network is back', async (_, scores, stored) => {
    const net = unreachable();
    await doneWith(scores);
    expect((await entries()).map((e) => answerIn(e.plaintext))).toEqual(stored);
    net.reachable();
    server().answer('POST', moodPath, accepted);

    expect(await drainOutbox(services())).toBe(1);
    expect(scoresSent()).toEqual(stored);
    expect(await entries()).toEqual([]);
  });

  it('Done again after a lost answer sends the very same request: the server can tell it is one entry', async () => {
    let calls = 0;
    // The first request gets a 502, so the score waits when Done is tapped the second time.
    server().answer('POST', moodPath, (request) => (++calls === 1 ? { status: 502 } : accepted(request)));
    await doneWith([6, 6]);
    const [first, again] = plaintexts(moodPath);
    // The second tap comes a minute later, yet the texts match, date included: the waiting request
    // is sent, not a new one built for the later time.
    expect(again).toBe(first);
    expect(await entries()).toEqual([]);
  });

  it('Done again on a score the server took sends nothing', async () => {
    server().answer('POST', moodPath, accepted);
    const entry = newMoodEntry();
    await doneWith([5], entry);
    // The same entry and the same score, so the result is 'ok' without a request; a fresh entry
    // here would have sent a second answer.
    expect(await submitMood(5, services(), new Date(), entry)).toEqual({ kind: 'ok' });
    expect(scoresSent()).toEqual(['5']);
  });

  it('keeps separate openings of the mood screen separate answers', async () => {
    const net = unreachable();
    // Each call makes its own entry, so the equal scores fill two slots and both are sent.
    await doneWith([7]);
    await doneWith([7]);
    net.reachable();
    server().answer('POST', moodPath, accepted);
    expect(await drainOutbox(services())).toBe(2);
    expect(scoresSent()).toEqual(['7', '7']);
  });

  it('a correction made while the first score is on its way is sent after it, and is the latest', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let arrived: () => void = () => undefined;
    const first = new Promise<void>((resolve) => (arrived = resolve));
    server().answer('POST', moodPath, async (request) => {
      // Just score 7 is held back; the correction to 3 is answered at once.
      if (answerIn(request.plaintext!) === '7') {
        arrived();
        await held;
      }
      return accepted(request);
    });
    const entry = newMoodEntry();
    const t0 = Date.parse('2026-03-10T14:00:00.000Z');
    const sending = submitMood(7, services(), new Date(t0), entry);
    // Wait until the server has score 7. A correction made earlier could replace it while it still
    // waited, and one request would be left instead of two.
    await first;
    // This resolves before `release` is called, so a correction must not wait for the answer to
    // the first score; if it did, the test would hang here.
    const corrected = await submitMood(3, services(), new Date(t0 + 60_000), entry);
    release();

    expect(corrected.kind).toBe('ok');
    expect((await sending).kind).toBe('ok');
    expect(scoresSent()).toEqual(['7', '3']);
    // Score 7 is confirmed after score 3, but its date is a minute earlier and must not overwrite
    // the later one.
    expect(await lastMood()).toBe(`${formatLocalTimestamp(new Date(t0 + 60_000))} IST`);
    expect(await entries()).toEqual([]);
  });
});

describe('an entry refused for good', () => {
  it('is kept aside with its reason, reported without the request, and sent again by Retry', async () => {
    server().answer('POST', moodPath, { status: 400 });
    const outcome = await submitMood(8, services(), new Date('2026-03-10T14:00:00.000Z'));
    expect(outcome).toMatchObject({ kind: 'status', status: 400, queued: false });
    expect(await entries()).toEqual([]);
    // The entry keeps the count of its one attempt along with the reason.
    expect(refusedKept()).toEqual([
      expect.objectContaining({ kind: 'mood', reason: 'the server answered 400', attempts: 1 }),
    ]);
    expect(phone.analytics.events).toContainEqual({
      name: 'outbox_refused',
      parameters: { kind: 'mood', reason: 'the server answered 400' },
    });
    // The crash reporter hears of it, and nothing that names the participant.
    expect(refusalLogs()).toEqual([
      'Outbox: refused a mood given 2026-03-10T14:00:00.000Z: the server answered 400',
    ]);
    expect(phone.crashReporter.logs.join('\n')).not.toContain('p-1');

    server().answer('POST', moodPath, accepted);
    // Retry still works on an entry that is no longer waiting, and its success takes the entry off
    // the refused list.
    expect(outcome.kind !== 'ok' && (await outcome.retry()).kind).toBe('ok');
    expect(refusedKept()).toEqual([]);
    // Two requests were made, and a set of size 1 means their texts were identical.
    expect(new Set(plaintexts(moodPath)).size).toBe(1);
  });

  it('keeps at most the latest fifty', async () => {
    server().answer('POST', surveyPath, { status: 404 });
    // Surveys 0 to 51 make 52 refusals. With room for 50, the two oldest, 0 and 1, drop out, so
    // the list begins with survey 2.
    for (let i = 0; i < 52; i++) await completeSurvey(i, services());
    const kept = refusedKept();
    expect(kept).toHaveLength(50);
    expect(JSON.parse(kept[0]!.plaintext)).toMatchObject({ surveyId: 2 });
  });
});

describe('keepDraining', () => {
  // One test below switches to fake timers, which would otherwise carry over into the next one.
  afterEach(() => jest.useRealTimers());

  /** The drain under way, waited for (none: resolves at once). */
  const drainUnderWay = async () => {
    await outboxOf(phone.services.settingsStorage).drainUnderWay();
  };

  it('sends what waits on every change of the network, also one the system still calls online', async () => {
    const net = unreachable();
    await submitMood(4, services());
    const taken: number[] = [];
    const stop = keepDraining(services(), (count) => taken.push(count));
    // `keepDraining` starts a drain at once; this waits for it to fail against the unreachable
    // address, so the later success can only come from the network change.
    await drainUnderWay();
    expect(await entries()).toHaveLength(1);

    // A lossy network set back to online: the reach was "online" all along.
    net.reachable();
    server().answer('POST', moodPath, accepted);
    phone.connectivity.changeNetwork();
    // Checked without an await in between, so the drain has to begin as soon as the change is
    // reported.
    expect(outboxOf(phone.services.settingsStorage).drainUnderWay()).toBeDefined();
    await drainUnderWay();
    stop();

    // The first drain got nothing through and did not call back; the callback runs for the second,
    // with the one entry taken.
    expect(taken).toEqual([1]);
    expect(scoresSent()).toEqual(['4']);
    expect(await entries()).toEqual([]);
  });

  it.each([429, 503])(
    'comes back when a %i asked it to, in the foreground, and not before',
    async (status) => {
      // The fake clock also moves along with real time, and the listed functions stay real so that
      // promises and requests to the test server can still complete.
      jest.useFakeTimers({ advanceTimers: true, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
      const stop = keepDraining(services(), () => undefined);
      await drainUnderWay();
      server().answer('POST', moodPath, { status, headers: { 'Retry-After': '120' } });
      const outcome = await submitMood(6, services());
      expect(outcome).toMatchObject({ kind: 'status', status, queued: true });
      const [waiting] = await entries();
      // The header asks for 120 seconds, so `notBefore` lies about 120,000 ms ahead; the limit of
      // 110,000 allows for time spent since the answer.
      expect(waiting!.notBefore! - Date.now()).toBeGreaterThan(110_000);
      server().answer('POST', moodPath, accepted);

      // A return to the foreground before the time does not press the server either.
      phone.lifecycle.goBackground();
      phone.lifecycle.goForeground();
      await drainUnderWay();
      // Moves to one second before the allowed time. With 120,000 ms left, for example, this
      // advances 119,000 ms.
      jest.advanceTimersByTime(waiting!.notBefore! - Date.now() - 1_000);
      await drainUnderWay();
      // Still just the first request: neither the return to the foreground nor the wait so far has
      // sent the score again.
      expect(server().requestsTo(moodPath)).toHaveLength(1);

      // The last second reaches `notBefore`, and the drain starts from the timer, with no change
      // of network or foreground to prompt it.
      jest.advanceTimersByTime(1_000);
      expect(outboxOf(phone.services.settingsStorage).drainUnderWay()).toBeDefined();
      await drainUnderWay();
      stop();
      expect(server().requestsTo(moodPath)).toHaveLength(2);
      expect(await entries()).toEqual([]);
    },
  );
});
