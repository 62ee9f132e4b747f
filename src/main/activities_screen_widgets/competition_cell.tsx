/*
 * Draws one team challenge as a header, two facing score cards and a date line, and holds the
 * plain functions that decide what those parts say. isShowable narrows a raw record to a
 * ShownCompetition, the type the cell takes, so a caller has to pass that check first.
 * CompetitionCell settles whether the challenge is over and hands the flag to the header, both
 * cards and the date text, which keeps them in agreement. A score is split into number and unit
 * parts by its data type, then ScoreLine draws the parts in two styles.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { AppTheme } from '../../style/theme';
import { parseIsoDateTime } from '../../http/dashboard_data';
import { DataTypeLabel, type Competition, type DataType, type Team } from '../../http/competition_status';
import { formatDateSkeleton, formatDecimal, S, useS } from '../../l10n';
import { ScreenNames } from '../../analytics/analytics';
import { runInBackground } from '../../core/uncaught';
import { HeaderRow } from './header_row';
import { emojiFont } from './emoji_font';
import { useServices, type AppServices } from '../../app_services';
import type { DialogHost } from '../../services/dialog_host';

/**
 * The two values are also field names of ShownCompetition: TeamCompetitionCell indexes the record
 * with them and builds its testID from them, so a rename has to happen in both places.
 */
export type WhichTeam = 'myTeam' | 'otherTeam';

/** A challenge the cell can show: both teams and what they compete on. */
export type ShownCompetition = Competition & {
  /**
   * These three are required here, so code past isShowable reads them without testing for
   * undefined.
   */
  readonly myTeam: Team;
  readonly otherTeam: Team;
  readonly dataType: DataType;
};

/**
 * The cards need both teams' scores and the header the data type's name; a record without them is not shown.
 */
export function isShowable(competition: Competition | undefined): competition is ShownCompetition {
  // Once the first comparison holds, competition itself is known to be defined, which is why the
  // next two can use a plain dot.
  return (
    competition?.myTeam !== undefined &&
    competition.otherTeam !== undefined &&
    competition.dataType !== undefined
  );
}

/**
 * Folds a missing and an unreadable finish into the same undefined, so isFinished and
 * formatCompetitionDate have one case to handle instead of two.
 */
function parsedFinish(finish: string | undefined): Date | undefined {
  if (finish === undefined) return undefined;
  try {
    return parseIsoDateTime(finish);
  } catch {
    // CompetitionCell calls this while rendering, so an exception let through here would break the
    // render instead of leaving the date line empty.
    return undefined;
  }
}

/** Over once `finish` has passed; an unreadable `finish` counts as still running. */
export function isFinished(finish: string | undefined, now: Date = new Date()): boolean {
  const end = parsedFinish(finish);
  // The comparison is strict: at the exact millisecond of finish the challenge still counts as
  // running.
  return end !== undefined && end.getTime() < now.getTime();
}

/** The higher score leads, for sleep and steps alike; equal scores lead nobody. */
export function leaderFlags(competition: ShownCompetition): {
  areWeWinning: boolean;
  areTheyWinning: boolean;
} {
  // A missing score counts as 0, so a team with 10 leads a team without a score, and two missing
  // scores are a tie.
  const mine = competition.myTeam.score ?? 0;
  const theirs = competition.otherTeam.score ?? 0;
  // On a tie both flags are false, so neither card gets a medal. They can't both be true.
  return { areWeWinning: mine > theirs, areTheyWinning: mine < theirs };
}

/**
 * The caller passes finished in, so the header follows the same decision as the cards and the date
 * line.
 */
export function competitionHeaderText(s: S, dataType: DataType, finished: boolean): string {
  const type = DataTypeLabel.capitalized(dataType);
  return finished ? s.activitiesFinishedCompetitionHeader(type) : s.activitiesCompetitionHeader(type);
}

/**
 * Lengths in milliseconds, matching what Date.getTime returns: 60,000, then 3,600,000, then
 * 86,400,000.
 */
