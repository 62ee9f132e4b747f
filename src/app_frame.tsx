import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  NavigationContainer,
} from '@react-navigation/native';
import { useState } from 'react';
import { View, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { S } from './l10n';
import { hasUserCompletedOnboarding, hasUserEnteredAccessCode, MyApp } from './my_app';
import { useServices } from './app_services';
import { DialogBodies } from './util/dialog_bodies';
import { DialogHostView } from './util/dialog_host_view';
import { navigationBinding } from './navigation/navigation_binding';
import { homeScreens, preloadNextScreen, RootStack } from './navigation/routes';
import { useRootStart } from './root_start';
import { getDarkTheme, getLightTheme } from './theme';

/** The root route: the first-run routing, with the screens it may show from the screen table. */
function Root() {
  return <MyApp home={homeScreens} />;
}

/**
 * The application frame: the toolkit's theme, the navigation container with the root and its screens, and
 * the dialog host. It loads after the first screen (see `mainApp`), which draws without it.
 */
export function AppFrame({ textsLoaded }: { textsLoaded: boolean }) {
  const { analytics, navigator, dialogs } = useServices();
  const start = useRootStart();
  // The screen the participant most likely sees next is asked for with the frame: an enrolled participant's
  // main screen while the root still waits for its answer, a new install's access-code screen while the
  // welcome screen is up.
  useState(() => {
    const settings = start?.settings.value;
    if (settings === undefined) return;
    if (hasUserCompletedOnboarding(settings)) preloadNextScreen('MainScreen');
    else if (!hasUserEnteredAccessCode(settings)) preloadNextScreen('AccessCodeEntryScreen');
  });
  // The navigation library loads with this frame: the navigator start-up made waits for it until now.
  const { container } = navigator.bind(navigationBinding);
  const dark = useColorScheme() === 'dark';
  const theme = dark ? getDarkTheme() : getLightTheme();
  const navigationTheme = dark ? NavigationDark : NavigationLight;
  const [observer] = analytics.getAnalyticsObservers();
  const report = () => observer?.onRouteChanged(container.getCurrentRoute()?.name);
  return (
    <PaperProvider theme={theme}>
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
        <DialogBodies>{textsLoaded ? <RootStack root={Root} /> : <View style={{ flex: 1 }} />}</DialogBodies>
      </NavigationContainer>
      <DialogHostView host={dialogs} />
    </PaperProvider>
  );
}
