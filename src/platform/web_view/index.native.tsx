import type * as NativeWebViewLibrary from 'react-native-webview';
import { View } from 'react-native';

import { NativeLibrary } from '../native_library';
import type { WebViewComponent, WebViewProps } from './types';

const webViewLibrary = new NativeLibrary(
  'react-native-webview',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on first use (see NativeLibrary)
  () => require('react-native-webview') as typeof NativeWebViewLibrary,
);

function NativeWebView({
  source,
  onShouldStartLoad,
  javaScriptEnabled,
  mediaPlaybackRequiresUserAction,
  style,
  testID,
}: WebViewProps) {
  const library = webViewLibrary.get();
  // Without the library the page stays empty; the survey screen around it still closes as usual.
  if (library === undefined) return <View style={style} testID={testID} />;
  const { WebView } = library;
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
