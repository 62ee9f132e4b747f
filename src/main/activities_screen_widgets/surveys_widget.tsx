/*
 * Lists pending and completed surveys from one bloc, with one refresh and one shared body for the
 * waiting, unanswered and empty cases. Mounting subscribes to errors and then loads; each list
 * follows its own stream, so one can show rows while the other still waits. Opening a pending
 * survey records it in analytics, pushes the survey screen and, once that push has settled, clears
 * the badge and reloads. A non-empty pending list then raises the badge again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment, useCallback, useEffect, type ComponentProps, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useMounted } from '../../blocs/use_mounted';
import type { AppTheme } from '../../style/theme';
import { serverError } from '../../blocs/base_bloc';
import { useStream, useUnanswered, type StreamState } from '../../blocs/use_stream';
import type { CompletedSurveysResponse } from '../../http/completed_surveys';
import { parseIsoDateTime } from '../../http/dashboard_data';
import type { PendingSurveysResponse } from '../../http/pending_surveys';
import { formatDateSkeleton, useS, type S } from '../../l10n';
import { useServices } from '../../app_services';
import { ScreenNames } from '../../analytics/analytics';
import { Badge } from '../../services/badge_util';
import { debugLog } from '../../core/log';
import { runInBackground } from '../../core/uncaught';
import { Spinner } from '../../components/spinner';
import { isWebAddress } from '../../services/survey_link';
import { HeaderRow } from './header_row';
import { NotLoaded } from '../../components/not_loaded';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * `none` has no mark. Any other member added here must also get an entry in `urgencyMarks`, or
 * that record no longer compiles.
 */
export type Urgency = 'new' | 'almostDue' | 'pastDue' | 'none';

/** The icon before a pending survey's name, by urgency. */
export const urgencyMarks: Readonly<
  Record<Exclude<Urgency, 'none'>, { icon: IconName; color: 'markGreen' | 'markAmber' | 'markRed' }>
> = {
  new: { icon: 'star-border', color: 'markGreen' },
  almostDue: { icon: 'notifications-none', color: 'markAmber' },
  pastDue: { icon: 'access-time', color: 'markRed' },
};

/** The urgency of a pending survey: its first flag that is true, in the order new, almost due, past due. */
export function surveyUrgency(survey: PendingSurveysResponse): Urgency {
  // Flags that are missing count as false, and the first match wins: a survey flagged both new and
  // past due is `new`.
  if (survey.newActivity === true) return 'new';
  if (survey.almostDueActivity === true) return 'almostDue';
  if (survey.pastDueActivity === true) return 'pastDue';
  return 'none';
}

/** "Due: " and the due date in the locale's numeric form; none when the date cannot be read. */
export function dueSubtitle(s: S, dueDate: string | undefined): string | undefined {
  if (dueDate === undefined) return undefined;
  let due: Date;
  // A date that cannot be parsed costs the row only its subtitle; uncaught, the error would break
  // the rendering of the list.
  try {
    due = parseIsoDateTime(dueDate);
  } catch {
    return undefined;
  }
  return s.activitiesSurveysDue(formatDateSkeleton(due, 'yMd'));
}

/**
 * All three fields are required, unlike in the server's response. `PendingRow` builds one only
 * after checking the id and the address, so the code that opens the survey need not check again.
 */
interface SurveyToOpen {
  readonly surveyId: number;
  readonly title: string;
  readonly url: string;
}

function Centred({ children }: { children: ReactNode }) {
  return <View style={styles.centred}>{children}</View>;
}

