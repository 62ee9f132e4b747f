/*
 * Drives the outbox through the mood and survey actions and `drainOutbox`, with a fake phone and a
 * local study server, and checks the requests received, the stored values and the logged drops.
 * The usual path is a first send that fails, a change of the server's answer or address, then a
 * drain. The server is shared and reset before each test; the phone is new each time. Tests with
 * fixed dates also hand the drain a clock, so an entry's age does not depend on the day they run.
 */
import { formatLocalTimestamp } from '../http/submit_mood';
import type { FakePlatform } from '../platform/fakes';
import { FakeSettingsStorage } from '../platform/settings_storage/fake';
import { json, StudyServer, useEngineFetch, type Answer, type RecordedRequest } from '../test/study_server';
import { flushBackground, installTestPlatform } from '../test/test_platform';
import { createTestServices, testWorld } from '../test/test_services';
import { Badge } from '../util/badge_util';
import { completeSurvey } from './complete_survey';
import { drainOutbox, OUTBOX_STORAGE_KEY, outboxOf, parseOutbox } from './outbox';
import { submitMood } from './submit_mood';

const moodPath = '/survey/response';
const surveyPath = '/externalsurvey/activitysurveycompleted';
const nowhere = 'http://127.0.0.1:9/mobileresearchservice';
const day = 24 * 60 * 60 * 1000;
const enrolled = { participant_id: 'p-1', study_id: 7, mood_survey_question_id: 77 };

let server: StudyServer;
let phone: FakePlatform;

beforeAll(async () => {
  useEngineFetch();
  server = await StudyServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  server.point();
  // A new phone brings a new storage object, and `outboxOf` keys by that object, so no entry, send
  // in flight or settled result carries over.
  phone = installTestPlatform(enrolled);
});

/** The server's answer to an accepted score: the request's own date back. */
const accepted = (request: RecordedRequest): Answer => {
  const sent = JSON.parse(request.plaintext ?? '{}') as Record<string, unknown>;
  // The status must be 201, the only one `sendOnce` counts as stored for a mood. The echoed date
  // is what `moodAccepted` writes to "last_mood".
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
/**
 * `list` answers from memory once loaded, so this alone does not show what is on the storage.
 */
const entries = () => outboxOf(phone.services.settingsStorage).list();
const plaintexts = (path: string) => server.requestsTo(path).map((r) => r.plaintext);
const lastMood = async () => (await services().settings()).getString('last_mood');
const dropLogs = () => phone.crashReporter.logs.filter((line) => line.startsWith('Outbox: dropped'));

/** The study server cannot be reached until `reachable` is called. */
function unreachable(): { reachable: () => void } {
  testWorld().environment.baseUrl = nowhere;
  return { reachable: () => server.point() };
}

describe('a score whose first send fails', () => {
  // The last column follows `keepsEntry`: no answer, 500 and up, and 429 stay for later. A 200 is
  // not a stored mood and not a reason to wait either, so it is dropped like a 400.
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
    if (answer !== 'no answer') server.answer('POST', moodPath, answer);
    const outcome = await submitMood(6, services());

    expect(outcome.kind).not.toBe('stored');
    // The kind is tested again only to let the type give access to `queued`.
    expect(outcome.kind !== 'stored' && outcome.queued).toBe(kept);
    expect((await entries()).map((e) => e.kind)).toEqual(kept ? ['mood'] : []);
    // Kept on the storage itself, where the next start finds it.
    expect(parseOutbox(phone.settingsStorage.values.get(OUTBOX_STORAGE_KEY))).toHaveLength(kept ? 1 : 0);
    // A score is either kept silently or dropped with exactly one log line, so none disappears
    // unnoticed.
    expect(dropLogs()).toHaveLength(kept ? 0 : 1);
    expect(await lastMood()).toBeUndefined();
    net?.reachable();
  });
});

