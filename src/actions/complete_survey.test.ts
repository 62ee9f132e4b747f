/*
 * Checks how completeSurvey turns each kind of server answer into an outcome, and what it sends.
 * Each row scripts one answer, or points the app at an address where nothing listens, before the
 * report is made.
 */
import { json, type Answer, withStudyServer } from '../test/study_server';
import { installTestPlatform } from '../test/test_platform';
import { testWorld } from '../test/test_services';
import { completeSurvey } from './complete_survey';

const completedPath = '/externalsurvey/activitysurveycompleted';
const nothingListens = 'nothing listens';

const { server } = withStudyServer();
beforeEach(() => {
  installTestPlatform({ participant_id: 'p-1', study_id: 7 });
});

describe('completeSurvey', () => {
  // Success takes exactly 200 with an empty body: 201 is passed on as a status, and a JSON body
  // under 200 counts as no answer.
  it.each<[string, Answer | typeof nothingListens, { kind: string; status?: number }]>([
    ['200 is stored', { status: 200 }, { kind: 'ok' }],
    ['404, an unknown survey, is its status', { status: 404 }, { kind: 'status', status: 404 }],
    ['500 is its status', { status: 500 }, { kind: 'status', status: 500 }],
    ['201 is not the success code', { status: 201 }, { kind: 'status', status: 201 }],
    ['an answer with a body is no answer', json(200, { ok: true }), { kind: 'noAnswer' }],
    ['nothing listening is no answer', nothingListens, { kind: 'noAnswer' }],
  ])('%s', async (_name, answer, outcome) => {
    if (answer === nothingListens)
      testWorld().environment.baseUrl = 'http://127.0.0.1:1/mobileresearchservice';
    else server().answer('POST', completedPath, answer);
    // A partial match, because failures also carry a retry function that the rows leave out.
    await expect(completeSurvey(12, testWorld().services)).resolves.toMatchObject(outcome);
    // Expecting a list of one also shows that a failed report is not sent again within the same
    // call.
    if (answer !== nothingListens) {
      expect(
        server()
          .requestsTo(completedPath)
          .map((r): unknown => JSON.parse(r.plaintext!)),
      ).toEqual([{ participantId: 'p-1', surveyId: 12 }]);
    }
  });
});
