/*
 * Shows wearing and syncing tips for a connected watch and lets the user disconnect it. The button
 * starts the disconnect action in the background, the action's running flag drives the busy
 * overlay, and a successful result takes the screen off the navigator.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useS } from '../l10n';
import { useServices } from '../app_services';
import { disconnectAppleWatch } from '../actions/apple_watch';
import { useAction } from '../actions/use_action';
import { runInBackground } from '../core/uncaught';
import {
  BusyOverlay,
  InstructionColumn,
  Paragraph,
  Step,
  TrackerButton,
  TrackerPage,
} from './tracker_widgets';

/** Tips for wearing and syncing the watch, and the "Disconnect" button (no confirmation). */
export function AppleWatchConnectedScreen({ withAppBar }: { withAppBar: boolean }) {
  const s = useS();
  const app = useServices();
  // The screen goes away busy: the flag is never cleared.
  const disconnecting = useAction(disconnectAppleWatch, { leavesAfter: () => true });

  // The press handler can't await, so the async work goes to `runInBackground` and the handler
  // returns at once.
  const disconnect = () =>
    runInBackground(
      (async () => {
        // The screen closes only on a result of kind `disconnected`. The optional chaining covers
        // a run that yields undefined, which leaves the screen where it is, as does any other
        // kind.
        if ((await disconnecting.run(app))?.kind === 'disconnected') app.navigator.pop();
      })(),
    );

  // The overlay comes after the column inside the same view, so it is drawn on top of the tips and
  // the button.
  return (
    <TrackerPage withAppBar={withAppBar} title={s.appleWatchTitle} testID="apple-watch-connected-screen">
      <View style={styles.page}>
        <InstructionColumn>
          <Paragraph>{s.appleWatchConnectedOne}</Paragraph>
          <Step label="1. ">{s.appleWatchConnectedTwo}</Step>
          {/* The two sync tips have no catalogue entries: English in every language. */}
          <Step label="a. " indent={1} testID="apple-watch-tip-a">
            {'If you do not see your sleep data display on the Tessel dashboard, '}
            <Text style={styles.bold}>{'open the NapBot app'}</Text>
            {' to manually sync.'}
          </Step>
          <Step label="b. " indent={1} testID="apple-watch-tip-b">
            {'If you '}
            <Text style={styles.bold}>{'keep the NapBot app open in the background'}</Text>
            {' on your '}
            <Text style={styles.underline}>{'iPhone'}</Text>
            {' AND '}
            <Text style={styles.underline}>{'Apple Watch'}</Text>
            {
              ', after syncing manually for a while it will learn to sync automatically & you will not need to open the NapBot app on either device as frequently.'
            }
          </Step>
          <Step label="2. ">{s.appleWatchConnectedThree}</Step>
          <TrackerButton
            label={s.fitbitVerbDisconnect}
            onPress={disconnect}
            testID="apple-watch-disconnect"
          />
        </InstructionColumn>
        <BusyOverlay busy={disconnecting.running} />
      </View>
    </TrackerPage>
  );
}

/**
 * `bold` and `underline` each set one property, so the marked words keep the size and colour of
 * the sentence around them.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  bold: { fontWeight: 'bold' },
  underline: { textDecorationLine: 'underline' },
});
