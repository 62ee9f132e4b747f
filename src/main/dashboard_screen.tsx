import SegmentedControl from '@react-native-segmented-control/segmented-control';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { AppTheme } from '../style/theme';
import { serverError } from '../blocs/base_bloc';
import { useStream, useUnanswered } from '../blocs/use_stream';
import { FitnessTracker } from '../trackers/fitness_tracker';
import { CircadianCard } from '../graphs/circadian_card';
import { greenSwatch, S as CircadianSettings } from '../graphs/circadian_settings';
import { GraphCard } from '../graphs/graph_card';
import { TimePeriod, timePeriods } from '../graphs/time_period';
import { useS, type S } from '../l10n';
import { useServices } from '../app_services';
import type { Settings } from '../settings/settings';
import { runInBackground } from '../core/uncaught';
import { NotLoaded } from '../components/not_loaded';
import { buildSeries, planCards } from './dashboard/dashboard_cards';

/** The period shown; kept while the app runs (leaving the tab keeps it), never stored: each start shows a week. */
let timePeriod: TimePeriod = TimePeriod.week;

/** The selected period, for tests of the screen's lifetime. */
export function currentTimePeriod(): TimePeriod {
  return timePeriod;
}

/** Back to the first start's week view (a fresh run in tests). */
export function resetTimePeriod(): void {
  timePeriod = TimePeriod.week;
}

/** The selector accepts one change per this many milliseconds, while the graphs are rebuilt. */
export const reEnableDelayMs = 500;

/** The circadian card's wording and colour, from the catalogue. */
function setCircadianSettings(s: S, showCircadianPlot: boolean): void {
  CircadianSettings.graphTitle = showCircadianPlot ? s.circadianGraphTitle : s.circadianGraphTitleNoGraph;
  CircadianSettings.baseColor = greenSwatch;
  CircadianSettings.yLabelMin = s.circadianGraphMinLabelY;
  CircadianSettings.yLabelMax = s.circadianGraphMaxLabelY;
  CircadianSettings.yLabelOffset = 20.0;
  CircadianSettings.learnMoreTitleTitle = s.circadianLearnMoreTitleTitle;
  CircadianSettings.learnMoreTitleContent = s.circadianLearnMoreTitleContent;
  CircadianSettings.learnMoreShiftTitle = s.circadianLearnMoreShiftTitle;
  CircadianSettings.learnMoreShiftContent = s.circadianLearnMoreShiftContent;
  CircadianSettings.learnMoreNoDataTitle = s.circadianLearnMoreNoDataTitle;
  CircadianSettings.learnMoreNoDataContent = s.circadianLearnMoreNoDataContent;
  CircadianSettings.learnMoreButton = s.circadianLearnMoreButton;
  CircadianSettings.learnMoreUrl = s.circadianLearnMoreUrl;
  CircadianSettings.learnMoreOk = s.serverErrorOk;
}

// The web and Android control names its segments with this (it is not in the published props).
const segmentTestIds = { testIDS: timePeriods.map((p) => `dashboard-period-${p}`) } as Record<
  string,
  unknown
>;

/** Week / Month / Year; after a change it ignores taps for half a second. */
export function DelayedSegmentedControl({ onChanged }: { onChanged: (period: TimePeriod) => void }) {
  const s = useS();
  const theme = useTheme<AppTheme>();
  const [enabled, setEnabled] = useState(true);
  const [, rebuild] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const changedTimespan = (period: TimePeriod): void => {
    // A tap on the segment already selected changes nothing, so it starts no lockout either.
    if (period === timePeriod) return;
    if (!enabled) {
      // The control may have moved its own selection; draw the period that holds.
      rebuild((n) => n + 1);
      return;
    }
    onChanged(period);
    timePeriod = period;
    setEnabled(false);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setEnabled(true), reEnableDelayMs);
  };

  return (
    <SegmentedControl
      values={[s.dashboardWeek, s.dashboardMonth, s.dashboardYear]}
      selectedIndex={timePeriods.indexOf(timePeriod)}
      enabled={enabled}
      onChange={(event) => {
        const period = timePeriods[event.nativeEvent.selectedSegmentIndex];
        if (period !== undefined) changedTimespan(period);
      }}
      backgroundColor={theme.colors.bar}
      tintColor="#ffffff"
      fontStyle={{ color: '#ffffff', fontSize: 14 }}
      activeFontStyle={{ color: theme.colors.bar, fontSize: 14, fontWeight: '600' }}
      style={styles.selector}
      testID="dashboard-period"
      {...segmentTestIds}
    />
  );
}