const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** Finished: the week's range ("March 2 - March 8"); running: the time left; unreadable: empty. */
export function formatCompetitionDate(
  s: S,
  finish: string | undefined,
  finished: boolean,
  now: Date = new Date(),
): string {
  // An unreadable finish gives the empty text before finished is even looked at.
  const end = parsedFinish(finish);
  if (end === undefined) return '';
  if (finished) {
    // Calendar days back, so a change to or from summer time inside the week does not shift the date.
    const first = new Date(end);
    // Six days back makes a range of seven days with both ends counted: March 8 gives March 2.
    // setDate rolls over month borders and changes the date in place, hence the copy, since end is
    // still formatted below.
    first.setDate(first.getDate() - 6);
    return s.activitiesCompetitionEndedFooter(
      formatDateSkeleton(first, 'MMMMd'),
      formatDateSkeleton(end, 'MMMMd'),
    );
  }
  // The caller's finished flag may have been settled earlier than now, so finish can already lie
  // behind. Without the floor of 0, being one millisecond late would show -1 days.
  const left = Math.max(end.getTime() - now.getTime(), 0);
  // With 191,400,000 ms left this gives 2 days; the hours are 53 % 24 = 5 and the minutes 3190 %
  // 60 = 10. Seconds are dropped, so the last minute reads as 0 days, 0 hours and 0 minutes.
  const days = Math.floor(left / dayMs);
  const hours = Math.floor(left / hourMs) % 24;
  const minutes = Math.floor(left / minuteMs) % 60;
  return s.activitiesCompetitionFooter(s.days(days), s.hours(hours), s.minutes(minutes));
}

/** One piece of a score line: a number or its unit, drawn in their own styles and joined by blanks. */
export interface ScorePart {
  /**
   * Decides the style in ScoreLine: a unit is drawn smaller than a number.
   */
  readonly kind: 'number' | 'unit';
  readonly text: string;
}

/** Minutes of sleep as hours and minutes: 425 → 7 hrs 5 mins, 60 → 1 hr, 0 → 0 hrs. */
export function sleepUnitParts(s: S, score: number): readonly ScorePart[] {
  // For 425 minutes this is floor(7.08) = 7, and the remainder below is 5.
  const hours = Math.floor(score / 60);
  // In JavaScript % keeps the sign of the left operand, so the extra + 60 brings the result into 0
  // to 59 for negative scores too. A score of -30 gives hours -1 and minutes 30, which still add
  // up to -30.
  const minutes = ((score % 60) + 60) % 60;
  const parts: ScorePart[] = [
    { kind: 'number', text: formatDecimal(hours) },
    { kind: 'unit', text: s.hrs(hours) },
  ];
  // Whole hours get no minutes part: 60 yields two parts, 425 yields four. Zero hours are kept, so
  // 45 starts with a 0.
  if (minutes > 0) {
    parts.push({ kind: 'number', text: formatDecimal(minutes) }, { kind: 'unit', text: s.mins(minutes) });
  }
  return parts;
}

/** A step count with the locale's grouping: 12345 → 12,345 steps, 1 → 1 step. */
export function stepUnitParts(s: S, score: number): readonly ScorePart[] {
  // The count goes to s.steps as well, because the word for the unit depends on it.
  return [
    { kind: 'number', text: formatDecimal(score) },
    { kind: 'unit', text: s.steps(score) },
  ];
}

/**
 * Joins with the same single blanks that ScoreLine draws, so 425 minutes of sleep gives "7 hrs 5
 * mins" as one plain string.
 */
export function scoreText(parts: readonly ScorePart[]): string {
  return parts.map((p) => p.text).join(' ');
}

/**
 * The parts are nested in one outer Text so they flow as a single line of text. A number inherits
 * the outer style, while a unit overrides its size. The index can serve as key because the parts
 * have no identity beyond their position.
 */
function ScoreLine({ parts, testID }: { parts: readonly ScorePart[]; testID: string }) {
  const theme = useTheme<AppTheme>();
  return (
    <Text style={[styles.numberStyle, { color: theme.colors.text }]} testID={testID}>
      {parts.map((part, i) => (
        <Text key={i} style={part.kind === 'unit' ? styles.unitStyle : undefined}>
          {i === 0 ? part.text : ` ${part.text}`}
        </Text>
      ))}
    </Text>
  );
}

/**
 * The hook supplies the strings here, which leaves sleepUnitParts a plain function that can be
 * called outside a component.
 */
export function SleepUnits({ score, testID }: { score: number; testID: string }) {
  return <ScoreLine parts={sleepUnitParts(useS(), score)} testID={testID} />;
}

export function StepUnits({ score, testID }: { score: number; testID: string }) {
  return <ScoreLine parts={stepUnitParts(useS(), score)} testID={testID} />;
}

