/*
 * Tests the challenge display from the inside out: first the text, date and leader functions, then
 * the cell drawn alone, then the whole section fed by the harness server. `challenge` builds
 * checked records for the cell, while `current` builds the raw JSON that the server answers with.
 * Cases about time either pass a fixed `now` or place `finish` relative to the present moment. The
 * section sends its request by itself once drawn, so a test must set the server's answer before
 * rendering.
 */
import { fireEvent } from '@testing-library/react-native';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { formatIsoLocal } from '../../http/dashboard_data';
import { Competition, Team } from '../../http/competition_status';
import { S } from '../../l10n';
import {
  installPhone,
  json,
  paths,
  renderJourney,
  screen,
  settle,
  settleUntil,
  shown,
  withJourneyServer,
  within,
} from '../../test/journey_harness';
import {
  CompetitionCell,
  formatCompetitionDate,
  isFinished,
  isShowable,
  leaderFlags,
  scoreText,
  sleepUnitParts,
  stepUnitParts,
  type ShownCompetition,
} from './competition_cell';
import { CompetitionWidget } from './competition_widget';

/**
 * This is a function, called at the moment of use inside the tests, and not the server itself.
 */
const server = withJourneyServer();
const historyPath = '/competitions/history';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

const english = { languageCode: 'en', countryCode: 'US' } as const;
const chinese = { languageCode: 'zh', countryCode: 'CN' } as const;

/**
 * `mine` and `theirs` are minutes for sleep and a count for steps. The start is set seven days
 * before `finish`.
 */
function challenge(
  dataType: 'sleep' | 'steps',
  mine: number,
  theirs: number,
  finish: string,
  institution = 'Riverside University Hospital',
): ShownCompetition {
  const competition = new Competition({
    myTeam: new Team({ institution, program: 'Internal Medicine', score: mine }),
    otherTeam: new Team({ institution: 'Lakeshore Medical Center', program: 'Pediatrics', score: theirs }),
    dataType,
    start: formatIsoLocal(new Date(Date.parse(finish) - 7 * day)),
    finish,
  });
  // Goes through the real check, which narrows the type without a cast and stops a test at once if
  // the fixture no longer meets the rule.
  if (!isShowable(competition)) throw new Error('fixture is not showable');
  return competition;
}

// Half a minute to spare, so the time left still reads whole minutes when the cell is drawn.
const inAWeek = () => new Date(Date.now() + 3 * day + 2 * hour + 30_000).toISOString();
/**
 * Two days past the end, so the challenge is over at whatever hour the tests run.
 */
const lastWeek = () => new Date(Date.now() - 2 * day).toISOString();

