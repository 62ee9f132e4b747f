import { createElement, useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { FrameGuard } from './frame_guard.web';
import type { WebViewComponent, WebViewProps } from './types';

const FRAME_STYLE = { border: 0, width: '100%', height: '100%', flex: 1, display: 'block' } as const;

/**
 * The browser phone's web view: an iframe on the page's own origin (where the local server serves the
 * surveys), whose navigations all pass `onShouldStartLoad` first (see FrameGuard for how far that goes).
 * Scripts off means a sandboxed frame; "media only on a user action" withholds the autoplay permission, so the
 * browser plays audible media only after a tap inside the frame.
 */
function BrowserPhoneWebView({
  source,
  onShouldStartLoad,
  javaScriptEnabled,
  mediaPlaybackRequiresUserAction,
  style,
  testID,
}: WebViewProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const decideRef = useRef(onShouldStartLoad);
  useLayoutEffect(() => {
    decideRef.current = onShouldStartLoad;
  }, [onShouldStartLoad]);

  useEffect(() => {
    const frame = frameRef.current;
    if (frame === null) {
      return;
    }
    const guard = new FrameGuard(frame, { decide: (url) => decideRef.current(url) });
    guard.start(source.uri);
    return () => guard.detach();
  }, [source.uri]);

  return (
    <View style={[{ flex: 1 }, style]} testID={testID}>
      {createElement('iframe', {
        ref: frameRef,
        title: 'web view',
        style: FRAME_STYLE,
        sandbox: javaScriptEnabled ? undefined : 'allow-same-origin allow-forms',
        allow: mediaPlaybackRequiresUserAction ? undefined : 'autoplay',
        'data-testid': testID === undefined ? undefined : `${testID}-frame`,
      })}
    </View>
  );
}

export const webWebView = BrowserPhoneWebView satisfies WebViewComponent;
