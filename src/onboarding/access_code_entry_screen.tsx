import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar, TextInput } from 'react-native-paper';

import { AccessCode, type AccessCodeResponse } from '../http/access_code';
import { jsonHeaders, type ApiResponse } from '../http/tessel_endpoint';
import { S, useS } from '../l10n';
import { TitleBar } from '../main/title_bar';
import { usePlatform } from '../platform/platform_context';
import { DialogHost } from '../util/dialog_host';
import { debugLog } from '../util/log';
import { Navigator } from '../navigation/navigator';
import { getSettings } from '../util/settings';
import { runInBackground } from '../util/uncaught';
import { ViewUtil } from '../util/view_util';

/** The body of the refusal dialog: the header line, then each reason, then the e-mail footer. */
export function buildErrorText(reasons: readonly string[]): ReactNode {
  return ViewUtil.dialogBodyWithEmail([S.of().serverErrorHeader, ...reasons]);
}

/**
 * Enrols the phone with the server's answer: stores the identifiers in their order (a missing field removes
 * its key), loads the texts of the cohort's language, and answers the screen that comes next.
 */
export async function saveResponse(response: AccessCodeResponse): Promise<'MainScreen' | 'OnboardingScreen'> {
  const settings = await getSettings();
  await settings.setInt('study_id', response.studyId);
  await settings.setString('participant_id', response.participantId);
  await settings.setInt('rizi_consent_type_id', response.riziConsentTypeId);
  await settings.setInt('mood_survey_question_id', response.moodSurveyQuestionId);
  await settings.setInt('study_consent_type_id', response.studyConsentTypeId);
  await settings.setBool('disallow_gina', response.disallowGINA);
  await settings.setBool('disallow_fitbit', response.disallowFitbit);
  await settings.setBool('china_cohort', response.chinaCohort);
  // The server always sends the cohort; without one the participant is taken to be in the English cohort.
  await S.load(
    response.chinaCohort === true
      ? { languageCode: 'zh', countryCode: 'CN' }
      : { languageCode: 'en', countryCode: 'US' },
  );
  if (response.participantStatus === 'RESET_ONBOARDED') {
    await settings.setBool('onboarding_complete', true);
    return 'MainScreen';
  }
  return 'OnboardingScreen';
}

function showRegistrationFailed(reasons: readonly string[]): void {
  const s = S.of();
  const handle = DialogHost.show({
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
  const [text, setText] = useState('');
  const [calling, setCalling] = useState(false);
  // Only the latest submission's answer is acted on; leaving the screen drops any answer still to come.
  const latestCall = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const isCurrent = (call: number) => mounted.current && call === latestCall.current;

  const handleResponse = async (call: number, response: AccessCodeResponse): Promise<void> => {
    const reasons = response.failureReasons ?? [];
    if (reasons.length > 0) {
      debugLog(reasons);
      showRegistrationFailed(reasons);
      setCalling(false);
      return;
    }
    // A failing write ends here: the failure goes to the app-wide handler and no screen follows.
    const next = await saveResponse(response);
    setTimeout(() => void Navigator.replaceAll(next), 10);
    if (isCurrent(call)) setCalling(false);
  };

  const onAnswer = async (
    call: number,
    response: ApiResponse<AccessCodeResponse> | undefined,
  ): Promise<void> => {
    if (!isCurrent(call)) return;
    if (response === undefined) {
      // No answer: nothing to show, the participant may try again.
      setCalling(false);
      return;
    }
    if (response.statusCode === 200 && response.body !== undefined) {
      await handleResponse(call, response.body);
      return;
    }
    // Another status, or a success without the enrolment record.
    ViewUtil.serverStatusDialog(response.statusCode, true);
    setCalling(false);
  };

  const submit = (code: string) => {
    const call = ++latestCall.current;
    setCalling(true);
    runInBackground(
      new AccessCode(jsonHeaders()).apiCall(code).then(
        (response) => onAnswer(call, response),
        (error: unknown) => {
          if (isCurrent(call)) setCalling(false);
          throw error;
        },
      ),
    );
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
            onSubmitEditing={(e) => submit(e.nativeEvent.text)}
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
              onPress={() => submit(text)}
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