// Both editions go through the same cases, and only the ended range differs: units and countdown
// are expected in English wording under the Chinese locale too.
describe.each([
  ['English', english, 'March 2 - March 8'],
  ['Chinese', chinese, '3月2日 - 3月8日'],
])('the competition texts in %s', (_language, locale, endedRange) => {
  // The functions under test read the loaded edition, `S.of()` directly and the date formats by
  // locale, so it has to be in place before each case.
  beforeEach(async () => {
    await S.load(locale);
  });

  // The cases sit on the edges of the rule: 60 leaves the minutes out, 0 keeps the hours, 61 needs
  // both singular forms, and 1439 is 23 × 60 + 59.
  it.each([
    [425, '7 hrs 5 mins'],
    [60, '1 hr'],
    [0, '0 hrs'],
    [61, '1 hr 1 min'],
    [1439, '23 hrs 59 mins'],
  ])('sleep %d minutes reads %j', (score, text) => {
    expect(scoreText(sleepUnitParts(S.of(), score))).toBe(text);
  });

  // 1 takes the singular and 0 the plural; the last case needs a second grouping mark.
  it.each([
    [1, '1 step'],
    [0, '0 steps'],
    [12345, '12,345 steps'],
    [1234567, '1,234,567 steps'],
  ])('%d steps read %j', (score, text) => {
    expect(scoreText(stepUnitParts(S.of(), score))).toBe(text);
  });

  // 425 has minutes left over after 7 hours, so two pairs of number and unit are expected.
  it('draws numbers and units in their own styles', () => {
    expect(sleepUnitParts(S.of(), 425).map((p) => p.kind)).toEqual(['number', 'unit', 'number', 'unit']);
  });

  // Months count from 0, so this is 7 March 2026, two minutes before midnight local time.
  const now = new Date(2026, 2, 7, 23, 58);
  // In the second case 1441 minutes are left: one whole day, 24 % 24 = 0 hours and 1441 % 60 = 1
  // minute. The 20 seconds added in the third case and the 30 in the fourth must vanish, as parts
  // of a minute are rounded down. A `finish` that cannot be read, or is absent, gives an empty
  // line and no error.
  it.each<[string, string | undefined, boolean, string]>([
    ['ended on 8 March', '2026-03-08T23:59:59.999', true, endedRange],
    [
      'ends in 1 day 0 hours 1 minute',
      formatIsoLocal(new Date(now.getTime() + day + minute)),
      false,
      'Ends in 1 day 0 hours 1 minute',
    ],
    [
      'ends in 2 days 5 hours 30 minutes',
      formatIsoLocal(new Date(now.getTime() + 2 * day + 5 * hour + 30 * minute + 20_000)),
      false,
      'Ends in 2 days 5 hours 30 minutes',
    ],
    [
      'ends within the minute',
      formatIsoLocal(new Date(now.getTime() + 30_000)),
      false,
      'Ends in 0 days 0 hours 0 minutes',
    ],
    ['unparsable', 'next Sunday', false, ''],
    ['absent', undefined, false, ''],
  ])('the date line %s', (_case, finish, finished, text) => {
    expect(formatCompetitionDate(S.of(), finish, finished, now)).toBe(text);
  });
});

describe('the challenge rules', () => {
  // Equal scores must set neither flag. The cases all use steps, since the rule compares the
  // numbers without looking at the data type.
  it.each<[string, number, number, boolean, boolean]>([
    ['a tie', 420, 420, false, false],
    ['the other side ahead', 9000, 10500, false, true],
    ['my side ahead', 437, 402, true, false],
  ])('%s: we lead %s, they lead %s', (_case, mine, theirs, we, they) => {
    expect(leaderFlags(challenge('steps', mine, theirs, inAWeek()))).toEqual({
      areWeWinning: we,
      areTheyWinning: they,
    });
  });

  // Noon on 9 March 2026, local time.
  const now = new Date(2026, 2, 9, 12, 0);
  // One millisecond after `now` still counts as running. The case with a "Z" lies six days ahead,
  // further than time zones can shift it, so it holds wherever the tests run. Unreadable and
  // absent dates count as running.
  it.each<[string | undefined, boolean]>([
    ['2026-03-08T23:59:59.999', true],
    ['2026-03-09T12:00:00.001', false],
    ['2026-03-15T23:59:59.999Z', false],
    ['Sunday', false],
    [undefined, false],
  ])('finish %j has passed: %s', (finish, finished) => {
    expect(isFinished(finish, now)).toBe(finished);
  });

  const team = { institution: 'A', program: 'B', score: 1 };
  it.each<[string, boolean, object]>([
    ['both teams and a data type', true, { myTeam: team, otherTeam: team, dataType: 'sleep' }],
    ['no other team', false, { myTeam: team, dataType: 'sleep' }],
    ['no own team', false, { otherTeam: team, dataType: 'steps' }],
    ['no data type', false, { myTeam: team, otherTeam: team }],
    ['an unknown data type', false, { myTeam: team, otherTeam: team, dataType: 'heart rate' }],
  ])('a record with %s is shown: %s', (_case, showable, record) => {
    // A bad record may be refused by `fromJson` with an error or come back lacking a field. Both
    // ways must end in "not shown", so an error is turned into undefined, which `isShowable` has
    // to reject as well.
    let competition: Competition | undefined;
    try {
      competition = Competition.fromJson(record);
    } catch {
      competition = undefined;
    }
    expect(isShowable(competition)).toBe(showable);
  });
});

