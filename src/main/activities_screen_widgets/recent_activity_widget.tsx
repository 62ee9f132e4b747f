/*
 * Draws a section with two counted rows, tracker syncs and daily mood entries, each a ring that
 * fills towards seven beside a title and an elapsed time. The figures come from the goals stream;
 * mood scores still in the outbox are laid over them at render time, so a score shows before the
 * server has counted it. On mount the section subscribes to the errors of two blocs and then asks
 * both to load, and a server error opens a dialog whose retry repeats the load that failed. The
 * stream's state picks what stands under the header: a notice, a spinner, a no-data text or the
 * rows.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

import { updateMoodBadge } from '../../actions/badge_alarms';
import { useOutboxEntries, type OutboxEntry } from '../../actions/outbox';
import { moodWaitingSince } from '../../services/outbox_store';
import { useMounted } from '../../blocs/use_mounted';
import type { AppTheme } from '../../style/theme';
import { serverError } from '../../blocs/base_bloc';
import { useStream, useUnanswered } from '../../blocs/use_stream';
import type { Goals } from '../../http/goals';
import { useS } from '../../l10n';
import { useServices } from '../../app_services';
import { ScreenNames } from '../../analytics/analytics';
import { offersFitnessTrackers } from '../../settings/settings';
import { runInBackground } from '../../core/uncaught';
import { Spinner } from '../../components/spinner';
import { HeaderRow } from './header_row';
import { NotLoaded } from '../../components/not_loaded';
import { formattedTimeAgo } from './time_ago';

/** The ring fills up at this many entries. */
const ringGoal = 7;
const ringSize = 50;
const ringWidth = 5;

/** The share of the ring that is filled: the count over 7, kept within 0 and 1. */
export function ringFraction(count: number): number {
  // Three entries give about 0.43 and nine give 1. Without the upper bound, nine entries would
  // turn the dash offset in the indicator below negative.
  return Math.min(Math.max(count / ringGoal, 0), 1);
}

/**
 * The mood entries the server counted, and the scores waiting in the outbox on top. A waiting score given
 * before the server's latest entry is taken to be that entry (stored, its answer lost), so it is not
 * counted twice.
 */
export function moodCountWithQueued(
  goals: Pick<Goals, 'moodEntryCount' | 'moodEntryUpdated'>,
  outbox: readonly OutboxEntry[],
): number {
  // NaN stands for a missing date as well as one that cannot be parsed, so the single test in the
  // filter covers both.
  const latest = goals.moodEntryUpdated === undefined ? NaN : Date.parse(goals.moodEntryUpdated);
  // Times are compared as epoch milliseconds. With a server count of 4 and a latest entry at
  // 10:00, scores waiting from 09:00 and 11:00 give 5: only the later one is added, and an equal
  // time is not later. Without a readable server date, each waiting mood score is added.
  const waiting = outbox.filter(
    (entry) => entry.kind === 'mood' && (Number.isNaN(latest) || entry.givenAt > latest),
  ).length;
  // A missing server count is read as 0, so the ring can still show what waits in the outbox.
  return (goals.moodEntryCount ?? 0) + waiting;
}

/**
 * When the last mood entry was given, as an ISO date-time: the server's latest, or a later score that waits
 * in the outbox, so that "Last entered" tells of the entry the ring counts.
 */
export function lastMoodEntered(
  goals: Pick<Goals, 'moodEntryUpdated'>,
  outbox: readonly OutboxEntry[],
): string | undefined {
  const latest = goals.moodEntryUpdated === undefined ? NaN : Date.parse(goals.moodEntryUpdated);
  // Entries of other kinds share the outbox and are left out, as they say nothing about mood.
  const waiting = outbox.filter((entry) => entry.kind === 'mood').map((entry) => entry.givenAt);
  // Must come before the maximum is taken: `Math.max()` of nothing is -Infinity, and `toISOString`
  // throws on a date made from it.
  if (waiting.length === 0) return goals.moodEntryUpdated;
  const newest = Math.max(...waiting);
  // A tie goes to the server, whose text is returned unchanged; a waiting time is turned into UTC
  // text. An unreadable server date loses to any waiting score, since NaN fails the first test.
  return !Number.isNaN(latest) && latest >= newest ? goals.moodEntryUpdated : new Date(newest).toISOString();
}

/** Whether a score given since today's local midnight waits in the outbox. */
function moodQueuedToday(outbox: readonly OutboxEntry[], now: Date = new Date()): boolean {
  // Built from the local year, month and day, so at 15:30 this is 00:00 of the same local day.
  // `now` defaults to the moment of the call, so the answer moves on to a new day only when the
  // caller renders again.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  return moodWaitingSince(outbox, midnight);
}

