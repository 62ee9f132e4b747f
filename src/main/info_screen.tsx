/*
 * Draws the rows of the Info tab and keeps its tracker row in step with the server. On mount
 * `getFitnessTrackerState` loads the settings, which decide whether there is a tracker row at all,
 * and then has the wearable bloc refresh the status, which arrives through the `trackerStatus`
 * stream. A tap on that row runs `openTracker`: it makes sure a status is held, passes it to
 * `goToFitnessTracker` and asks again once the opened screen has closed. Server errors come in by
 * the bloc's `errors` stream, while a request without an answer is read from `unanswered`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider, useTheme, type MD2Theme } from 'react-native-paper';

import { useMounted } from '../blocs/use_mounted';
import { serverError } from '../blocs/base_bloc';
import { peek, useStream } from '../blocs/use_stream';
import { FitnessTracker, getFitnessTrackerText, trackerRouteFor } from '../trackers/fitness_tracker';
import type { FitbitCheckResponse } from '../http/fitbit_check';
import { useS } from '../l10n';
import { usePlatform } from '../platform/platform_context';
import { useServices, type AppServices } from '../app_services';
import { ScreenNames } from '../analytics/analytics';
import type { Settings } from '../settings/settings';
import { runInBackground } from '../core/uncaught';

/** The "Mood Notification Settings" row. */
export function openMoodSettings({
  analytics,
  navigator,
}: Pick<AppServices, 'analytics' | 'navigator'>): void {
  analytics.setCurrentScreenName(ScreenNames.moodSettings);
  runInBackground(navigator.push('MoodSettingsScreen'));
}

/** Opens the tracker screen that fits the status and the phone; resolves when it has been closed. */
export async function goToFitnessTracker(
  status: FitbitCheckResponse | undefined,
  os: string,
  { analytics, navigator, healthKit }: Pick<AppServices, 'analytics' | 'navigator' | 'healthKit'>,
): Promise<void> {
  // Recorded ahead of the wait for HealthKit support, and once for all routes, so the name does
  // not depend on the route chosen.
  analytics.setCurrentScreenName(ScreenNames.fitnessTracker);
  const route = trackerRouteFor(status, os, await healthKit.hasHealthKitSupport());
  // The cases are split because FitnessTrackerScreen is pushed without params. The switch also
  // narrows `route`, so each push is checked against the params of its own screens.
  switch (route.name) {
    case 'FitnessTrackerScreen':
      return navigator.push(route.name);
    case 'FitbitScreen':
    case 'AppleWatchScreen':
      return navigator.push(route.name, route.params);
  }
}

/**
 * Without `onPress` the row is a plain view with neither a button role nor an arrow, as for the
 * version. The testID sits on the outer element either way, and the arrow adds a suffix:
 * 'info-row-faq-arrow'.
 */
function InfoRow({
  text,
  onPress,
  isIos,
  testID,
}: {
  text: string;
  onPress?: () => void;
  isIos: boolean;
  testID: string;
}) {
  const theme = useTheme<MD2Theme>();
  const color = theme.colors.text;
  const content = (
    <View style={styles.row}>
      <Text style={[styles.rowText, { color }]}>{text}</Text>
      {isIos && onPress !== undefined ? (
        <MaterialIcons name="arrow-forward-ios" size={14} color={color} testID={`${testID}-arrow`} />
      ) : null}
    </View>
  );
  if (onPress === undefined) return <View testID={testID}>{content}</View>;
  return (
    <Pressable onPress={onPress} accessibilityRole="button" testID={testID}>
      {content}
    </Pressable>
  );
}

