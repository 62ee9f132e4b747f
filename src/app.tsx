import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  NavigationContainer,
} from '@react-navigation/native';
import { Component, useEffect, useState, type ErrorInfo, type ReactElement, type ReactNode } from 'react';
import { useColorScheme, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { l10nDelegate, pickInterfaceLocaleFromTags, S } from './l10n';
import { MyApp } from './my_app';
import type { CrashReporter } from './platform/analytics/types';
import { usePlatform } from './platform/platform_context';
import { AppServicesProvider, useServices, type AppServices } from './app_services';
import { DialogHostView } from './util/dialog_host';
import { homeScreens, RootStack } from './navigation/routes';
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

/** The root route: the first-run routing, with the screens it may show from the screen table. */
function Root() {
  return <MyApp home={homeScreens} />;
}

function Application() {
  const { platform, analytics, navigator, dialogs } = useServices();
  const { container } = navigator;
  const { crashReporter } = platform;
  const loaded = useInterfaceLocaleLoaded();
  const dark = useColorScheme() === 'dark';
  const theme = dark ? getDarkTheme() : getLightTheme();
  const navigationTheme = dark ? NavigationDark : NavigationLight;
  const [observer] = analytics.getAnalyticsObservers();
  const report = () => observer?.onRouteChanged(container.getCurrentRoute()?.name);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <RootErrorBoundary crashReporter={crashReporter}>
          <NavigationContainer
            ref={container}
            theme={{
              ...navigationTheme,
              colors: { ...navigationTheme.colors, primary: theme.colors.primary },
            }}
            documentTitle={{ formatter: () => S.of().appTitle }}
            onReady={report}
            onStateChange={(state) => {
              navigator.onStateChange(state);
              report();
            }}
          >
            {loaded ? <RootStack root={Root} /> : <View style={{ flex: 1 }} />}
          </NavigationContainer>
          <DialogHostView host={dialogs} />
        </RootErrorBoundary>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** The interface on the services start-up made. */
export function mainApp(services: AppServices): ReactElement {
  return (
    <AppServicesProvider services={services}>
      <Application />
    </AppServicesProvider>
  );
}
