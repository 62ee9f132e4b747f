/*
 * Draws the welcome page and decides where its button leads. The stored settings load
 * asynchronously after mounting and choose the form of the body text, which stays out until they
 * are there; the title and the button do not wait. On iOS the button leads on to the notification
 * page, which stores the completion flag itself, while other systems store it here and go straight
 * to the main screen.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '../style/theme';

import { useS } from '../l10n';
import { TitleBar } from '../components/title_bar';
import { useServices, type AppServices } from '../app_services';
import { usePlatform } from '../platform/platform_context';
import type { Settings } from '../settings/settings';
import { runInBackground } from '../core/uncaught';

/** What the three tabs are for. The Chinese text is one piece, as its translation reorders the words. */
function WelcomeBodyText({ chinaCohort }: { chinaCohort: boolean }) {
  const s = useS();
  const isAndroid = usePlatform().deviceInfo.os() === 'android';
  if (chinaCohort) {
    return (
      <Text style={styles.body} testID="welcome-body">
        {s.onboardingWelcomeBody}
      </Text>
    );
  }
  // The even pieces are bold; piece 5 has one wording for Android and another for every other
  // system. JSX drops the line breaks between the pieces, so any space between them must be part
  // of the translated strings. A nested Text inherits the body style and adds only its weight.
  return (
    <Text style={styles.body} testID="welcome-body">
      {s.onboardingWelcomeBody1}
      <Text style={styles.bold}>{s.onboardingWelcomeBody2}</Text>
      {s.onboardingWelcomeBody3}
      <Text style={styles.bold}>{s.onboardingWelcomeBody4}</Text>
      {isAndroid ? s.onboardingWelcomeBody5Android : s.onboardingWelcomeBody5Apple}
      <Text style={styles.bold}>{s.onboardingWelcomeBody6}</Text>
      {s.onboardingWelcomeBody7}
    </Text>
  );
}

/** "Get Started": iOS asks for notifications first; elsewhere onboarding ends here. */
function toNext(app: Pick<AppServices, 'platform' | 'settings' | 'navigator'>): void {
  const { navigator } = app;
  // A push keeps this page underneath, so the participant can come back to it. The completion flag
  // stays unset on this path until the next page's button is pressed.
  if (app.platform.deviceInfo.os() === 'ios') {
    void navigator.push('NotificationRequestScreen');
    return;
  }
  // The write runs alongside the navigation, which does not wait for it.
  runInBackground(app.settings().then((settings) => settings.setBool('onboarding_complete', true)));
  void navigator.replaceAll('MainScreen', { toDashboard: false });
}

/** The onboarding welcome page: what the three tabs of the main screen are for. */
export function OnboardingScreen() {
  const s = useS();
  const theme = useTheme<AppTheme>();
  const app = useServices();
  // Undefined means still loading, which differs from loaded settings without a cohort value:
  // those count as false and give the pieced text.
  const [settings, setSettings] = useState<Settings | undefined>(undefined);

  useEffect(() => {
    // Each run of the effect has its own flag, so a load that finishes after unmounting, or after
    // the services changed, sets no state.
    let live = true;
    runInBackground(
      app.settings().then((loaded) => {
        if (live) setSettings(loaded);
      }),
    );
    return () => {
      live = false;
    };
  }, [app]);

  return (
    <View style={styles.fill} testID="onboarding-screen">
      <TitleBar title={s.appTitle} />
      <ScrollView contentContainerStyle={styles.column}>
        <Text style={styles.title}>{s.onboardingWelcomeTitle}</Text>
        {settings === undefined ? null : (
          <WelcomeBodyText chinaCohort={settings.getBool('china_cohort') === true} />
        )}
        <Button
          uppercase={false}
          mode="outlined"
          textColor={theme.colors.blue}
          style={[styles.start, { borderColor: theme.colors.blue }]}
          onPress={() => toNext(app)}
          testID="get-started"
        >
          {s.onboardingStart}
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 16 },
  title: { fontSize: 32, textAlign: 'center' },
  body: { fontSize: 16, textAlign: 'center', marginVertical: 24 },
  bold: { fontWeight: 'bold' },
  start: { borderWidth: 1 },
});
