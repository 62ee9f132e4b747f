import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  NavigationContainer,
} from '@react-navigation/native';
import { Component, useEffect, useState, type ErrorInfo, type ReactElement, type ReactNode } from 'react';
import { useColorScheme, View } from 'react-native';
import { MD2DarkTheme, MD2LightTheme, PaperProvider, type MD2Theme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Environment } from './config/environment';
import { l10nDelegate, pickInterfaceLocaleFromTags, S } from './l10n';
import { MyApp } from './my_app';
import { platform } from './platform/services';
import { SharedObjects, SharedObjectsProvider, setSharedObjects } from './shared_objects';
import { Analytics } from './util/analytics';
import { cssColor } from './util/constants';
import { withCjkFace } from './util/font_stack';
import { DialogHostView } from './util/dialog_host';
import { navigationRef, onNavigationStateChange } from './navigation/navigator';
import { RootStack } from './navigation/routes';
import { sharedObjectFactories } from './shared_object_factories';

/**
 * The app's colours beyond the toolkit's. `primary` is the colour of controls on the page (buttons, fields,
 * sliders, spinners); `bar` the app's navy under the bottom navigation bar.
 */
export interface AppColors {
  /** The app's navy 0xFF102442, behind white items. */
  readonly bar: string;
  readonly secondaryHeader: string;
  /** The grey of subtitles and counts, in the shade that reads on the background. */
  readonly secondaryText: string;
  /** The toolkit's blue of outlined buttons and the e-mail link, in the shade that reads on the background. */
  readonly blue: string;
  /** The recent-activity ring: its dark blue fill and light grey track. */
  readonly ring: string;
  readonly ringTrack: string;
  readonly divider: string;
}

export type AppTheme = MD2Theme & { colors: MD2Theme['colors'] & AppColors };

const navy = cssColor(0xff102442);

/** The toolkit's fonts, each led by the CJK face where a family can be a stack (the browser). */
function fontsWithCjkFace(fonts: MD2Theme['fonts']): MD2Theme['fonts'] {
  const fallback = (font: MD2Theme['fonts']['regular']) => ({
    ...font,
    fontFamily: withCjkFace(font.fontFamily),
  });
  return {
    regular: fallback(fonts.regular),
    medium: fallback(fonts.medium),
    light: fallback(fonts.light),
    thin: fallback(fonts.thin),
  };
}

// Every foreground below meets WCAG 2.1 AA (4.5:1) on the theme's background and on its dialogs' surface
// (the theme tests measure each pair): where the design names a colour, this is the shade of it that does.
export function getLightTheme(): AppTheme {
  return {
    ...MD2LightTheme,
    dark: false,
    fonts: fontsWithCjkFace(MD2LightTheme.fonts),
    colors: {
      ...MD2LightTheme.colors,
      primary: navy,
      accent: navy,
      bar: navy,
      secondaryHeader: cssColor(0xffe0e0e0),
      secondaryText: cssColor(0xff616161), // grey 700
      blue: cssColor(0xff1565c0), // blue 800
      ring: cssColor(0xff0d47a1), // blue 900
      ringTrack: cssColor(0xffe0e0e0),
      divider: cssColor(0xffbdbdbd),
    },
  };
}

export function getDarkTheme(): AppTheme {
  // The navy itself is lost on black: controls take a light shade of it; the bars keep it behind white.
  const lightNavy = cssColor(0xff9fa8da);
  return {
    ...MD2DarkTheme,
    dark: true,
    fonts: fontsWithCjkFace(MD2DarkTheme.fonts),
    colors: {
      ...MD2DarkTheme.colors,
      primary: lightNavy,
      accent: lightNavy,
      bar: navy,
      secondaryHeader: cssColor(0xff616161), // the toolkit's dark secondary header, grey 700
      secondaryText: cssColor(0xffbdbdbd), // grey 400
      blue: cssColor(0xff64b5f6), // blue 300
      ring: cssColor(0xff64b5f6),
      ringTrack: cssColor(0xff424242),
      divider: cssColor(0xff616161),
    },
  };
}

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
