import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar, TextInput } from 'react-native-paper';

import { enrol } from '../actions/enrol';
import { useAction } from '../actions/use_action';
import { S, useS } from '../l10n';
import { TitleBar } from '../components/title_bar';
import { usePlatform } from '../platform/platform_context';
import { debugLog } from '../core/log';
import { useServices } from '../app_services';
import { runInBackground } from '../core/uncaught';
import type { DialogHost } from '../services/dialog_host';
import { showServerOutcome, ViewUtil } from '../services/view_util';

/** The body of the refusal dialog: the header line, then each reason, then the e-mail footer. */
export function buildErrorText(reasons: readonly string[]): ReactNode {
  return ViewUtil.dialogBodyWithEmail([S.of().serverErrorHeader, ...reasons]);
}

function showRegistrationFailed(dialogs: DialogHost, reasons: readonly string[]): void {
  const s = S.of();
  const handle = dialogs.show({
    title: s.accessCodeError,
    content: buildErrorText(reasons),
    dismissible: true,
    testID: 'registration-failed-dialog',
    actions: [{ label: s.serverErrorOk, onPress: () => handle.close() }],
  });
}

/** Enrolment: the participant types the access code handed out by the study team. */
export function AccessCodeEntryScreen() {
  const s = useS();
  const isIos = usePlatform().deviceInfo.os() === 'ios';
  const app = useServices();
  const { viewUtil, dialogs, navigator } = app;
  const [text, setText] = useState('');
  const { running: calling, run } = useAction(enrol);

  const submit = async (code: string): Promise<void> => {
    const outcome = await run(code, app);
    // Undefined: a later submission took over, or the participant left; no answer is wanted any more.
    switch (outcome?.kind) {
      case undefined:
      case 'noAnswer':
        // No answer: nothing to show, the participant may try again.
        return;
      case 'status':
        showServerOutcome(viewUtil, outcome);
        return;
      case 'refused':
        debugLog(outcome.reasons);
        showRegistrationFailed(dialogs, outcome.reasons);
        return;
      case 'enrolled':
        setTimeout(() => void navigator.replaceAll(outcome.next), 10);
        return;
    }
  };

  return (
    <View style={styles.fill} testID="access-code-screen">
      <TitleBar title={s.accessCodeTitle} />
      <View style={styles.fill}>
        {calling ? (
          // The bar stretches to its parent's height on the web, so its parent sets it.
          <View style={styles.progress}>
            <ProgressBar indeterminate testID="access-code-progress" />
          </View>
        ) : null}
        <View style={styles.column}>
          <TextInput
            mode="outlined"
            placeholder={s.accessCodeFieldHint}
            value={text}
            onChangeText={setText}
            onSubmitEditing={(e) => runInBackground(submit(e.nativeEvent.text))}
            autoCorrect
            spellCheck
            autoCapitalize="none"
            keyboardType="default"
            returnKeyType="done"
            testID="access-code-field"
          />
          {isIos ? (
            <Button
              uppercase={false}
              mode="text"
              disabled={text.length === 0}
              onPress={() => runInBackground(submit(text))}
              testID="access-code-done"
            >
              {s.submitAppVerbUpdate}
            </Button>
          ) : null}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  progress: { position: 'absolute', top: 0, left: 0, right: 0, height: 4 },
  column: { flex: 1, justifyContent: 'center', paddingHorizontal: 16 },
});
