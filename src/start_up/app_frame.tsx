import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  NavigationContainer,
  useIsFocused,
} from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState } from 'react';
import { AccessibilityInfo, StyleSheet, View, useColorScheme } from 'react-native';
import { PaperProvider, Portal, ThemeProvider } from 'react-native-paper';

import { useFirstScreenHandover } from './first_screen';
import { S } from '../l10n';
import { MyApp, type HomeScreens } from './root_screen';
import { hasUserCompletedOnboarding, hasUserEnteredAccessCode } from '../settings/settings';
import { StartScreen } from '../onboarding/start_screen';
import { useServices } from '../app_services';
import { DialogBodies } from '../components/dialog_bodies';
import { DialogHostView } from '../components/dialog_host_view';
import { navigationBinding } from '../navigation/navigation_binding';
import { homeScreens, preloadNextScreen, RootStack } from './screen_table';
import type { RootStart } from './root_start';
import { getDarkTheme, getLightTheme } from '../style/theme';

/**
 * The welcome screen where the root shows it: the first screen's own, drawn before the frame came, where it
 * is still there (it stays in its place, and is hidden while another screen covers the root); else one of
 * the root's.
 */
function RootStartScreen() {
  const handover = useFirstScreenHandover();
  const [kept] = useState(() => handover?.take() === true);
  const focused = useIsFocused();
  useLayoutEffect(() => {
    if (kept) handover?.cover(!focused);
  }, [handover, kept, focused]);
  useLayoutEffect(
    () => () => {
      if (kept) handover?.release();
    },
    [handover, kept],
  );
  return kept ? <View style={styles.fill} /> : <StartScreen />;
}

const rootScreens: HomeScreens = { ...homeScreens, StartScreen: RootStartScreen };

/** The root route: the first-run routing, with the screens it may show from the screen table. */
function Root() {
  return <MyApp home={rootScreens} />;
}

/**
 * Asks, as soon as this frame's code is in and before it is drawn, for the screen the participant most likely
 * sees next: an enrolled participant's main screen while the root still waits for its answer, a new install's
 * access-code screen while the welcome screen is up (whose one button opens it). Settles once it is in, or
 * could not be loaded.
 */
export function preloadNextScreens(start: RootStart | undefined): Promise<void> {
  const settings = start?.settings.value;
  if (settings === undefined) return Promise.resolve();
  if (hasUserCompletedOnboarding(settings)) return preloadNextScreen('MainScreen');
  if (!hasUserEnteredAccessCode(settings)) return preloadNextScreen('AccessCodeEntryScreen');
  return Promise.resolve();
}

/**
 * The application frame: the toolkit's theme and the navigation container with the root and its screens
 * (its dialogs are `AppDialogs`). It loads after the first screen (see `mainApp`), which draws without it.
 */
export function AppFrame({ textsLoaded }: { textsLoaded: boolean }) {
  const { analytics, navigator } = useServices();
  // Drawn with its root (whose layout effects ran first): the first screen leaves unless the root kept it.
  const handover = useFirstScreenHandover();
  useLayoutEffect(() => handover?.frameDrawn(), [handover]);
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
        <DialogBodies>{textsLoaded ? <RootStack root={Root} /> : <View style={styles.fill} />}</DialogBodies>
      </NavigationContainer>
    </PaperProvider>
  );
}

/** Whether the system asks for less motion, as the toolkit's provider reads it. */
function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (enabled) => {
        if (live) setReduced(enabled);
      },
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}

/**
 * The frame's dialogs, drawn over the first screen where it is still up (the frame's navigation is under it).
 * Touches go through where no dialog is open: the toolkit's theme and its portal host, which draw no view of
 * their own that could catch them, stand in for its provider (whose outer view would).
 */
export function AppDialogs() {
  const { dialogs } = useServices();
  const base = useColorScheme() === 'dark' ? getDarkTheme() : getLightTheme();
  const reduced = useReducedMotion();
  const theme = { ...base, animation: { ...base.animation, scale: reduced ? 0 : 1 } };
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <ThemeProvider theme={theme}>
        <Portal.Host>
          <DialogHostView host={dialogs} />
        </Portal.Host>
      </ThemeProvider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