/** The waiting, not-loaded, no-list and empty states every list shares; the rows otherwise. */
function ListBody<T>({
  state,
  unanswered,
  emptyText,
  notLoadedText,
  onRetry,
  testID,
  renderRows,
}: {
  /**
   * Three cases are kept apart: no value yet, a value without a list, and a list, which may be
   * empty.
   */
  state: StreamState<readonly T[] | undefined>;
  /** The latest load got no answer: shown only while no list has come (a list shown before stays). */
  unanswered: boolean;
  emptyText: string;
  notLoadedText: string;
  onRetry: () => void;
  testID: string;
  renderRows: (list: readonly T[]) => ReactNode;
}) {
  const s = useS();
  // Tested before the plain waiting case, which would otherwise show a spinner for a load that has
  // already ended without an answer.
  if (!state.hasValue && unanswered) {
    return <NotLoaded text={notLoadedText} onRetry={onRetry} testID={`${testID}-not-loaded`} />;
  }
  if (!state.hasValue) {
    return (
      <Centred>
        <Spinner testID={`${testID}-loading`} />
      </Centred>
    );
  }
  const list = state.value;
  // The stream has answered, but with no list; this must be ruled out before `length` is read.
  if (list === undefined) {
    return (
      <Centred>
        <Text testID={`${testID}-no-connection`}>{s.noInternetTitle}</Text>
      </Centred>
    );
  }
  if (list.length === 0) {
    return (
      <Centred>
        <Text style={styles.italic} testID={`${testID}-empty`}>
          {emptyText}
        </Text>
      </Centred>
    );
  }
  // `renderRows` is called only with at least one item.
  return <View testID={testID}>{renderRows(list)}</View>;
}

/** Rows with a thin divider between each two, none after the last. */
function Divider() {
  const theme = useTheme<AppTheme>();
  return <View style={[styles.divider, { backgroundColor: theme.colors.divider }]} testID="survey-divider" />;
}

function divided<T>(
  list: readonly T[],
  key: (item: T, index: number) => string,
  row: (item: T, index: number) => ReactNode,
) {
  // The divider goes before each row but the first, so three rows get two. The key sits on the
  // fragment because that is the element the list holds.
  return list.map((item, index) => (
    <Fragment key={key(item, index)}>
      {index > 0 ? <Divider /> : null}
      {row(item, index)}
    </Fragment>
  ));
}

function PendingRow({
  survey,
  index,
  onOpen,
}: {
  survey: PendingSurveysResponse;
  index: number;
  onOpen: (survey: SurveyToOpen) => void;
}) {
  const s = useS();
  const theme = useTheme<AppTheme>();
  const urgency = surveyUrgency(survey);
  // Undefined leaves the icon out, and the text then starts at the row's left padding.
  const mark = urgency === 'none' ? undefined : urgencyMarks[urgency];
  const subtitle = dueSubtitle(s, survey.dueDate);
  const title = survey.label ?? '';
  const { surveyId, url } = survey;
  // A survey the server sent without its id or a web address cannot be opened or reported: the web view runs
  // what it loads with the app's trust, so no other scheme may reach it.
  const openable = surveyId !== undefined && url !== undefined && isWebAddress(url);
  // Stays false when no address came at all; such a row is disabled without a log line.
  const refused = !openable && url !== undefined;
  // Logged from an effect, so rendering the row again does not repeat the line while the answer
  // stays the same.
  useEffect(() => {
    if (refused) debugLog('A pending survey has no web address; it cannot be opened');
  }, [refused]);
  // TypeScript carries the checks in `openable` over to `surveyId` and `url` here, which works
  // only while all three are constants.
  const open = openable ? () => onOpen({ surveyId, title, url }) : undefined;
  // Without a handler the row is still shown but disabled. A survey without an id takes its
  // position in the `testID`: the second row becomes `survey-row-i1`.
  return (
    <Pressable
      onPress={open}
      disabled={open === undefined}
      accessibilityRole="button"
      style={styles.row}
      testID={`survey-row-${surveyId ?? `i${index}`}`}
    >
      {mark === undefined ? null : (
        <MaterialIcons
          name={mark.icon}
          color={theme.colors[mark.color]}
          size={24}
          style={styles.leading}
          testID={`survey-urgency-${urgency}`}
        />
      )}
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        {subtitle === undefined ? null : (
          <Text style={[styles.rowSubtitle, { color: theme.colors.secondaryText }]}>{subtitle}</Text>
        )}
      </View>
    </Pressable>
  );
}

/**
 * A plain view, as a completed survey cannot be opened again from here. A missing id falls back to
 * the position, as in the pending rows.
 */
function CompletedRow({ survey, index }: { survey: CompletedSurveysResponse; index: number }) {
  const theme = useTheme<AppTheme>();
  return (
    <View style={styles.row} testID={`completed-row-${survey.surveyId ?? `i${index}`}`}>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{survey.label ?? ''}</Text>
      </View>
      <MaterialIcons name="check" color={theme.colors.markGreen} size={24} testID="completed-tick" />
    </View>
  );
}

