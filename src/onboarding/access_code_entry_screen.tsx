import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar, TextInput } from 'react-native-paper';

import { requestEnrolment, saveEnrolment } from '../actions/enrol';
import { useAction } from '../actions/use_action';
import { S, useS } from '../l10n';
import { TitleBar } from '../main/title_bar';
import { usePlatform } from '../platform/platform_context';
import { debugLog } from '../util/log';
import { useServices } from '../app_services';
import { runInBackground } from '../util/uncaught';
import type { DialogHost } from '../util/dialog_host';
import { ViewUtil } from '../util/view_util';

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
  const { settings: loadSettings, server, viewUtil, dialogs, navigator } = useServices();
  const [text, setText] = useState('');
  const { running: calling, run } = useAction(requestEnrolment);

  const submit = async (code: string): Promise<void> => {
    const outcome = await run(code, server);
    // Undefined: a later submission took over, or the participant left; no answer is wanted any more.
    switch (outcome?.kind) {
      case undefined:
      case 'noAnswer':
        // No answer: nothing to show, the participant may try again.
        return;
      case 'status':
        viewUtil.serverStatusDialog(outcome.status, true);
        return;
      case 'refused':
        debugLog(outcome.reasons);
        showRegistrationFailed(dialogs, outcome.reasons);
        return;
      case 'accepted': {
        // A failing write ends here: the failure goes to the app-wide handler and no screen follows.
        const next = await saveEnrolment(outcome.response, await loadSettings());
        setTimeout(() => void navigator.replaceAll(next), 10);
        return;
      }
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