/**
 * Two circles of the same size lie on top of each other, the full track first and the progress arc
 * over it. The number in the middle is the raw count: nine entries read 9/7 beside a full ring.
 */
function RecentActivityCircularIndicator({ count, testID }: { count: number; testID: string }) {
  const theme = useTheme<AppTheme>();
  // A stroke is centred on its path, so half its width must fit outside the radius: (50 - 5) / 2 =
  // 22.5, and the outer edge lands at 25, exactly on the border of the drawing.
  const radius = (ringSize - ringWidth) / 2;
  // The progress circle has one dash as long as the whole circle, about 141.4, and the offset
  // hides the unfilled part. For 3 of 7 the offset is about 80.8, which leaves an arc of about
  // 60.6 visible.
  const circumference = 2 * Math.PI * radius;
  const fraction = ringFraction(count);
  return (
    <View style={styles.ring}>
      <Svg width={ringSize} height={ringSize}>
        <Circle
          cx={ringSize / 2}
          cy={ringSize / 2}
          r={radius}
          stroke={theme.colors.ringTrack}
          strokeWidth={ringWidth}
          fill="none"
        />
        <Circle
          testID={`${testID}-progress`}
          cx={ringSize / 2}
          cy={ringSize / 2}
          r={radius}
          stroke={theme.colors.ring}
          strokeWidth={ringWidth}
          fill="none"
          strokeDasharray={`${circumference} ${circumference}`}
          strokeDashoffset={circumference * (1 - fraction)}
          // Starts at the top and fills clockwise.
          transform={`rotate(-90 ${ringSize / 2} ${ringSize / 2})`}
        />
      </Svg>
      <View style={styles.ringCentre} pointerEvents="none">
        <Text testID={`${testID}-count`}>
          <Text style={styles.ringCount}>{String(count)}</Text>
          <Text style={[styles.ringGoal, { color: theme.colors.secondaryText }]}>{`/${ringGoal}`}</Text>
        </Text>
      </View>
    </View>
  );
}

/**
 * The presence of `onPress` decides both the chevron and the wrapper, so a row that leads nowhere
 * is neither drawn nor announced as a button. `testID` is a prefix for the parts inside:
 * `daily-mood-row` gives `daily-mood-row-ring-count` for the number.
 */