describe('the outbox', () => {
  it('sends the very request text again and then records the score as a direct success would', async () => {
    server.answer('POST', moodPath, { status: 503 });
    const given = new Date('2026-03-10T14:35:00.000Z');
    await submitMood(4, services(), given);
    // The Activities tab raised the badge again while the score waited.
    await services().badge.addBadge(Badge.dailyMood);
    server.answer('POST', moodPath, accepted);

    // One day after the score was given, well inside the 7-day window. The result counts entries
    // the server took, here the single one.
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
    const [firstBody, againBody] = server.requestsTo(moodPath).map((r) => r.body);
    expect(againBody).not.toBe(firstBody);
    expect(await lastMood()).toBe(`${formatLocalTimestamp(given)} IST`);
    // Only a send from the outbox takes the badge down in `moodAccepted`; this is the one raised
    // above while the score waited.
    expect((await services().settings()).getBool('Badge.dailyMood')).toBe(false);
    expect(await entries()).toEqual([]);
  });

  it('sends oldest first, stops at the first that must wait, and keeps a later "last_mood"', async () => {
    const net = unreachable();
    const t0 = Date.parse('2026-03-10T04:30:00.000Z');
    await submitMood(1, services(), new Date(t0));
    await submitMood(2, services(), new Date(t0 + 60_000));
    await submitMood(3, services(), new Date(t0 + 120_000));
    net.reachable();
    let calls = 0;
    // Counting starts here, as the three first sends never reached this server. Score 1 is
    // accepted, score 2 gets the 500 and ends the round, and score 3 is not tried.
    server.answer('POST', moodPath, (request) => (++calls === 2 ? { status: 500 } : accepted(request)));

    expect(await drainOutbox(services(), () => t0 + day)).toBe(1);
    const scores = () =>
      plaintexts(moodPath).map((p) => (JSON.parse(p!) as Record<string, string>).internalSurveyResponse);
    expect(scores()).toEqual(['1', '2']);
    // Score 2 failed at its first send and again in the drain, hence 2; score 3 has only its first
    // failure.
    expect((await entries()).map((e) => e.attempts)).toEqual([2, 1]);

    // A newer score goes straight through meanwhile; the older ones after it leave its date in place.
    server.answer('POST', moodPath, accepted);
    expect((await submitMood(9, services(), new Date(t0 + 3_600_000))).kind).toBe('stored');
    expect(await drainOutbox(services(), () => t0 + day)).toBe(2);
    // Score 2 appears twice: once for the 500 and once when it was taken.
    expect(scores()).toEqual(['1', '2', '9', '2', '3']);
    // `moodAccepted` compares the first 23 characters as text, so the dates of scores 2 and 3, an
    // hour or so earlier, do not replace that of score 9.
    expect(await lastMood()).toBe(`${formatLocalTimestamp(new Date(t0 + 3_600_000))} IST`);
  });

  it('loses no entry to changes made at the same time', async () => {
    const outbox = outboxOf(new FakeSettingsStorage());
    const entry = (n: number) => ({
      id: `e${n}`,
      kind: 'mood' as const,
      plaintext: '{}',
      givenAt: n,
      attempts: 0,
    });
    // All three wait for the same load, then each edits the entries as they are at its turn. Were
    // the list read before the wait, the last add would overwrite the other two.
    await Promise.all([outbox.add(entry(1)), outbox.add(entry(2)), outbox.add(entry(3))]);
    await Promise.all([outbox.remove('e1'), outbox.update('e3', (e) => ({ ...e, attempts: 1 }))]);

    expect((await outbox.list()).map((e) => [e.id, e.attempts])).toEqual([
      ['e2', 0],
      ['e3', 1],
    ]);
  });

  it('drops and logs what is older than the server takes, without sending it', async () => {
    const net = unreachable();
    const now = Date.parse('2026-03-20T06:30:00.000Z');
    // 8 days is past the limit and 6 days within it. Both enter the outbox, since age is judged by
    // the drain and not when an entry is added.
    await submitMood(5, services(), new Date(now - 8 * day));
    await submitMood(7, services(), new Date(now - 6 * day));
    net.reachable();
    server.answer('POST', moodPath, accepted);

    // The dropped entry is not counted.
    expect(await drainOutbox(services(), () => now)).toBe(1);

    expect(
      plaintexts(moodPath).map((p) => (JSON.parse(p!) as Record<string, string>).internalSurveyResponse),
    ).toEqual(['7']);
    expect(dropLogs()).toEqual([expect.stringContaining('older than the 7 days')]);
    expect(await entries()).toEqual([]);
  });

  it('sends an entry once when Retry and a drain ask for it at the same time', async () => {
    // The first of the two requests expected at the end; it puts the score in the outbox.
    server.answer('POST', moodPath, { status: 502 });
    const outcome = await submitMood(8, services());
    // The resolvers are taken out of their promises so that the test decides when the server
    // answers and learns when the request has arrived.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let arrived: () => void = () => undefined;
    const sent = new Promise<void>((resolve) => (arrived = resolve));
    server.answer('POST', moodPath, async (request) => {
      arrived();
      await held;
      return accepted(request);
    });

    const retried = outcome.kind === 'stored' ? undefined : outcome.retry();
    const drained = drainOutbox(services());
    const again = outcome.kind === 'stored' ? undefined : outcome.retry();
    // The resend is at the server, and the drain, which reads only the phone's storage, has joined it.
    await sent;
    // Gives the drain time to read the list and reach `deliver` while the resend is held. Released
    // earlier, the resend could settle first and leave the drain nothing to join.
    await flushBackground();
    release();

    expect((await retried)?.kind).toBe('stored');
    expect((await again)?.kind).toBe('stored');
    // A joined send counts as taken for the drain too, as it receives the same result.
    expect(await drained).toBe(1);
    expect(server.requestsTo(moodPath)).toHaveLength(2);
  });

  it('survives the app being closed: the next start finds the score and sends it', async () => {
    const net = unreachable();
    await submitMood(3, services());
    net.reachable();
    // A new process on the same disk: nothing in memory, the stored values only.
    const disk = new FakeSettingsStorage(Object.fromEntries(phone.settingsStorage.values));
    // The other storage object gets its own `Outbox`, which has to load its entries from the
    // stored text.
    const next = createTestServices({ overrides: { settingsStorage: disk } });
    server.answer('POST', moodPath, accepted);

    expect(await drainOutbox(next.services)).toBe(1);
    expect(new Set(plaintexts(moodPath)).size).toBe(1);
    // Saving an empty list removes the key instead of writing "[]".
    expect(disk.values.has(OUTBOX_STORAGE_KEY)).toBe(false);
    expect(disk.values.get('last_mood')).toBeDefined();
  });

  it('keeps a survey completion that got no answer and sends the same report later', async () => {
    const net = unreachable();
    const outcome = await completeSurvey(101, services());
    expect(outcome.kind).toBe('noAnswer');
    net.reachable();
    // A survey completion is settled by a 200, where a mood needs a 201.
    server.answer('POST', surveyPath, { status: 200 });

    expect(await drainOutbox(services())).toBe(1);
    // One request only: the first attempt never got to the server. The exact text is compared
    // because the entry is rebuilt from its stored JSON before sending.
    expect(plaintexts(surveyPath)).toEqual(['{"participantId":"p-1","surveyId":101}']);
    expect(await entries()).toEqual([]);
  });

  it('drops and logs a survey completion the server does not know', async () => {
    server.answer('POST', surveyPath, { status: 404 });
    const outcome = await completeSurvey(55, services());
    expect(outcome).toMatchObject({ kind: 'status', status: 404 });
    // A 404 is a final refusal, so the completion does not wait for a later drain.
    expect(await entries()).toEqual([]);
    // The log line carries the entry's kind, its time and the reason, but not the request, which
    // names the participant.
    expect(dropLogs()).toEqual([expect.stringContaining('surveyComplete')]);
  });
});
