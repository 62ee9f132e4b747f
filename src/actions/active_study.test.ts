/*
 * Checks how a study server's answers become verdicts, and what ending or resuming a study leaves
 * in settings storage. Before each test a platform with participant p-1 and study 7 is installed
 * and kept in `phone`, while the code under test is given its services from testWorld(). Tests
 * that need other stored values install another platform over that one. The server's recorded
 * requests show what was sent, or that nothing was.
 */
import type { FakePlatform } from '../platform/fakes';
import { json, type Answer, withStudyServer } from '../test/study_server';
import { installTestPlatform } from '../test/test_platform';
import { testWorld } from '../test/test_services';
import { checkActiveStudy, endStudy, resumeStudy, type StudyVerdict } from './active_study';

const activePath = '/studies/study/7/active';
/** An address on loopback where nothing listens. */
const nothingListens = 'nothing listens';

let phone: FakePlatform;

const { server } = withStudyServer();
beforeEach(() => {
  phone = installTestPlatform({ participant_id: 'p-1', study_id: 7 });
});

describe('checkActiveStudy', () => {
  // Only a 200 with a JSON record, or a 404, decides whether the study runs. A record without
  // "active" counts as ended, and one without "shouldUpdate" as false. A 201 stays a bare status
  // even with a valid record, and a body that is not JSON counts as no answer.
  it.each<[string, Answer | typeof nothingListens, StudyVerdict]>([
    [
      'a running study',
      json(200, { active: true, shouldUpdate: false }),
      { kind: 'active', shouldUpdate: false },
    ],
    [
      'a build to replace',
      json(200, { active: true, shouldUpdate: true }),
      { kind: 'active', shouldUpdate: true },
    ],
    ['no word on the build', json(200, { active: true }), { kind: 'active', shouldUpdate: false }],
    ['an inactive study', json(200, { active: false, shouldUpdate: true }), { kind: 'ended' }],
    ['a record without "active"', json(200, { shouldUpdate: false }), { kind: 'ended' }],
    ['404', { status: 404 }, { kind: 'ended' }],
    ['500', json(500, { error: 'x' }), { kind: 'status', status: 500 }],
    [
      '201 with the record',
      json(201, { active: true, shouldUpdate: false }),
      { kind: 'status', status: 201 },
    ],
    ['200 without a body', { status: 200 }, { kind: 'status', status: 200 }],
    [
      'an answer that is not JSON',
      { status: 200, body: '<html>', contentType: 'text/html' },
      { kind: 'noAnswer' },
    ],
    ['no answer', nothingListens, { kind: 'noAnswer' }],
  ])('%s', async (_name, answer, verdict) => {
    if (answer === nothingListens)
      testWorld().environment.baseUrl = 'http://127.0.0.1:1/mobileresearchservice';
    else server().answer('POST', activePath, answer);
    await expect(checkActiveStudy(testWorld().services.server)).resolves.toEqual(verdict);
    // The list must hold exactly one request, so a 500, for example, must not be followed by a
    // second try.
    if (answer !== nothingListens) {
      expect(
        server()
          .requestsTo(activePath)
          .map((r): unknown => JSON.parse(r.plaintext!)),
      ).toEqual([{ versionCode: '14' }]);
    }
  });

  // The platform installed here has no study_id, and the answer is set for the path with -1 alone.
  it('asks for study -1 before enrolment', async () => {
    installTestPlatform();
    server().answer('POST', '/studies/study/-1/active', json(200, { active: true, shouldUpdate: false }));
    await expect(checkActiveStudy(testWorld().services.server)).resolves.toEqual({
      kind: 'active',
      shouldUpdate: false,
    });
  });

  // The failure must not reject: the caller gets the same verdict as for an unreachable server,
  // and only the crash report tells the two apart.
  it('a settings store that fails is no answer, reported, and asks nothing', async () => {
    phone.settingsStorage.failWith(new Error('disk gone'));
    await expect(checkActiveStudy(testWorld().services.server)).resolves.toEqual({ kind: 'noAnswer' });
    expect(server().requests).toEqual([]);
    expect(phone.crashReporter.errors.map((e) => String(e.error))).toContain('Error: disk gone');
  });
});

describe('the study-ended writes', () => {
  const legacyReminderId = 0;
  // Columns: name, steps run in order, values stored beforehand, and study_ended afterwards, where
  // undefined means the key is absent. Booleans are read back as text, so false is expected as
  // 'false'.
  it.each<[string, (typeof endStudy)[], Record<string, boolean>, string | undefined]>([
    ['ending marks the study ended', [endStudy], {}, 'true'],
    ['resuming removes the mark', [resumeStudy], { study_ended: true }, undefined],
    ['resuming without a mark stores nothing', [resumeStudy], {}, undefined],
    ['a mark of "false" is left as it is', [resumeStudy], { study_ended: false }, 'false'],
    ['ending, then resuming, leaves no mark', [endStudy, resumeStudy], {}, undefined],
  ])('%s, and the reminders are re-armed', async (_name, steps, stored, mark) => {
    // `phone` must be reassigned, or the checks below would read the platform from beforeEach.
    phone = installTestPlatform(stored);
    for (const step of steps) await step(testWorld().services);
    expect(phone.settingsStorage.values.get('study_ended')).toBe(mark);
    // Both clear whatever is left under the old reminder's id.
    expect(phone.notifications.cancelled).toEqual(steps.map(() => legacyReminderId));
    expect(server().requests).toEqual([]);
  });

  // Unlike checkActiveStudy, both writes pass the storage error on to their caller.
  it('a settings store that fails fails the write', async () => {
    phone.settingsStorage.failWith(new Error('disk gone'));
    await expect(endStudy(testWorld().services)).rejects.toThrow('disk gone');
    await expect(resumeStudy(testWorld().services)).rejects.toThrow('disk gone');
  });
});