/** The third tab: About, the reminder settings, the study's FAQ and consent, the tracker and the version. */
export function InfoScreen() {
  const s = useS();
  const theme = useTheme<MD2Theme>();
  const services = usePlatform();
  const os = services.deviceInfo.os();
  const isIos = os === 'ios';
  const app = useServices();
  const { settings: loadSettings, viewUtil, analytics, navigator } = app;
  const wearable = app.blocs.wearable;
  const status = useStream(wearable.trackerStatus);
  // Absent until the settings store has loaded: the tracker row waits for it.
  const [settings, setSettings] = useState<Settings | undefined>(undefined);
  // Empty until the package info arrives; the version row is drawn from the start and filled in
  // then.
  const [version, setVersion] = useState('');
  const mounted = useMounted();

  // Resolves only after the refresh, which `openTracker` relies on when it reads the stream
  // straight afterwards. The callback must keep its identity between renders: the mount effect
  // depends on it, and a new function each time would subscribe and ask again.
  const getFitnessTrackerState = useCallback(
    (): Promise<void> =>
      loadSettings().then(async (loaded) => {
        // The settings may load after the page has gone; then no state is set and no request is
        // made.
        if (!mounted()) return;
        setSettings(loaded);
        if (FitnessTracker.isAllowed(loaded)) await wearable.refreshStatus();
      }),
    [wearable, loadSettings, mounted],
  );

  useEffect(() => {
    // Subscribed before the first request below, so that an error from it is not missed. Texts
    // other than `serverError` are passed over here.
    const subscription = wearable.errors.subscribe((text) => {
      if (text === serverError) {
        viewUtil.serverStatusDialog(500, true, () => runInBackground(getFitnessTrackerState()));
      }
    });
    runInBackground(getFitnessTrackerState());
    runInBackground(
      services.deviceInfo.packageInfo().then((info) => {
        if (mounted()) setVersion(info.versionName);
      }),
    );
    // Only the subscription has to be ended; the pending promises check `mounted` for themselves.
    return () => {
      subscription.unsubscribe();
    };
  }, [mounted, wearable, services, getFitnessTrackerState, viewUtil]);

  // A status the app has not heard yet is asked for first: the row never leads to Connect on a guess.
  const openTracker = (): void =>
    runInBackground(
      (async () => {
        // Read from the stream and not from the rendered `status`, which would keep its old value
        // in this closure throughout the waits below.
        let held = peek(wearable.trackerStatus);
        if (!held.hasValue) {
          await getFitnessTrackerState();
          // The refresh delivers its answer through the stream, not as a result, hence the second
          // look.
          held = peek(wearable.trackerStatus);
          // If the page went away during the wait, neither a dialog nor a tracker screen may open.
          if (!mounted()) return;
          if (!held.hasValue) {
            // No answer: said so, with a Retry that taps the row again. A server error has its own dialog.
            const unanswered = peek(wearable.unanswered(wearable.trackerStatus));
            if (unanswered.hasValue && unanswered.value) viewUtil.noInternetDialog(true, openTracker);
            return;
          }
        }
        await goToFitnessTracker(held.value, os, app);
        // Runs when the tracker screen has been closed. A device may have been connected or
        // disconnected there, so the row asks for the new state.
        if (mounted()) await getFitnessTrackerState();
      })(),
    );

  // False both while the settings load and when they rule trackers out, so at first the list is
  // drawn without this row.
  const trackerRow = settings !== undefined && FitnessTracker.isAllowed(settings);
  return (
    <ScrollView style={[styles.page, { backgroundColor: theme.colors.background }]} testID="info-screen">
      <InfoRow
        text={s.infoAbout}
        isIos={isIos}
        testID="info-row-about"
        onPress={() => {
          analytics.setCurrentScreenName(ScreenNames.about);
          void navigator.push('AboutScreen');
        }}
      />
      <Divider />
      <InfoRow
        text={s.infoMoodNotificationSettings}
        isIos={isIos}
        testID="info-row-mood-settings"
        onPress={() => openMoodSettings(app)}
      />
      <Divider />
      <InfoRow
        text={s.infoFaq}
        isIos={isIos}
        testID="info-row-faq"
        onPress={() => runInBackground(viewUtil.goToUrl(s.infoFaqUrl))}
      />
      <Divider />
      <InfoRow
        text={s.infoReviewConsent}
        isIos={isIos}
        testID="info-row-consent"
        onPress={() => runInBackground(viewUtil.goToUrl(s.infoReviewConsentUrl))}
      />
      <Divider />
      {trackerRow ? (
        <>
          <InfoRow
            text={getFitnessTrackerText(s, status, os)}
            isIos={isIos}
            testID="info-row-tracker"
            onPress={openTracker}
          />
          <Divider />
        </>
      ) : null}
      <InfoRow text={s.version(version)} isIos={isIos} testID="info-row-version" />
    </ScrollView>
  );
}

/**
 * `flex: 1` on the text takes up the free width, which keeps the arrow at the right edge and lets
 * a long text wrap.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 16 },
  rowText: { flex: 1, fontSize: 16 },
});
