/*
 * Drives the past-challenges screen against the journey test server: a load that lists, failures
 * that open a dialog, and a status that stays silent. The screen asks as soon as it mounts, so
 * each test sets the server's answer first and opens the screen second. Opening also hands back
 * the errors published on the competition bloc, so a test can tell a failure shown by this screen
 * from one published for the tab below.
 */
import { fireEvent } from '@testing-library/react-native';
import { View } from 'react-native';

import type { Answer } from '../test/study_server';
import {
  act,
  installPhone,
  json,
  renderJourney,
  screen,
  settle,
  settleUntil,
  shown,
  withJourneyServer,
  within,
} from '../test/journey_harness';
import { testWorld } from '../test/test_services';

const server = withJourneyServer();
const historyPath = '/competitions/history';

const team = (institution: string, score: number) => ({ institution, program: 'Pediatrics', score });
const pastWeek = {
  myTeam: team('Riverside University Hospital', 425),
  otherTeam: team('Lakeshore Medical Center', 398),
  dataType: 'steps',
  start: '2026-03-02T00:00:00',
  finish: '2026-03-08T23:59:00',
};

/** The past challenges opened by name over a home screen, as the Activities tab opens them. */
async function openHistory() {
  installPhone();
  const journey = renderJourney(() => <View testID="home" />);
  const errors: string[] = [];
  // Subscribed before the push, so an error published during the very first load is caught too.
  journey.competition.errors.subscribe((text) => errors.push(text));
  await act(async () => {
    void testWorld().services.navigator.push('CompetitionHistoryScreen');
  });
  await shown('competition-history-screen');
  return { journey, errors };
}

describe('CompetitionHistoryScreen', () => {
  it('asks for the past challenges when it opens and lists them', async () => {
    server().answer('POST', historyPath, json(200, [pastWeek]));
    await openHistory();
    const list = await shown('competition-history-list');
    // The list is drawn as soon as the history stream has a value, so its cell is waited for
    // separately.
    await settleUntil(() => within(list).queryAllByTestId('competition-cell').length === 1);
    expect(within(list).getByText('Steps Challenge')).toBeTruthy();
    expect(server().requestsTo(historyPath)).toHaveLength(1);
  });

  // A dropped answer gets the connection dialog; 500, the lowest status that counts as a failure
  // here, and 503 share the status dialog.
  it.each<[string, Answer, string, RegExp]>([
    ['a server error', { status: 500 }, 'server-status-dialog', /returned a status of \(500\)/],
    ['an unavailable server', { status: 503 }, 'server-status-dialog', /returned a status of \(503\)/],
    ['no answer', { status: 200, drop: true }, 'no-internet-dialog', /Check your internet connection/],
  ])(
    'a load that fails with %s opens its dialog, whose Retry asks again',
    async (_case, failure, id, text) => {
      server().answer('POST', historyPath, failure);
      const { errors } = await openHistory();
      const dialog = await shown(id);
      expect(within(dialog).getByText(text)).toBeTruthy();
      expect(screen.queryByTestId('competition-history-list')).toBeNull();
      // The screen reports its own load: the Activities tab below hears of nothing to report again.
      expect(errors).toEqual([]);

      // Replaced before the press, because Retry starts the new load at once.
      server().answer('POST', historyPath, json(200, [pastWeek]));
      fireEvent.press(within(dialog).getByText('Retry'));
      const list = await shown('competition-history-list');
      await settleUntil(() => within(list).queryAllByTestId('competition-cell').length === 1);
      expect(screen.queryByTestId(id)).toBeNull();
      // One request from the opening and one from Retry.
      expect(server().requestsTo(historyPath)).toHaveLength(2);
    },
  );

  it('shows nothing for a status below 500, as the tabs do for their data', async () => {
    server().answer('POST', historyPath, { status: 404 });
    const { journey } = await openHistory();
    // An absent dialog proves nothing while the load still runs, so the request, the bloc and a
    // further 100 ms are waited out first.
    await settleUntil(() => server().requestsTo(historyPath).length === 1);
    await journey.competition.settled();
    await settle(100);
    expect(testWorld().services.dialogs.openDialogs()).toEqual([]);
    expect(screen.queryByTestId('competition-history-list')).toBeNull();
  });
});
