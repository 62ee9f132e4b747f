import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useS } from '../l10n';
import { usePlatform } from '../platform/platform_context';
import type { AppTheme } from '../style/theme';
import { Spinner } from '../components/spinner';
import { useSurveyCompletion } from './activities_screen_widgets/survey_completion';
import { isWebAddress } from '../services/survey_link';
import { TitleBar } from '../components/title_bar';

export interface SurveyScreenProps {
  /** The survey to report as completed. */
  readonly surveyId: number;
  readonly title: string;
  /** Loaded with surrounding white space removed. */
  readonly surveyUrl: string;
}

/** Shown once the last page was sent, until the completion is recorded and the screen closes. */
function Finishing() {
  const s = useS();
  const theme = useTheme<AppTheme>();
  return (
    <View style={[styles.finishing, { backgroundColor: theme.colors.background }]} testID="survey-finishing">
      <Spinner size="large" />
      <Text style={[styles.finishingText, { color: theme.colors.text }]}>{s.surveyCompleteSending}</Text>
    </View>
  );
}

/** A survey in the in-app web view, under a title bar. */
export function SurveyScreen({ surveyId, title, surveyUrl }: SurveyScreenProps) {
  const WebView = usePlatform().webView;
  const { completionCheck, finished } = useSurveyCompletion(surveyId);
  return (
    <View style={styles.fill} testID={`survey-screen-${surveyId}`}>
      <TitleBar title={title} />
      <View style={styles.fill}>
        {isWebAddress(surveyUrl) ? (
          // Kept (a later redirect is still caught) but out of sight and reach once the survey is done.
          <View
            style={styles.fill}
            pointerEvents={finished ? 'none' : 'auto'}
            importantForAccessibility={finished ? 'no-hide-descendants' : 'auto'}
          >
            <WebView
              source={{ uri: surveyUrl.trim() }}
              onShouldStartLoad={completionCheck}
              javaScriptEnabled
              mediaPlaybackRequiresUserAction
              style={styles.fill}
              testID="survey-web-view"
            />
          </View>
        ) : null}
        {/* After the last page the survey has nothing more to show: what the web view shows next (its
          first page again, as a browser would load it) must not stand behind the completion's dialogs. */}
        {finished ? <Finishing /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // In the upper part of the screen, clear of a dialog the sending may open.
  finishing: { ...StyleSheet.absoluteFill, alignItems: 'center', paddingHorizontal: 24, paddingTop: 96 },
  finishingText: { marginTop: 16, fontSize: 16, textAlign: 'center' },
});