/**
 * Records the screen name before the push. The promise from push goes to runInBackground, so a
 * press handler can call this without awaiting anything.
 */
function goToCompetitionHistory({
  analytics,
  navigator,
}: Pick<AppServices, 'analytics' | 'navigator'>): void {
  analytics.setCurrentScreenName(ScreenNames.competitionHistory);
  runInBackground(navigator.push('CompetitionHistoryScreen'));
}

/** Opens the competition history screen; the section's own row uses it too. */
export { goToCompetitionHistory };

/**
 * The bold and italic runs are nested in one Text, so they wrap as part of the paragraph and
 * inherit its size and colour.
 */
function InfoDialogBody() {
  const theme = useTheme<AppTheme>();
  return (
    <Text style={[styles.body, { color: theme.colors.text }]} testID="competition-info-body">
      {
        'A week-long challenge to see which residency program or institution can average the most steps or sleep. Matches run from '
      }
      <Text style={styles.bold}>Monday 12:00 AM</Text>
      {' to '}
      <Text style={styles.bold}>Sunday 11:59 PM</Text>
      {' and are randomly assigned. You will have 12 extra hours to sync after the challenge ends.'}
      {'\n\n'}
      <Text style={styles.italic}>
        {
          'To preserve your confidentiality, only programs or institutions with at least 5 participants are eligible to compete.'
        }
      </Text>
    </Text>
  );
}

/**
 * Called from a press handler, where hooks are not allowed, so the strings come from S.of() and
 * not from useS.
 */
function showInfoDialog(dialogs: DialogHost): void {
  const s = S.of();
  // The button's callback refers to handle before show has returned it. That works because the
  // callback runs on a later press, when the constant has been assigned.
  const handle = dialogs.show({
    title: s.competitionTitle,
    content: <InfoDialogBody />,
    dismissible: true,
    testID: 'competition-info-dialog',
    actions: [{ label: s.serverErrorOk, onPress: () => handle.close() }],
  });
}

/**
 * A card that is not winning draws a blank in the medal style, so the medal column keeps its
 * place. The label under the medal is s.leader while the challenge runs and s.winner once it is
 * over.
 */
function TeamBlock({
  team,
  winning,
  finished,
  testID,
}: {
  team: Team;
  /**
   * Settled by TeamCompetitionCell; the block itself compares no scores.
   */
  winning: boolean;
  finished: boolean;
  testID: string;
}) {
  const s = useS();
  const theme = useTheme<AppTheme>();
  const grey = theme.colors.secondaryText;
  return (
    <View style={styles.teamBlock}>
      <View style={styles.teamNames}>
        <Text
          style={[styles.institution, { color: theme.colors.text }]}
          numberOfLines={5}
          ellipsizeMode="tail"
          testID={`${testID}-institution`}
        >
          {team.institution ?? ''}
        </Text>
        <Text
          style={[styles.program, { color: grey }]}
          numberOfLines={5}
          ellipsizeMode="tail"
          testID={`${testID}-program`}
        >
          {team.program ?? ''}
        </Text>
      </View>
      <View style={styles.medalColumn}>
        {winning ? (
          <>
            <Text style={styles.medal} testID={`${testID}-medal`}>
              🥇
            </Text>
            <Text style={[styles.rank, { color: grey }]} testID={`${testID}-rank`}>
              {finished ? s.winner : s.leader}
            </Text>
          </>
        ) : (
          <Text style={styles.medal}> </Text>
        )}
      </View>
    </View>
  );
}

/**
 * Takes the whole challenge and not just one team, because telling who leads needs both scores.
 */
function TeamCompetitionCell({
  competition,
  finished,
  which,
}: {
  competition: ShownCompetition;
  finished: boolean;
  which: WhichTeam;
}) {
  const theme = useTheme<AppTheme>();
  const { areWeWinning, areTheyWinning } = leaderFlags(competition);
  const team = competition[which];
  const testID = `team-card-${which}`;
  // The same default as in leaderFlags, so the number shown agrees with the medal: a missing score
  // is drawn as 0 and compared as 0.
  const score = team.score ?? 0;
  return (
    <View
      style={[styles.card, { backgroundColor: theme.dark ? '#2c2c2c' : theme.colors.surface }]}
      testID={testID}
    >
      <TeamBlock
        team={team}
        winning={which === 'myTeam' ? areWeWinning : areTheyWinning}
        finished={finished}
        testID={testID}
      />
      <View style={styles.footer}>
        {competition.dataType === 'sleep' ? (
          <SleepUnits score={score} testID={`${testID}-score`} />
        ) : (
          <StepUnits score={score} testID={`${testID}-score`} />
        )}
      </View>
    </View>
  );
}