/**
 * The surveys section of the Activities tab: the pending surveys, which open in the survey screen, and the
 * completed ones. The pending-surveys badge follows the pending list.
 */
export function SurveysWidget() {
  const s = useS();
  const bloc = useServices().blocs.surveys;
  const { badge: badgeUtil, viewUtil, analytics, navigator } = useServices();
  const pending = useStream(bloc.pendingSurveys);
  const completed = useStream(bloc.completedSurveys);
  const pendingUnanswered = useUnanswered(bloc, bloc.pendingSurveys);
  const completedUnanswered = useUnanswered(bloc, bloc.completedSurveys);
  const mounted = useMounted();

  // The check covers late calls, such as a dialog's retry or the reload after the survey screen,
  // when this section may be gone.
  const refresh = useCallback(() => {
    if (mounted()) runInBackground(bloc.refresh());
  }, [mounted, bloc]);

  // One subscription serves both lists because they share the bloc, and the retry reloads both
  // through the same refresh. It is in place before the load starts, so errors from that load are
  // heard.
  useEffect(() => {
    const subscription = bloc.errors.subscribe((text) => {
      if (text === serverError) viewUtil.serverStatusDialog(500, true, refresh);
    });
    runInBackground(bloc.refresh());
    return () => {
      subscription.unsubscribe();
    };
  }, [bloc, refresh, viewUtil]);

  // Raised each time a non-empty list is laid out; an empty list leaves the badge as it is.
  const pendingList = pending.hasValue ? pending.value : undefined;
  // Depends on the list object, so a reload that delivers a new list raises the badge again even
  // if its surveys are the same.
  useEffect(() => {
    if (pendingList !== undefined && pendingList.length > 0) {
      runInBackground(badgeUtil.addBadge(Badge.pendingSurveys));
    }
  }, [pendingList, badgeUtil]);

  // Each step waits for the one before. If the push fails, the badge stays and nothing is
  // reloaded; if the reload came before the removal, a badge raised by the new list could be taken
  // away again.
  const goToSurvey = useCallback(
    async ({ surveyId, title, url }: SurveyToOpen): Promise<void> => {
      analytics.setCurrentScreenName(ScreenNames.survey);
      analytics.logEvent('take_survey', { title, surveyId });
      await navigator.push('SurveyScreen', { surveyId, title, surveyUrl: url });
      // Cleared before the reload; surveys still pending raise it again when their list is laid out.
      await badgeUtil.removeBadge(Badge.pendingSurveys);
      refresh();
    },
    [badgeUtil, refresh, analytics, navigator],
  );
  // Gives the rows a handler that returns at once, while the promise of the whole sequence is
  // handed to `runInBackground`.
  const open = useCallback((survey: SurveyToOpen) => runInBackground(goToSurvey(survey)), [goToSurvey]);

  // Row keys join the id and the position, since an id can be missing: two such rows get `none-0`
  // and `none-1` and stay distinct.
  return (
    <View testID="surveys-section">
      <HeaderRow title={s.activitiesSurveysHeader} />
      <ListBody
        state={pending}
        unanswered={pendingUnanswered}
        emptyText={s.activitiesSurveysNone}
        notLoadedText={s.activitiesSurveysNotLoaded}
        onRetry={refresh}
        testID="pending-surveys"
        renderRows={(list) =>
          divided(
            list,
            (survey, index) => `${survey.surveyId ?? 'none'}-${index}`,
            (survey, index) => <PendingRow survey={survey} index={index} onOpen={open} />,
          )
        }
      />
      <HeaderRow title={s.activitiesCompletedHeader} />
      <ListBody
        state={completed}
        unanswered={completedUnanswered}
        emptyText={s.activitiesCompletedNone}
        notLoadedText={s.activitiesCompletedNotLoaded}
        onRetry={refresh}
        testID="completed-surveys"
        renderRows={(list) =>
          divided(
            list,
            (survey, index) => `${survey.surveyId ?? 'none'}-${index}`,
            (survey, index) => <CompletedRow survey={survey} index={index} />,
          )
        }
      />
    </View>
  );
}

/**
 * `minHeight` keeps rows without a due date from shrinking, and `flex: 1` on the text pushes the
 * tick of a completed row to the far edge.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  italic: { fontStyle: 'italic' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 56,
  },
  leading: { marginRight: 16 },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 16 },
  rowSubtitle: { fontSize: 14, marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth },
});
