import { StyleSheet, View } from 'react-native';

import { usePlatform } from '../platform/platform_context';
import { useSurveyCompletion } from './activities_screen_widgets/survey_completion';
import { isWebAddress } from '../util/survey_link';
import { TitleBar } from './title_bar';

export interface SurveyScreenProps {
  /** The survey to report as completed. */
  readonly surveyId: number;
  readonly title: string;
  /** Loaded with surrounding white space removed. */
  readonly surveyUrl: string;
}

/** A survey in the in-app web view, under a title bar. */
export function SurveyScreen({ surveyId, title, surveyUrl }: SurveyScreenProps) {
  const WebView = usePlatform().webView;
  const completionCheck = useSurveyCompletion(surveyId);
  return (
    <View style={styles.fill} testID={`survey-screen-${surveyId}`}>
      <TitleBar title={title} />
      {isWebAddress(surveyUrl) ? (
        <WebView
          source={{ uri: surveyUrl.trim() }}
          onShouldStartLoad={completionCheck}
          javaScriptEnabled
          mediaPlaybackRequiresUserAction
          style={styles.fill}
          testID="survey-web-view"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