function ActivityRow({
  count,
  title,
  subtitle,
  onPress,
  testID,
}: {
  count: number;
  title: string;
  subtitle: string;
  onPress?: () => void;
  testID: string;
}) {
  const theme = useTheme<AppTheme>();
  const content = (
    <>
      <RecentActivityCircularIndicator count={count} testID={`${testID}-ring`} />
      <View style={styles.gap} />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text
          style={[styles.rowSubtitle, { color: theme.colors.secondaryText }]}
          testID={`${testID}-subtitle`}
        >
          {subtitle}
        </Text>
      </View>
      {onPress === undefined ? null : (
        <>
          <View style={styles.gap} />
          <MaterialIcons name="chevron-right" size={36} color={theme.colors.secondaryText} />
        </>
      )}
    </>
  );
  if (onPress === undefined) {
    return (
      <View style={styles.row} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable style={styles.row} onPress={onPress} accessibilityRole="button" testID={testID}>
      {content}
    </Pressable>
  );
}

/**
 * The row and the divider under it come and go together, so without an active tracker the mood row
 * stands alone with no stray line above it.
 */
function FitnessTrackerPart({ goals }: { goals: Goals }) {
  const s = useS();
  const theme = useTheme<AppTheme>();
  const status = useStream(useServices().blocs.wearable.trackerStatus);
  // Comparing with `true` also hides the row when the status is undefined or lacks the flag. The
  // return stays below the hooks, which must run in the same order on each render.
  if (!status.hasValue || status.value?.hasActiveDevice !== true) return null;
  const elapsed = formattedTimeAgo(s, goals.fitnessTrackerSyncUpdated);
  return (
    <>
      <ActivityRow
        count={goals.fitnessTrackerSyncCount ?? 0}
        title={s.fitnessTracker}
        subtitle={elapsed === undefined ? '' : s.lastSynced(elapsed)}
        testID="fitness-tracker-row"
      />
      <View style={[styles.divider, { backgroundColor: theme.colors.divider }]} />
    </>
  );
}

/**
 * The recent-activity section of the Activities tab: the tracker's syncs (with an active tracker) and the
 * daily mood entries, each counted towards 7, the mood row leading to mood entry. New figures also bring the
 * daily-mood badge up to date.
 */
export function RecentActivityWidget() {
  const s = useS();
  const recentActivity = useServices().blocs.recentActivity;
  const wearable = useServices().blocs.wearable;
  const badgeUtil = useServices().badge;
  const { settings, notifications, viewUtil, analytics, navigator, platform } = useServices();
  const goals = useStream(recentActivity.goals);
  const goalsUnanswered = useUnanswered(recentActivity, recentActivity.goals);
  // The count, the elapsed time and the badge check are all worked out from this one list.
  const outbox = useOutboxEntries(platform.settingsStorage);
  // A score given today and waiting to be sent counts as given (`shouldSkipToday` reads the outbox too): the
  // badge is brought up to date again when one comes or goes.
  const queuedToday = moodQueuedToday(outbox);
  const mounted = useMounted();

  // The mounted check matters for the error dialog's retry, which may be pressed after the section
  // has gone; nothing is loaded then.
  const getGoals = useCallback(() => {
    if (mounted()) runInBackground(recentActivity.refresh());
  }, [mounted, recentActivity]);

  // The settings are awaited on each call, and the tracker status is requested only when they
  // offer fitness trackers.
  const getFitbitStatus = useCallback(() => {
    runInBackground(
      (async () => {
        if (offersFitnessTrackers(await settings())) await wearable.refreshStatus();
      })(),
    );
  }, [wearable, settings]);

  useEffect(() => {
    // Binds each bloc's errors to its own load, so a tracker error does not reload the goals.
    // Texts other than `serverError` open no dialog here.
    const answer = (retry: () => void) => (text: string) => {
      if (text === serverError) viewUtil.serverStatusDialog(500, true, retry);
    };
    const subscriptions = [
      wearable.errors.subscribe(answer(getFitbitStatus)),
      recentActivity.errors.subscribe(answer(getGoals)),
    ];
    // Started after the subscriptions above, so an error from these first loads finds a listener.
    getFitbitStatus();
    getGoals();
    // Also runs before the effect is repeated; listeners left behind could open several dialogs
    // for one error.
    return () => {
      for (const subscription of subscriptions) subscription.unsubscribe();
    };
  }, [wearable, recentActivity, getFitbitStatus, getGoals, viewUtil]);

  // Undefined both before the first value and for a value without goals; the badge is left alone
  // in either case.
  const goalsValue = goals.hasValue ? goals.value : undefined;
  // `queuedToday` is not read inside; it is a dependency only to make the effect run again. As a
  // boolean it changes with the first score queued today, not with a second one.
  useEffect(() => {
    if (goalsValue !== undefined) runInBackground(updateMoodBadge(badgeUtil, notifications));
  }, [goalsValue, badgeUtil, notifications, queuedToday]);

  const goToMood = useCallback(() => {
    analytics.setCurrentScreenName(ScreenNames.moodScreen);
    runInBackground(navigator.push('MoodScreen'));
  }, [analytics, navigator]);

  let body;
  // The notice needs both conditions: once the stream has a value, a later load without an answer
  // leaves the figures in place.
  if (!goals.hasValue && goalsUnanswered) {
    body = (
      <NotLoaded
        text={s.activitiesRecentActivityNotLoaded}
        onRetry={() => {
          getFitbitStatus();
          getGoals();
        }}
        testID="recent-activity-not-loaded"
      />
    );
  } else if (!goals.hasValue) {
    body = (
      <View style={styles.centred}>
        <Spinner testID="recent-activity-loading" />
      </View>
    );
  } else if (goals.value === undefined) {
    body = (
      <View style={styles.centred}>
        <Text testID="recent-activity-no-data">{s.dashboardNoData}</Text>
      </View>
    );
  } else {
    // Time and count use the same goals and outbox, so they move together: 4 counted entries, the
    // latest from yesterday, and a score waiting since this morning show 5/7 and this morning's
    // time.
    const elapsed = formattedTimeAgo(s, lastMoodEntered(goals.value, outbox));
    body = (
      <>
        <FitnessTrackerPart goals={goals.value} />
        <ActivityRow
          count={moodCountWithQueued(goals.value, outbox)}
          title={s.dailyMoodNotificationTitle}
          subtitle={elapsed === undefined ? '' : s.lastEntered(elapsed)}
          onPress={goToMood}
          testID="daily-mood-row"
        />
      </>
    );
  }

  return (
    <View testID="recent-activity-section">
      <HeaderRow title={s.activitiesDailyMoodHeader} />
      {body}
    </View>
  );
}

/**
 * `ring` has the same size as the drawing, and `ringCentre` is stretched over it, which is what
 * puts the count in the middle of the circle.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 4 },
  ring: { margin: 4, width: ringSize, height: ringSize },
  ringCentre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  ringCount: { fontSize: 18, fontWeight: 'bold' },
  ringGoal: { fontSize: 14 },
  gap: { width: 5 },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 20, fontWeight: '500' },
  rowSubtitle: { fontSize: 14, fontWeight: '500' },
  divider: { height: StyleSheet.hairlineWidth },
});