/** The participant's own mood, sleep and steps, and on the week view the predicted fatigue. */
export function DashboardScreen() {
  const s = useS();
  const theme = useTheme<AppTheme>();
  const wearable = useServices().blocs.wearable;
  const { settings: loadSettings, viewUtil, dialogs, platform } = useServices();
  const circadianHost = useMemo(() => ({ dialogs, links: platform.links }), [dialogs, platform]);
  const [settings, setSettings] = useState<Settings | undefined>(undefined);
  const [period, setPeriod] = useState<TimePeriod>(timePeriod);
  const dashboard = useStream(wearable.dashboardData);
  const status = useStream(wearable.trackerStatus);
  const dataUnanswered = useUnanswered(wearable, wearable.dashboardData);
  const statusUnanswered = useUnanswered(wearable, wearable.trackerStatus);

  const refresh = useCallback(() => runInBackground(wearable.refreshData()), [wearable]);

  useEffect(() => {
    let live = true;
    runInBackground(
      loadSettings().then((loaded) => {
        if (live) setSettings(loaded);
      }),
    );
    return () => {
      live = false;
    };
  }, [loadSettings]);

  useEffect(() => {
    const errorHappened = (message: string): void => {
      if (message === serverError) viewUtil.serverStatusDialog(500, true, refresh);
    };
    const subscription = wearable.errors.subscribe(errorHappened);
    refresh();
    return () => subscription.unsubscribe();
  }, [wearable, refresh, viewUtil]);

  setCircadianSettings(s, dashboard.hasValue && dashboard.value?.showCircadianPlot === true);

  const allowed = settings !== undefined && FitnessTracker.isAllowed(settings);
  const response = dashboard.hasValue ? dashboard.value : undefined;
  // New lists for new data or a new period; a status published again reuses them (and the graphs' caches).
  const series = useMemo(() => buildSeries(response, allowed), [response, allowed, period]); // eslint-disable-line react-hooks/exhaustive-deps

  // Without tracker features nobody asks for the status: the cards do not wait for one then.
  const statusKnown = status.hasValue || (settings !== undefined && !allowed);
  const ready = settings !== undefined && dashboard.hasValue && statusKnown;
  const plan = ready
    ? planCards(response, status.hasValue ? status.value : undefined, allowed, period)
    : undefined;
  // The cards wait for both answers; one that will not come without a network is said so, not waited for.
  const notLoaded =
    (!dashboard.hasValue && dataUnanswered) || (allowed && !status.hasValue && statusUnanswered);
  const retry = () => {
    if (!dashboard.hasValue) refresh();
    if (allowed && !status.hasValue) runInBackground(wearable.refreshStatus());
  };
  const titleColor = theme.colors.text;

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="dashboard-screen">
      <View style={[styles.strip, { backgroundColor: theme.colors.bar }]}>
        <DelayedSegmentedControl onChanged={setPeriod} />
      </View>
      <View style={styles.cards} testID="dashboard-cards">
        {plan === undefined && notLoaded ? (
          <NotLoaded text={s.dashboardNotLoaded} onRetry={retry} testID="dashboard-not-loaded" />
        ) : null}
        {plan === undefined ? null : (
          <>
            <GraphCard
              title={s.dashboardMood}
              data={series.mood}
              color="#00a8da"
              timePeriod={period}
              bucketSize={5}
              yLabelOffset={7}
              titleColor={titleColor}
              titleAlignment="topLeft"
              testID="dashboard-mood"
            />
            {plan.sleepAndSteps ? (
              <>
                <GraphCard
                  title={s.dashboardSleep}
                  data={series.sleep}
                  color="#f98643"
                  timePeriod={period}
                  bucketSize={5}
                  yLabelOffset={7}
                  titleColor={titleColor}
                  titleAlignment="topLeft"
                  testID="dashboard-sleep"
                />
                <GraphCard
                  title={s.dashboardSteps}
                  data={series.steps}
                  color="#727ffa"
                  timePeriod={period}
                  bucketSize={5000}
                  abbreviateThousands
                  yLabelOffset={0}
                  titleColor={titleColor}
                  titleAlignment="topLeft"
                  testID="dashboard-steps"
                />
              </>
            ) : null}
            {plan.circadian === undefined ? null : (
              <CircadianCard
                sleepDrive={plan.circadian.sleepDrive}
                circadianText={plan.circadian.circadianText}
                dialogHost={circadianHost}
              />
            )}
            {plan.filler ? <View style={styles.filler} testID="dashboard-filler" /> : null}
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  strip: { paddingHorizontal: 16, paddingVertical: 10 },
  selector: { height: 32, borderWidth: 1, borderColor: '#ffffff' },
  cards: { flex: 1, flexDirection: 'column', alignItems: 'stretch', paddingVertical: 4 },
  filler: { flex: 1, margin: 4 },
});
