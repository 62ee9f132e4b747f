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
import type { CrashReporter } from './platform/analytics/types';
import { usePlatform } from './platform/platform_context';
import { platform } from './platform/services';
import { AppServicesProvider, createAppServices, installAppServices, type AppServices } from './app_services';
import { Analytics } from './util/analytics';
import { DialogHostView } from './util/dialog_host';
import { navigationRef, onNavigationStateChange } from './navigation/navigator';
import { RootStack } from './navigation/routes';
import { getDarkTheme, getLightTheme } from './theme';

/** Render errors go to the crash reporter's framework-error operation. */
class RootErrorBoundary extends Component<
  { crashReporter: CrashReporter; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    this.props.crashReporter
      .recordFrameworkError(error, info.componentStack ?? undefined)
      .catch(() => undefined);
  }

  override render() {
    return this.state.failed ? <View style={{ flex: 1 }} testID="render-failed" /> : this.props.children;
  }
}

/** The interface's locale: the device's preferred locales matched against the supported ones. */
function useInterfaceLocaleLoaded(): boolean {
  const { deviceInfo } = usePlatform();
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    const locale = pickInterfaceLocaleFromTags(deviceInfo.preferredLocales());
    let live = true;
    const done = () => {
      if (live) setLoaded(true);
    };
    // A failed load still shows the app, in the English defaults.
    l10nDelegate.load(locale).then(done, done);
    return () => {
      live = false;
    };
  }, [deviceInfo]);
  return loaded;
}

function Application() {
  const { crashReporter } = usePlatform();
  const loaded = useInterfaceLocaleLoaded();
  const dark = useColorScheme() === 'dark';
  const theme = dark ? getDarkTheme() : getLightTheme();
  const navigationTheme = dark ? NavigationDark : NavigationLight;
  const [observer] = Analytics.instance.getAnalyticsObservers();
  const report = () => observer?.onRouteChanged(navigationRef.getCurrentRoute()?.name);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <RootErrorBoundary crashReporter={crashReporter}>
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

/** Makes the services of this run on the installed platform, once, for the interface and its callbacks. */
export function buildAppServices(): AppServices {
  const services = createAppServices(platform());
  installAppServices(services);
  return services;
}

export function mainApp(_environment: Environment): ReactElement {
  return (
    <AppServicesProvider services={buildAppServices()}>
      <Application />
    </AppServicesProvider>
  );
}
