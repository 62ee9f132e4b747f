/*
 * Runs the same two tests over the sections of the Activities tab, each with one load that gets no
 * answer. The table says what a section requests, which request fails and what it shows in either
 * state. One test fails the first load and recovers through the retry button; the other loads well
 * first and then fails a reload. Both count requests, to prove that the second load really reached
 * the server.
 */
import { fireEvent } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { ScrollView } from 'react-native';

import type { Answer } from '../../test/study_server';
import {
  installPhone,
  json,
  paths,
  renderJourney,
  screen,
  act,
  type Journey,
  shown,
  withJourneyServer,
} from '../../test/journey_harness';
import { CompetitionWidget } from './competition_widget';
import { RecentActivityWidget } from './recent_activity_widget';
import { RecentMessageWidget } from './recent_message_widget';
import { SurveysWidget } from './surveys_widget';

const server = withJourneyServer();
const noAnswer: Answer = { status: 200, drop: true };

/**
 * The union of the values in paths, so a table row can't name a path that is not listed there.
 */
type Path = (typeof paths)[keyof typeof paths];

/**
 * One row of the table: a section, its server answers and what to look for on the screen.
 */
interface Section {
  readonly Component: ComponentType;
  /** What the section asks for and what the server answers once the network is back. */
  readonly loads: readonly (readonly [Path, Answer])[];
  /** The path whose load gets no answer at first. */
  readonly fails: Path;
  readonly line: string;
  /**
   * Names the notice itself and is the prefix for its "-text" and "-retry" parts.
   */
  readonly testID: string;
  /** What the section shows once it has loaded. */
  readonly loaded: string;
  /** The section's bloc loading again, until it is done. */
  readonly reload: (journey: Journey) => Promise<void>;
}

/**
 * SurveysWidget appears twice because it makes two loads, and each one failing has its own notice.
 */
const sections: readonly (readonly [string, Section])[] = [
  [
    'the challenge',
    {
      Component: CompetitionWidget,
      loads: [[paths.competition, json(200, { hasHistory: true })]],
      fails: paths.competition,
      line: "This week's challenge could not be loaded.",
      testID: 'competition-not-loaded',
      loaded: 'competition-history-row',
      // The reload is done once settled resolves as well, so the chain waits for both before the
      // test looks at the screen.
      reload: (j) => j.competition.refresh().then(() => j.competition.settled()),
    },
  ],
  [
    'the recent activity',
    {
      Component: RecentActivityWidget,
      loads: [
        [paths.trackerStatus, json(200, { hasActiveDevice: false })],
        [paths.goals, json(200, { moodEntryCount: 3 })],
      ],
      fails: paths.goals,
      line: 'Your recent activity could not be loaded.',
      testID: 'recent-activity-not-loaded',
      loaded: 'daily-mood-row',
      reload: (j) => j.recentActivity.refresh(),
    },
  ],
  [
    'the latest message',
    {
      Component: RecentMessageWidget,
      loads: [
        [paths.latestMessage, json(202, { notificationId: 7, notificationText: 'Hi', starred: false })],
      ],
      fails: paths.latestMessage,
      line: 'The latest message could not be loaded.',
      testID: 'latest-message-not-loaded',
      loaded: 'latest-message-row',
      reload: (j) => j.latestMessage.refresh(),
    },
  ],
  [
    'the pending surveys',
    {
      Component: SurveysWidget,
      loads: [
        [paths.pendingSurveys, json(200, [])],
        [paths.completedSurveys, json(200, [])],
      ],
      fails: paths.pendingSurveys,
      line: 'Your surveys could not be loaded.',
      testID: 'pending-surveys-not-loaded',
      loaded: 'pending-surveys-empty',
      reload: (j) => j.surveys.refresh().then(() => j.surveys.settled()),
    },
  ],
  [
    'the completed surveys',
    {
      Component: SurveysWidget,
      loads: [
        [paths.pendingSurveys, json(200, [])],
        [paths.completedSurveys, json(200, [])],
      ],
      fails: paths.completedSurveys,
      line: 'Your completed surveys could not be loaded.',
      testID: 'completed-surveys-not-loaded',
      loaded: 'completed-surveys-empty',
      reload: (j) => j.surveys.refresh().then(() => j.surveys.settled()),
    },
  ],
];

/**
 * Sets the good answers for a section. Tests call it again to put the network back after a
 * failure.
 */
function answerAll(loads: Section['loads']): void {
  for (const [path, answer] of loads) server().answer('POST', path, answer);
}

// The first entry of each row fills the %s in the title; the body uses the second.
describe.each(sections)('%s, when its first load gets no answer', (_name, section) => {
  const { Component, loads, fails, line, testID, loaded, reload } = section;
  const render = () =>
    renderJourney(() => (
      <ScrollView>
        <Component />
      </ScrollView>
    ));

  it('says what it could not load instead of waiting, and loads on Try again', async () => {
    installPhone();
    answerAll(loads);
    // Has to follow answerAll, which has just set a good answer for this same path.
    server().answer('POST', fails, noAnswer);
    render();
    expect(await shown(`${testID}-text`)).toHaveTextContent(line);
    // No loading indicator may remain next to the notice.
    expect(screen.queryAllByTestId(/-loading$/)).toEqual([]);

    // The good answers are in place before the press, so the retry finds them.
    answerAll(loads);
    fireEvent.press(screen.getByTestId(`${testID}-retry`));
    expect(await shown(loaded)).toBeTruthy();
    expect(screen.queryByTestId(testID)).toBeNull();
    // One request from the first load and one from the retry, so nothing asked again by itself in
    // between.
    expect(server().requestsTo(fails)).toHaveLength(2);
  });

  it('keeps what it showed when a later load gets no answer', async () => {
    installPhone();
    answerAll(loads);
    const journey = render();
    // Waits for the loaded state, so the failure that follows hits a section that already has a
    // value.
    await shown(loaded);
    server().answer('POST', fails, noAnswer);
    await act(() => reload(journey));
    // Without this count the test would also pass if the reload had sent nothing.
    expect(server().requestsTo(fails)).toHaveLength(2);
    expect(screen.getByTestId(loaded)).toBeTruthy();
    expect(screen.queryByTestId(testID)).toBeNull();
  });
});
