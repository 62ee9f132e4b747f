/*
 * Shows the steps for linking an Apple Watch and runs the connection as a chain of two actions. A
 * press of the button asks for access first, and a granted answer starts the connection itself.
 * When that reports a connection, this route gives way to the connected page; any other result
 * leaves the participant here, free to press again. The two links leave the app, and their
 * promises go through runInBackground because a press handler has nobody to await them.
 */
import { StyleSheet, Text, View } from 'react-native';

import { askAppleWatchAccess, connectAppleWatch } from '../actions/apple_watch';
import { useAction } from '../actions/use_action';
import { useS } from '../l10n';
import { usePlatform } from '../platform/platform_context';
import { useServices } from '../app_services';
import { debugLog } from '../core/log';
import { runInBackground } from '../core/uncaught';
import { BusyOverlay, InstructionColumn, LinkText, Paragraph, Step, TrackerButton } from './tracker_widgets';

/** The Health app. */
export const healthAppUrl = 'x-apple-health://';
/** The sleep-tracking app the study recommends, in the App Store (iPhone only). */
export const napBotListing = { iosAppStoreId: '1476436116', androidPackage: '' } as const;

/** What a participant without a connected watch reads, and the "Connect" button. */
export function AppleWatchDisconnectedScreen() {
  const s = useS();
  const links = usePlatform().links;
  const app = useServices();
  // The permission sheet is the phone's own; the screen turns busy once access is granted.
  const access = useAction(askAppleWatchAccess);
  const connecting = useAction(connectAppleWatch);

  const openHealthApp = () =>
    runInBackground(
      // Not every phone has the Health app; a link that cannot open is only logged.
      links.openUrl(healthAppUrl).catch(() => debugLog(`FAILED URL: ${healthAppUrl}`)),
    );

  // The inner async function lets the two actions run strictly one after the other while the press
  // handler itself returns at once.
  const connect = () =>
    runInBackground(
      (async () => {
        // The strict comparison lets nothing but true through, so a refusal or an undefined result
        // ends the press before connectAppleWatch runs.
        if ((await access.run(app)) !== true) return;
        if ((await connecting.run(app))?.kind === 'connected') {
          // Replacing rather than pushing keeps this page out of the back stack, so going back
          // does not offer "Connect" again. The new route stands alone and therefore asks for its
          // own app bar.
          void app.navigator.replace('AppleWatchConnectedScreen', { withAppBar: true });
        }
      })(),
    );

  return (
    <View style={styles.page} testID="apple-watch-disconnected-screen">
      <InstructionColumn>
        <Paragraph>{s.appleWatchDisconnectedOne}</Paragraph>
        <Paragraph>{s.appleWatchDisconnectedTwo}</Paragraph>
        <Step label="1. ">
          <LinkText testID="health-app-link" onPress={openHealthApp}>
            {s.appleWatchDisconnectedInstructionsOne}
          </LinkText>
          {s.appleWatchDisconnectedInstructionsOneAndAHalf}
        </Step>
        <Step label="2. ">
          <LinkText testID="napbot-link" onPress={() => runInBackground(links.openStorePage(napBotListing))}>
            {s.appleWatchDisconnectedInstructionsTwo}
          </LinkText>
          {s.appleWatchDisconnectedInstructionsTwoAndAHalf}
        </Step>
        <Step label="a. " indent={1}>
          <Text style={styles.italic}>{s.appleWatchDisconnectedInstructionsTwoAndThreeQuarters}</Text>
        </Step>
        <Step label="3. ">
          {s.appleWatchDisconnectedInstructionsThree}
          <Text style={styles.italic}>{s.appleWatchDisconnectedInstructionsThreeAndAHalf}</Text>
        </Step>
        <Paragraph>{s.appleWatchDisconnectedFour}</Paragraph>
        <TrackerButton label={s.fitbitVerbConnect} onPress={connect} testID="apple-watch-connect" />
      </InstructionColumn>
      <BusyOverlay busy={connecting.running} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 }, italic: { fontStyle: 'italic' } });