/**
 * The cell reads services and may navigate, so it is drawn inside the journey harness and not by
 * itself.
 */
function renderCell(competition: ShownCompetition, hasHistory = false) {
  return renderJourney(() => (
    <ScrollView>
      <CompetitionCell competition={competition} hasHistory={hasHistory} />
    </ScrollView>
  ));
}

/**
 * Returns the element, not a string; the matchers read the text from it.
 */
const textOf = (testID: string) => screen.getByTestId(testID);

/** The text of an element and its nested texts, blanks and line breaks as they are. */
function plainText(element: { props: { children?: unknown } }): string {
  // Strings and numbers are kept, arrays are joined without a separator, and elements are entered
  // through their `children`. Null, undefined and booleans add nothing. Text that a component
  // makes up in its own render would not be found, because only props are followed.
  const flatten = (node: unknown): string => {
    if (typeof node === 'string' || typeof node === 'number') return String(node);
    if (Array.isArray(node)) return node.map(flatten).join('');
    if (typeof node === 'object' && node !== null && 'props' in node)
      return flatten((node as { props: { children?: unknown } }).props.children);
    return '';
  };
  return flatten(element.props.children);
}

describe('CompetitionCell', () => {
  it('puts the medal and LEADER on the leading side of a running steps challenge', async () => {
    installPhone();
    renderCell(challenge('steps', 9000, 10500, inAWeek()));
    await shown('competition-cell');
    expect(screen.getByText("This Week's Steps Challenge")).toBeTruthy();
    expect(screen.getByTestId('competition-info')).toBeTruthy();
    // 9000 is below 10500, so the medal belongs to the other card and this one must have none.
    expect(screen.queryByTestId('team-card-myTeam-medal')).toBeNull();
    expect(textOf('team-card-otherTeam-medal')).toHaveTextContent('🥇');
    expect(textOf('team-card-otherTeam-rank')).toHaveTextContent('LEADER');
    expect(textOf('team-card-myTeam-score')).toHaveTextContent('9,000 steps');
    expect(textOf('team-card-otherTeam-score')).toHaveTextContent('10,500 steps');
    expect(screen.getByText('VS.')).toBeTruthy();
    expect(textOf('competition-date')).toHaveTextContent('Ends in 3 days 2 hours 0 minutes');
  });

  it('reads WINNER and the plain header without the information icon once finished', async () => {
    installPhone();
    renderCell(challenge('steps', 9000, 10500, lastWeek()));
    await shown('competition-cell');
    expect(screen.getByText('Steps Challenge')).toBeTruthy();
    expect(screen.queryByTestId('competition-info')).toBeNull();
    expect(textOf('team-card-otherTeam-rank')).toHaveTextContent('WINNER');
    // The dates depend on the day the test runs, so only the shape "Month day - Month day" is
    // checked.
    expect(textOf('competition-date')).toHaveTextContent(/^[A-Z][a-z]+ [0-9]+ - [A-Z][a-z]+ [0-9]+$/);
  });

  // 420 minutes are exactly 7 hours, so the scores have no minutes part, and being equal they earn
  // no medal on either side.
  it('shows no medal for a tie and the sleep scores in hours and minutes', async () => {
    installPhone();
    renderCell(challenge('sleep', 420, 420, inAWeek()));
    await shown('competition-cell');
    expect(screen.getByText("This Week's Sleep Challenge")).toBeTruthy();
    expect(screen.queryByTestId('team-card-myTeam-medal')).toBeNull();
    expect(screen.queryByTestId('team-card-otherTeam-medal')).toBeNull();
    expect(textOf('team-card-myTeam-score')).toHaveTextContent('7 hrs');
    expect(textOf('team-card-otherTeam-score')).toHaveTextContent('7 hrs');
  });

  it('cuts long names after five lines', async () => {
    installPhone();
    // Over 300 characters, far more than a card's width.
    const long = 'The Very Long Name of a University Teaching Hospital and Regional Medical Center '.repeat(
      4,
    );
    renderCell(challenge('sleep', 425, 398, inAWeek(), long));
    await shown('competition-cell');
    const name = textOf('team-card-myTeam-institution');
    expect(name).toHaveTextContent(long);
    // The whole name remains in the element even though a phone would cut it, so the limit is
    // checked through the props that ask for it.
    expect(name.props).toMatchObject({ numberOfLines: 5, ellipsizeMode: 'tail' });
    expect(textOf('team-card-myTeam-program').props).toMatchObject({ numberOfLines: 5 });
  });

  it('explains the challenges in a dialog with the bold and italic runs', async () => {
    installPhone();
    renderCell(challenge('sleep', 425, 398, inAWeek()));
    fireEvent.press(await shown('competition-info'));
    const dialog = await shown('competition-info-dialog');
    expect(within(dialog).getByText('Competitions')).toBeTruthy();
    const body = within(dialog).getByTestId('competition-info-body');
    expect(plainText(body)).toBe(
      'A week-long challenge to see which residency program or institution can average the most steps or sleep. ' +
        'Matches run from Monday 12:00 AM to Sunday 11:59 PM and are randomly assigned. ' +
        'You will have 12 extra hours to sync after the challenge ends.\n\n' +
        'To preserve your confidentiality, only programs or institutions with at least 5 participants are eligible to compete.',
    );
    // The search starts inside the body, so its own outer text is not in the list, just the three
    // styled runs.
    const styled = within(body)
      .UNSAFE_getAllByType(Text)
      .map((t): [string, string | undefined] => {
        // A style may be an array or a single object; flattening gives one object to read. The
        // runs set either a weight or a slant, so the first one present names the run.
        const style = StyleSheet.flatten(t.props.style as never) as {
          fontWeight?: string;
          fontStyle?: string;
        };
        return [t.props.children as string, style.fontWeight ?? style.fontStyle];
      });
    expect(styled).toEqual([
      ['Monday 12:00 AM', 'bold'],
      ['Sunday 11:59 PM', 'bold'],
      [
        'To preserve your confidentiality, only programs or institutions with at least 5 participants are eligible to compete.',
        'italic',
      ],
    ]);
    fireEvent.press(within(dialog).getByText('OK'));
    // Waits for the dialog to leave the screen, which proves that OK closes it through its handle.
    await settleUntil(() => screen.queryByTestId('competition-info-dialog') === null);
  });

  it('leads to the past challenges from the date line only with a history', async () => {
    const phone = installPhone();
    renderCell(challenge('sleep', 425, 398, inAWeek()), true);
    fireEvent.press(await shown('competition-date-line'));
    await shown('competition-history-screen');
    // Opening the history must also report its screen name, exactly once.
    expect(phone.analytics.screens).toEqual(['Competition History']);
  });

  it('has a date line that leads nowhere without a history', async () => {
    const phone = installPhone();
    renderCell(challenge('sleep', 425, 398, inAWeek()), false);
    fireEvent.press(await shown('competition-date-line'));
    // Gives a navigation the time to appear; without this pause the two checks below could pass
    // before anything had happened.
    await settle();
    expect(screen.queryByTestId('competition-history-screen')).toBeNull();
    expect(phone.analytics.screens).toEqual([]);
  });
});