/** One team challenge: the header, the two team cards facing each other, and the date line. */
export function CompetitionCell({
  competition,
  hasHistory = false,
}: {
  competition: ShownCompetition;
  /**
   * Turns the date line into a button with a chevron that opens the history. Without it the line
   * is a plain view with the same testID.
   */
  hasHistory?: boolean;
}) {
  const s = useS();
  const theme = useTheme<AppTheme>();
  const services = useServices();
  // Fixed for the challenge shown: the header, the labels and the date line all follow it.
  const finished = useMemo(() => isFinished(competition.finish), [competition.finish]);
  const grey = theme.colors.secondaryText;
  // One element placed twice, above and below the date line.
  const divider = <View style={[styles.divider, { backgroundColor: theme.colors.divider }]} />;

  // Built once for both forms of the date line. The time left is worked out at each render,
  // against the clock at that moment.
  const dateText = (
    <Text style={[styles.dateText, { color: grey }]} testID="competition-date">
      {formatCompetitionDate(s, competition.finish, finished)}
    </Text>
  );

  return (
    <View testID="competition-cell">
      <HeaderRow
        title={competitionHeaderText(s, competition.dataType, finished)}
        testID="competition-header"
        trailing={
          finished ? undefined : (
            <Pressable
              onPress={() => showInfoDialog(services.dialogs)}
              accessibilityRole="button"
              accessibilityLabel={s.competitionTitle}
              testID="competition-info"
              hitSlop={8}
            >
              <MaterialIcons
                name="info-outline"
                size={23}
                color={theme.colors.text}
                style={{ opacity: theme.colors.headerIconOpacity }}
              />
            </Pressable>
          )
        }
      />
      <View style={styles.teams}>
        <TeamCompetitionCell competition={competition} finished={finished} which="myTeam" />
        <Text style={[styles.vs, { color: theme.colors.text }]}>{s.vs}</Text>
        <TeamCompetitionCell competition={competition} finished={finished} which="otherTeam" />
      </View>
      {divider}
      {hasHistory ? (
        <Pressable
          style={styles.dateLine}
          onPress={() => goToCompetitionHistory(services)}
          accessibilityRole="button"
          testID="competition-date-line"
        >
          {dateText}
          <MaterialIcons name="chevron-right" size={28} color={grey} />
        </Pressable>
      ) : (
        <View style={styles.dateLine} testID="competition-date-line">
          {dateText}
        </View>
      )}
      {divider}
    </View>
  );
}

/**
 * The medal style spreads emojiFont, which differs by platform: a list of font families on the
 * web, an empty style on the phones.
 */
const styles = StyleSheet.create({
  teams: { flexDirection: 'row', alignItems: 'stretch', paddingHorizontal: 8, paddingVertical: 10 },
  // The row stretches both cards to the taller one; the score sits at the bottom of each. The shadow is that
  // of a card raised by 4 points.
  card: {
    flex: 1,
    borderRadius: 12,
    padding: 10,
    justifyContent: 'space-between',
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.2), 0px 4px 5px rgba(0, 0, 0, 0.14)',
  },
  vs: { alignSelf: 'center', fontWeight: 'bold', marginHorizontal: 6 },
  teamBlock: { flexDirection: 'row' },
  teamNames: { flex: 1 },
  institution: { fontSize: 14, fontWeight: '600' },
  program: { fontSize: 13 },
  medalColumn: { alignItems: 'center', marginLeft: 4 },
  medal: { fontSize: 26, ...emojiFont },
  rank: { fontSize: 10, fontWeight: '600' },
  footer: { marginTop: 8, justifyContent: 'flex-end' },
  numberStyle: { fontSize: 20, fontWeight: '900' },
  unitStyle: { fontSize: 17, fontWeight: '900' },
  divider: { height: StyleSheet.hairlineWidth },
  dateLine: { flexDirection: 'row', alignItems: 'center', minHeight: 36, paddingHorizontal: 8 },
  dateText: { flex: 1, fontSize: 14 },
  body: { fontSize: 16 },
  bold: { fontWeight: 'bold' },
  italic: { fontStyle: 'italic' },
});
