/*
 * Shows a page with a bell, a text and one button, whose press runs the end of onboarding. The
 * press asks the notifications service to initialise, then starts storing the completion flag,
 * then resets the stack to the main screen. The page keeps no state of its own; the services come
 * from the app context and are passed on to the handler.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme, type MD2Theme } from 'react-native-paper';

import { useS } from '../l10n';
import { TitleBar } from '../components/title_bar';
import { useServices, type AppServices } from '../app_services';
import { runInBackground } from '../core/uncaught';

/** Whatever the participant answers, onboarding ends and the main screen follows. */
async function enableNotifications({
  settings: loadSettings,
  notifications,
  navigator,
}: Pick<AppServices, 'settings' | 'notifications' | 'navigator'>): Promise<void> {
  // Awaited, so the flag and the change of screen come only after initialisation has finished; its
  // result is not looked at.
  await notifications.initNotifications();
  // Not awaited: the main screen may open before the flag has been written.
  runInBackground(loadSettings().then((settings) => settings.setBool('onboarding_complete', true)));
  // Resetting the stack leaves no onboarding page to go back to. The returned promise resolves
  // only when the main screen leaves the stack, so it is not awaited.
  void navigator.replaceAll('MainScreen', { toDashboard: false });
}

/** The iOS page that asks the participant to allow notifications. */
export function NotificationRequestScreen() {
  const s = useS();
  const theme = useTheme<MD2Theme>();
  const app = useServices();
  return (
    <View style={styles.fill} testID="notification-request-screen">
      <TitleBar title={s.appTitle} />
      <View style={styles.margin}>
        <ScrollView contentContainerStyle={styles.column}>
          <View style={styles.bell}>
            <MaterialCommunityIcons name="bell-outline" size={96} color={theme.colors.text} />
          </View>
          <View style={{ height: 8 }} />
          <Text style={styles.body}>{s.onboardingNotificationRequestBody}</Text>
          <View style={{ height: 76 }} />
        </ScrollView>
        <View style={styles.buttonRow} pointerEvents="box-none">
          <Button
            uppercase={false}
            mode="contained"
            style={styles.button}
            contentStyle={styles.buttonContent}
            onPress={() => runInBackground(enableNotifications(app))}
            testID="enable-notifications"
          >
            {s.enable}
          </Button>
        </View>
      </View>
    </View>
  );
}

/**
 * The button row lies over the bottom of the scroll view, and the 76-high spacer ending the
 * content keeps the text clear of it: a button at its minimum height of 44 leaves 32.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  margin: { flex: 1, marginLeft: 32, marginRight: 32, marginBottom: 32 },
  column: { flexGrow: 1, justifyContent: 'space-evenly', alignItems: 'stretch' },
  bell: { alignItems: 'center' },
  body: { fontSize: 17, textAlign: 'center' },
  buttonRow: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  button: { borderRadius: 8 },
  buttonContent: { minHeight: 44, minWidth: 44 },
});
