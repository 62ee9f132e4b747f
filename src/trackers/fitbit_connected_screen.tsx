/*
 * Shows sync tips for a linked Fitbit and lets the participant unlink it after a confirmation. The
 * button only opens a dialog; its confirming action logs the event, closes the dialog and starts
 * the reset. A successful reset leaves the page, while a lost answer or an error status is
 * reported and keeps it open. The reset action's running flag drives the progress indicator.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useTheme, type MD2Theme } from 'react-native-paper';

import { resetFitbit } from '../actions/fitbit';
import { useAction } from '../actions/use_action';
import { S, useS } from '../l10n';
import { usePlatform } from '../platform/platform_context';
import { useServices } from '../app_services';
import { runInBackground } from '../core/uncaught';
import { showServerOutcome } from '../services/view_util';
import {
  InstructionColumn,
  Paragraph,
  RequestIndicator,
  Step,
  TrackerButton,
  TrackerPage,
} from './tracker_widgets';

/** Tips for a connected Fitbit (English in every language) and the "Disconnect" button. */
export function FitbitConnectedScreen({ withAppBar }: { withAppBar: boolean }) {
  const s = useS();
  const theme = useTheme<MD2Theme>();
  // Decides whether the third tip and its two sub-steps appear; they are for iPhone users.
  const isIos = usePlatform().deviceInfo.os() === 'ios';
  const { blocs, server, navigator, dialogs, viewUtil, analytics } = useServices();
  const wearableDeviceBloc = blocs.wearable;
  const reset = useAction(resetFitbit);

  const disconnect = () =>
    runInBackground(
      (async () => {
        // The bloc is passed along with the server, so the action has both the tracker state and
        // the connection to work with.
        const outcome = await reset.run(wearableDeviceBloc, server);
        switch (outcome?.kind) {
          // An undefined outcome carries nothing to report, so the page neither moves nor speaks.
          case undefined:
            return;
          case 'noAnswer':
          case 'status':
            showServerOutcome(viewUtil, outcome);
            return;
          case 'ok':
            // Pops the whole route, even when this screen is only the body of FitbitScreen, so the
            // participant lands on the page below and not on the disconnected one.
            navigator.pop();
            return;
        }
      })(),
    );

  const askToDisconnect = () => {
    // Hooks cannot be called in a press handler, so the texts are read through S.of() at the
    // moment of the press.
    const texts = S.of();
    // The actions refer to handle before it is assigned, which works because they run on a later
    // press, after show has returned.
    const handle = dialogs.show({
      title: texts.fitbitDisconnectDialogTitle,
      content: <Text style={{ color: theme.colors.text }}>{texts.fitbitDisconnectDialogBody}</Text>,
      dismissible: true,
      testID: 'fitbit-disconnect-dialog',
      actions: [
        { label: texts.fitbitDisconnectDialogCancel, onPress: () => handle.close() },
        {
          label: texts.fitbitVerbDisconnect,
          onPress: () => {
            analytics.logEvent('disconnect_fitness_tracker', { value: 'FitBit' });
            // The dialog closes before the reset starts, so a dialog about a failed reset does not
            // open on top of it.
            handle.close();
            disconnect();
          },
        },
      ],
    });
  };

  return (
    <TrackerPage withAppBar={withAppBar} title={s.fitbitTitle} testID="fitbit-connected-screen">
      <RequestIndicator running={reset.running} testID="fitbit-resetting" />
      <InstructionColumn>
        <Paragraph>{s.fitbitConnectedInstructionsHeader}</Paragraph>
        <Step label="1. ">{s.fitbitConnectedInstructionsOne}</Step>
        <Step label="2. ">
          {s.fitbitConnectedInstructionsTwo}
          <Text style={styles.italic}>{s.fitbitConnectedInstructionsTwoAndAHalf}</Text>
        </Step>
        {isIos ? (
          <View testID="fitbit-iphone-tips">
            <Step label="3. ">{s.fitbitConnectedInstructionsThree}</Step>
            <Step label="a." indent={1}>
              {s.fitbitConnectedInstructionsThreeA}
            </Step>
            <Step label="b." indent={1}>
              {s.fitbitConnectedInstructionsThreeB}
            </Step>
          </View>
        ) : null}
        <TrackerButton label={s.fitbitVerbDisconnect} onPress={askToDisconnect} testID="fitbit-disconnect" />
      </InstructionColumn>
    </TrackerPage>
  );
}

const styles = StyleSheet.create({ italic: { fontStyle: 'italic' } });
