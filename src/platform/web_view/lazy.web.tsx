import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { WebViewComponent, WebViewProps } from './types';

// The frame and its guard load with the first survey, not with the first screen.
const BrowserPhoneWebView = lazy(() => import('./index.web').then((m) => ({ default: m.webWebView })));

/** The browser phone's web view, loaded when first shown; its place is kept meanwhile. */
function LazyWebView(props: WebViewProps) {
  return (
    <Suspense fallback={<View style={[{ flex: 1 }, props.style]} />}>
      <BrowserPhoneWebView {...props} />
    </Suspense>
  );
}

export const lazyWebWebView = LazyWebView satisfies WebViewComponent;
