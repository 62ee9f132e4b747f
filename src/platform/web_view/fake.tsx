import { useLayoutEffect, useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';

import { Listeners } from '../listeners';
import type { WebViewComponent, WebViewProps } from './types';

/**
 * A web view for component tests: it renders a view (testID, default "web-view") showing the current address,
 * and `navigate(url)` plays a navigation the page starts, through the app's decision. The first load of the
 * source is not put to the decision (as on Android); navigate to it explicitly where a test needs that.
 */
export class FakeWebView {
  readonly decisions: { url: string; allowed: boolean }[] = [];
  readonly Component: WebViewComponent;
  private latestProps: WebViewProps | null = null;
  private url: string | null = null;
  private readonly changes = new Listeners<void>();

  constructor() {
    const subscribe = (listener: () => void) => this.changes.add(listener);
    const snapshot = () => this.url;
    const attach = (props: WebViewProps | null) => {
      this.latestProps = props;
    };
    const load = (uri: string) => {
      this.url = uri;
      this.changes.emit();
    };
    const FakeWebViewComponent = (props: WebViewProps) => {
      useLayoutEffect(() => {
        attach(props);
      });
      useLayoutEffect(() => {
        load(props.source.uri);
      }, [props.source.uri]);
      useLayoutEffect(() => () => attach(null), []);
      const current = useSyncExternalStore(subscribe, snapshot) ?? props.source.uri;
      return (
        <View testID={props.testID ?? 'web-view'} style={props.style}>
          <Text>{current}</Text>
        </View>
      );
    };
    this.Component = FakeWebViewComponent satisfies WebViewComponent;
  }

  /** The props of the mounted web view, or null when none is mounted. */
  get props(): WebViewProps | null {
    return this.latestProps;
  }

  get currentUrl(): string | null {
    return this.latestProps === null ? null : this.url;
  }

  /** Asks the mounted web view's decision; an allowed navigation becomes the current page. */
  navigate(url: string): boolean {
    const props = this.latestProps;
    if (props === null) {
      throw new Error('No web view is mounted');
    }
    const allowed = props.onShouldStartLoad(url);
    this.decisions.push({ url, allowed });
    if (allowed) {
      this.url = url;
      this.changes.emit();
    }
    return allowed;
  }
}
