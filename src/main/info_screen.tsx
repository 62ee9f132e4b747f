import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider, useTheme, type MD2Theme } from 'react-native-paper';

import { serverError } from '../blocs/base_bloc';
import { useStream } from '../blocs/use_stream';
import { WearableDeviceBloc } from '../blocs/wearable_device_bloc';
import { FitnessTracker, getFitnessTrackerText, trackerRouteFor } from '../fitbit/fitness_tracker';
import type { FitbitCheckResponse } from '../http/fitbit_check';
import { useS } from '../l10n';
import { Navigator } from '../navigation/navigator';
import { usePlatform } from '../platform/platform_context';
import { useShared } from '../shared_objects';
import { Analytics, ScreenNames } from '../util/analytics';
import { HealthKitUtil } from '../util/health_kit_util';
import { getSettings, type Settings } from '../util/settings';
import { runInBackground } from '../util/uncaught';
import { ViewUtil } from '../util/view_util';

/** The "Mood Notification Settings" row. */
export function openMoodSettings(): void {
  Analytics.instance.setCurrentScreenName(ScreenNames.moodSettings);
  runInBackground(Navigator.push('MoodSettingsScreen'));
}

/** Opens the tracker screen that fits the status and the phone; resolves when it has been closed. */
export async function goToFitnessTracker(status: FitbitCheckResponse | undefined, os: string): Promise<void> {
  Analytics.instance.setCurrentScreenName(ScreenNames.fitnessTracker);
  const route = trackerRouteFor(status, os, await HealthKitUtil.hasHealthKitSupport());
  switch (route.name) {
    case 'FitnessTrackerScreen':
      return Navigator.push(route.name);
    case 'FitbitScreen':
    case 'AppleWatchScreen':
      return Navigator.push(route.name, route.params);
  }
}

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
  const wearable = useShared(WearableDeviceBloc);
  const status = useStream(wearable.trackerStatus);
  // Absent until the settings store has loaded: the tracker row waits for it.
  const [settings, setSettings] = useState<Settings | undefined>(undefined);
  const [version, setVersion] = useState('');
  const mounted = useRef(true);

  const getFitnessTrackerState = useCallback(async (): Promise<void> => {
    const loaded = await getSettings();
    if (!mounted.current) return;
    setSettings(loaded);
    if (FitnessTracker.isAllowed(loaded)) await wearable.refreshStatus();
  }, [wearable]);

  useEffect(() => {
    mounted.current = true;
    const subscription = wearable.errors.subscribe((text) => {
      if (text === serverError) {
        ViewUtil.serverStatusDialog(500, true, () => runInBackground(getFitnessTrackerState()));
      }
    });
    runInBackground(getFitnessTrackerState());
    runInBackground(
      services.deviceInfo.packageInfo().then((info) => {
        if (mounted.current) setVersion(info.versionName);
      }),
    );
    return () => {
      mounted.current = false;
      subscription.unsubscribe();
    };
  }, [wearable, services, getFitnessTrackerState]);

  const shownStatus = status.hasValue ? status.value : undefined;
  const openTracker = () =>
    runInBackground(
      (async () => {
        await goToFitnessTracker(shownStatus, os);
        if (mounted.current) await getFitnessTrackerState();
      })(),
    );

  const trackerRow = settings !== undefined && FitnessTracker.isAllowed(settings);
  return (
    <ScrollView style={[styles.page, { backgroundColor: theme.colors.background }]} testID="info-screen">
      <InfoRow
        text={s.infoAbout}
        isIos={isIos}
        testID="info-row-about"
        onPress={() => {
          Analytics.instance.setCurrentScreenName(ScreenNames.about);
          void Navigator.push('AboutScreen');
        }}
      />
      <Divider />
      <InfoRow
        text={s.infoMoodNotificationSettings}
        isIos={isIos}
        testID="info-row-mood-settings"
        onPress={openMoodSettings}
      />
      <Divider />
      <InfoRow
        text={s.infoFaq}
        isIos={isIos}
        testID="info-row-faq"
        onPress={() => runInBackground(ViewUtil.goToUrl(s.infoFaqUrl))}
      />
      <Divider />
      <InfoRow
        text={s.infoReviewConsent}
        isIos={isIos}
        testID="info-row-consent"
        onPress={() => runInBackground(ViewUtil.goToUrl(s.infoReviewConsentUrl))}
      />
      <Divider />
      {trackerRow ? (
        <>
          <InfoRow
            text={getFitnessTrackerText(s, shownStatus, os)}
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

/** The tab's data: the tracker status. Returns at once. */
InfoScreen.refreshData = (wearable: WearableDeviceBloc): void => {
  runInBackground(wearable.refreshStatus());
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 16 },
  rowText: { flex: 1, fontSize: 16 },
});