describe('CompetitionWidget', () => {
  const team = (institution: string, score: number) => ({ institution, program: 'Pediatrics', score });
  // The plain form in which the server sends a challenge. `start` may be null because the cell
  // never reads it; 425 against 398 puts our side ahead.
  const current = (finish: string) => ({
    myTeam: team('Riverside University Hospital', 425),
    otherTeam: team('Lakeshore Medical Center', 398),
    dataType: 'sleep',
    start: null,
    finish,
  });

  function renderSection() {
    return renderJourney(() => (
      <ScrollView>
        <Text>top of the tab</Text>
        <CompetitionWidget />
      </ScrollView>
    ));
  }

  it('shows the current challenge with a chevron to the history', async () => {
    installPhone();
    server().answer('POST', paths.competition, json(200, { status: current(inAWeek()), hasHistory: true }));
    server().answer('POST', historyPath, json(200, []));
    renderSection();
    await shown('competition-cell');
    expect(screen.getByText("This Week's Sleep Challenge")).toBeTruthy();
    // The button role shows that `hasHistory` from the answer has reached the date line.
    expect(screen.getByTestId('competition-date-line').props.accessibilityRole).toBe('button');
    // A current challenge brings its own header, so the general one must not appear as well.
    expect(screen.queryByTestId('competition-generic-header')).toBeNull();
  });

  it('shows the Challenges header and a row to the past challenges without a current one', async () => {
    const phone = installPhone();
    // No current challenge but a history: the section then shows its general header and a row in
    // place of the cell.
    server().answer('POST', paths.competition, json(200, { status: null, hasHistory: true }));
    server().answer(
      'POST',
      historyPath,
      json(200, [
        { ...current(lastWeek()), dataType: 'steps' },
        // Without the other team the cell cannot be drawn: it is left out.
        { ...current(lastWeek()), otherTeam: null },
        current(new Date(Date.now() - 9 * day).toISOString()),
      ]),
    );
    renderSection();
    const header = await shown('competition-generic-header');
    expect(within(header).getByText('Challenges')).toBeTruthy();
    expect(screen.queryByTestId('competition-cell')).toBeNull();
    // The section asks for the history by itself, before the row is pressed; the test waits until
    // that one request has arrived.
    await settleUntil(() => server().requestsTo(historyPath).length === 1);
    fireEvent.press(screen.getByTestId('competition-history-row'));
    const history = await shown('competition-history-list');
    expect(phone.analytics.screens).toEqual(['Competition History']);
    await settleUntil(() => within(history).queryAllByTestId('competition-cell').length > 0);
    // The server's order is kept, steps before sleep, and the record without the other team is
    // gone. Both challenges are over, so the headers are the plain ones.
    expect(
      within(history)
        .getAllByTestId('competition-header')
        .map((h) => within(h).getByText(/Challenge$/).props.children as string),
    ).toEqual(['Steps Challenge', 'Sleep Challenge']);
    // Cells inside the history list have no button role on their date lines, so they do not lead
    // to the history again.
    expect(
      within(history)
        .queryAllByTestId('competition-date-line')
        .map((l): unknown => (l.props as { accessibilityRole?: unknown }).accessibilityRole),
    ).toEqual([undefined, undefined]);
  });

  // The answers are wrapped in functions so that each is set when its own case runs and not while
  // the table is being built.
  it.each<[string, () => void]>([
    ['a 404 without a body', () => server().answer('POST', paths.competition, { status: 404 })],
    [
      'no challenge and no history',
      () => server().answer('POST', paths.competition, json(200, { status: null, hasHistory: false })),
    ],
    [
      'a record without a data type and no history',
      () =>
        server().answer(
          'POST',
          paths.competition,
          json(200, { status: { ...current(inAWeek()), dataType: null }, hasHistory: false }),
        ),
    ],
  ])('takes no room at all for %s', async (_case, answer) => {
    installPhone();
    answer();
    const journey = renderSection();
    // An empty section looks the same before and after loading. The test therefore waits for the
    // request, then for the state to settle, then for the drawing, before it expects nothing.
    await settleUntil(() => server().requestsTo(paths.competition).length === 1);
    await journey.competition.settled();
    await settle();
    expect(screen.queryByTestId('competition-section')).toBeNull();
    // With no history announced, the section must not ask for one.
    expect(server().requestsTo(historyPath)).toHaveLength(0);
  });

  it('answers a server error with the status dialog whose Retry asks again', async () => {
    installPhone();
    server().answer('POST', paths.competition, { status: 503 });
    renderSection();
    const dialog = await shown('server-status-dialog');
    // Replaces the 503 before Retry is pressed, so the second request finds a good answer.
    server().answer('POST', paths.competition, json(200, { status: current(inAWeek()), hasHistory: false }));
    fireEvent.press(within(dialog).getByText('Retry'));
    await shown('competition-cell');
    // The first request and the one from Retry; a repeat sent without the press would raise the
    // count.
    expect(server().requestsTo(paths.competition)).toHaveLength(2);
  });
});
