import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  NavigationContainer,
} from '@react-navigation/native';
import { Component, useEffect, useState, type ErrorInfo, type ReactElement, type ReactNode } from 'react';
import { useColorScheme, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Environment } from './config/environment';
import { l10nDelegate, pickInterfaceLocaleFromTags, S } from './l10n';
import { MyApp } from './my_app';
import { platform } from './platform/services';
import { SharedObjects, SharedObjectsProvider, setSharedObjects } from './shared_objects';
import { Analytics } from './util/analytics';
import { DialogHostView } from './util/dialog_host';
import { navigationRef, onNavigationStateChange } from './navigation/navigator';
import { RootStack } from './navigation/routes';
import { sharedObjectFactories } from './shared_object_factories';
import { getDarkTheme, getLightTheme } from './theme';

/** Render errors go to the crash reporter's framework-error operation. */
class RootErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    platform()
      .crashReporter.recordFrameworkError(error, info.componentStack ?? undefined)
      .catch(() => undefined);
  }

  override render() {
    return this.state.failed ? <View style={{ flex: 1 }} testID="render-failed" /> : this.props.children;
  }
}

/** The interface's locale: the device's preferred locales matched against the supported ones. */
function useInterfaceLocaleLoaded(): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    const locale = pickInterfaceLocaleFromTags(platform().deviceInfo.preferredLocales());
    let live = true;
    const done = () => {
      if (live) setLoaded(true);
    };
    // A failed load still shows the app, in the English defaults.
    l10nDelegate.load(locale).then(done, done);
    return () => {
      live = false;
    };
  }, []);
  return loaded;
}

function Application() {
  const loaded = useInterfaceLocaleLoaded();
  const dark = useColorScheme() === 'dark';
  const theme = dark ? getDarkTheme() : getLightTheme();
  const navigationTheme = dark ? NavigationDark : NavigationLight;
  const [observer] = Analytics.instance.getAnalyticsObservers();
  const report = () => observer?.onRouteChanged(navigationRef.getCurrentRoute()?.name);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <RootErrorBoundary>
          <NavigationContainer
            ref={navigationRef}
            theme={{
              ...navigationTheme,
              colors: { ...navigationTheme.colors, primary: theme.colors.primary },
            }}
            documentTitle={{ formatter: () => S.of().appTitle }}
            onReady={report}
            onStateChange={(state) => {
              onNavigationStateChange(state);
              report();
            }}
          >
            {loaded ? <RootStack root={MyApp} /> : <View style={{ flex: 1 }} />}
          </NavigationContainer>
          <DialogHostView />
        </RootErrorBoundary>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Builds the shared objects, in their fixed order, and the application around them. */
export function buildSharedObjects(): SharedObjects {
  const shared = new SharedObjects();
  for (const provide of sharedObjectFactories) provide(shared);
  setSharedObjects(shared);
  return shared;
}

export function mainApp(_environment: Environment): ReactElement {
  return (
    <SharedObjectsProvider objects={buildSharedObjects()}>
      <Application />
    </SharedObjectsProvider>
  );
}
