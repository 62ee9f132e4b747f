import { StyleSheet, View } from 'react-native';

import { usePlatform } from '../platform/platform_context';
import { debugLog } from '../util/log';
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
  return (
    <View style={styles.fill} testID={`survey-screen-${surveyId}`}>
      <TitleBar title={title} />
      <WebView
        source={{ uri: surveyUrl.trim() }}
        onShouldStartLoad={(url) => {
          debugLog(`URL: ${url}`);
          return true;
        }}
        javaScriptEnabled
        mediaPlaybackRequiresUserAction
        style={styles.fill}
        testID="survey-web-view"
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
