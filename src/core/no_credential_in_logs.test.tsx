// A participant's journey with the development build's debug log on: enrolment, the main screen's loads, the
// Dashboard, a mood score, a Fitbit connection and the failures of a bad network. The participant id is the
// one credential the study server checks: nothing the app writes to the console, the crash reporter's log
// and reports, or the analytics events may carry it.
import { fireEvent } from '@testing-library/react-native';
import { format } from 'node:util';

import { MyApp } from '../start_up/root_screen';
import { homeScreens } from '../start_up/screen_table';
import type { FakePlatform } from '../platform/fakes';
import { installPlatform, json, renderApp, screen, settle, withStudyServer } from '../test/app_harness';
import { paths, settleUntil, shown } from '../test/journey_harness';
import * as log from './log';

const { server } = withStudyServer();

const participantId = 'P-7f3a9c41';
const studyId = 41;
const unreadable = { status: 200, body: '<html>Bad gateway</html>', contentType: 'text/html' };

function answerTheStudy(): void {
  const s = server();
  for (const id of [-1, studyId]) {
    s.answer('POST', `/studies/study/${id}/active`, json(200, { active: true, shouldUpdate: false }));
  }
  s.answer(
    'POST',
    '/participants/v2/participant',
    json(200, {
      registrationStatus: 'REGISTERED',
      failureReasons: [],
      studyId,
      participantId,
      riziConsentTypeId: 5,
      moodSurveyQuestionId: 9,
      studyConsentTypeId: 6,
      disallowGINA: false,
      disallowFitbit: false,
      chinaCohort: false,
      participantStatus: 'RESET_ONBOARDED',
    }),
  );
  s.answer('POST', paths.pendingSurveys, json(200, []));
  s.answer('POST', paths.completedSurveys, json(200, []));
  s.answer('POST', paths.goals, json(200, { moodGoal: 7, moodCount: 2 }));
  // A server in trouble and an answer spoilt on the way: both reach the crash reporter's log.
  s.answer('POST', paths.competition, json(500, { error: `no competition for ${participantId}` }));
  s.answer('POST', paths.latestMessage, unreadable);
  s.answer('POST', paths.trackerStatus, json(200, { hasActiveDevice: false, deviceType: null }));
  s.answer('GET', `/participants/${participantId}/study/${studyId}/v2/aggregate/365`, json(200, {}));
  s.answer('POST', '/notifications/token', { status: 200 });
  s.answer('POST', paths.submitMood, json(201, { internalSurveyResponseDate: '2026-03-02 09:00:00.000' }));
  s.answer(
    'POST',
    '/wearable-device/register',
    json(200, { registrationStatus: 'Success', failureReasons: [], participantId }),
  );
}

/** Everything the app wrote where logs go, as text. */
function logsOf(phone: FakePlatform, consoleCalls: readonly unknown[][]): string[] {
  return [
    ...consoleCalls.map((args) => format(...args)),
    ...phone.crashReporter.logs,
    ...phone.crashReporter.errors.map((e) => format(e.error, e.stack, e.reason, e.information)),
    ...phone.crashReporter.frameworkErrors.map((e) => format(e.error, e.componentStack)),
    ...phone.analytics.calls.flatMap((c) =>
      c.method === 'logEvent'
        ? [format(c.name, c.parameters)]
        : c.method === 'setCurrentScreen'
          ? [c.name]
          : c.method === 'setUserId'
            ? [String(c.id)]
            : [],
    ),
    ...phone.crashReporter.userIds,
  ];
}

describe('a journey with the debug log on', () => {
  const consoleCalls: unknown[][] = [];

  beforeEach(() => {
    // What the debug log is handed is what a development build prints (tests print nothing), and what
    // anything else writes to the console is taken as it goes.
    jest.spyOn(log, 'debugLog').mockImplementation((...args: unknown[]) => void consoleCalls.push(args));
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => void consoleCalls.push(args));
    }
  });

  afterEach(() => jest.restoreAllMocks());

  it('never writes the participant id', async () => {
    const phone = installPlatform({}, 'ios');
    answerTheStudy();
    renderApp(() => <MyApp home={homeScreens} />);

    fireEvent.press(await shown('enter-access-code'));
    const field = await shown('access-code-field');
    fireEvent.changeText(field, 'SECRET-CODE');
    fireEvent(field, 'submitEditing', { nativeEvent: { text: 'SECRET-CODE' } });
    await shown('main-screen');
    await settle();

    fireEvent.press(screen.getByTestId('tab-dashboard'));
    await settleUntil(() => server().requests.some((r) => r.method === 'GET'));
    fireEvent.press(screen.getByTestId('tab-activities'));
    fireEvent.press(await shown('daily-mood-row'));
    const slider = await shown('mood-slider');
    fireEvent(slider, 'RNCSliderValueChange', { nativeEvent: { value: 7 } });
    fireEvent(slider, 'RNCSliderSlidingComplete', { nativeEvent: { value: 7 } });
    fireEvent.press(screen.getByTestId('mood-done'));
    await settleUntil(() => server().requestsTo(paths.submitMood).length === 1);
    await shown('main-screen');

    fireEvent.press(screen.getByTestId('tab-info'));
    fireEvent.press(await shown('info-row-tracker'));
    fireEvent.press(await shown('fitbit-connect'));
    await shown('fitbit-connected-screen');
    await settle();

    // The journey went through the writes, the id went to the server with each, and the log had things to
    // say (the failed loads): none of it names the participant.
    for (const path of [paths.submitMood, '/wearable-device/register', '/notifications/token']) {
      const [request] = server().requestsTo(path);
      expect(new Map(request?.headers).get('studyParticipantId')).toBe(participantId);
    }
    expect(phone.crashReporter.logs.length).toBeGreaterThan(0);
    expect(consoleCalls.length).toBeGreaterThan(0);
    // The reports still tell one participant from another.
    expect(phone.crashReporter.userIds.length).toBeGreaterThan(0);
    const logs = logsOf(phone, consoleCalls);
    expect(logs.filter((line) => line.includes(participantId))).toEqual([]);
  });
});
