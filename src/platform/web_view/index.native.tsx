import { WebView } from 'react-native-webview';

import type { WebViewComponent, WebViewProps } from './types';

function NativeWebView({
  source,
  onShouldStartLoad,
  javaScriptEnabled,
  mediaPlaybackRequiresUserAction,
  style,
  testID,
}: WebViewProps) {
  return (
    <WebView
      source={source}
      // Every navigation, the first load included on iOS (Android asks only for navigations the page starts).
      onShouldStartLoadWithRequest={(request) => onShouldStartLoad(request.url)}
      originWhitelist={['*']}
      javaScriptEnabled={javaScriptEnabled}
      mediaPlaybackRequiresUserAction={mediaPlaybackRequiresUserAction}
      // One window: links that ask for a new window load here and pass the decision too.
      setSupportMultipleWindows={false}
      style={style}
      testID={testID}
    />
  );
}

export const nativeWebView = NativeWebView satisfies WebViewComponent;
