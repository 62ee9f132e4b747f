import {
  Component,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ErrorInfo,
  type ReactElement,
  type ReactNode,
} from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppFrame } from './app_frame';
import { FirstScreen } from './first_screen';
import { hasUserCompletedOnboarding } from './my_app';
import { l10nDelegate, pickInterfaceLocaleFromTags } from './l10n';
import type { CrashReporter } from './platform/analytics/types';
import { usePlatform } from './platform/platform_context';
import { AppServicesProvider, useServices, type AppServices } from './app_services';
import { RootStartProvider, useRootStart, type RootStart } from './root_start';
import { refocus } from './util/focus_carry';
import { reportUncaughtError } from './util/uncaught';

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
  const start = useRootStart();
  // Loaded by start-up already, the texts let the first build draw the root.
  const [loaded, setLoaded] = useState(() => start?.texts.value === true);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    const done = () => {
      if (live) setLoaded(true);
    };
    // A failed load still shows the app, in the English defaults.
    const load =
      start?.texts.promise ?? l10nDelegate.load(pickInterfaceLocaleFromTags(deviceInfo.preferredLocales()));
    load.then(done, done);
    return () => {
      live = false;
    };
  }, [deviceInfo, loaded, start]);
  return loaded;
}

type Frame = ComponentType<{ textsLoaded: boolean }>;

/**
 * The application frame, loaded once `load` is called: the first screen draws before the toolkit and the
 * navigation are even evaluated. A failed load is tried again at the next call.
 */
function useAppFrame(loadAtOnce: boolean): { frame: Frame | undefined; load: () => void } {
  const [frame, setFrame] = useState<Frame | undefined>(undefined);
  const [wanted, setWanted] = useState(loadAtOnce);
  useEffect(() => {
    if (!wanted || frame !== undefined) return;
    let live = true;
    import('./app_frame').then(
      (m: { AppFrame: typeof AppFrame }) => {
        if (live) setFrame(() => m.AppFrame);
      },
      (error: unknown) => {
        reportUncaughtError(error);
        if (live) setWanted(false);
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, frame]);
  const load = useCallback(() => setWanted(true), []);
  return { frame, load };
}

function Application() {
  const { platform } = useServices();
  const start = useRootStart();
  const loaded = useInterfaceLocaleLoaded();
  // Without start-up's early answers there is no first screen to draw ahead of the frame.
  const { frame: Frame, load } = useAppFrame(start === undefined);
  // An enrolled participant's start needs the frame whatever the answer: it is asked for as soon as the
  // settings tell, beside the active-study call, not after it.
  useEffect(() => {
    if (start === undefined) return;
    let live = true;
    start.settings.promise.then(
      (settings) => {
        if (live && hasUserCompletedOnboarding(settings)) load();
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [start, load]);
  const [held, setHeld] = useState(false);
  // What the keyboard had reached on the first screen, handed to its twin in the frame.
  const carriedFocus = useRef<string | undefined>(undefined);
  const leave = useCallback((focused: string | undefined) => {
    carriedFocus.current = focused;
  }, []);
  const showsFrame = Frame !== undefined && !held;
  useLayoutEffect(() => {
    if (!showsFrame || carriedFocus.current === undefined) return;
    refocus(carriedFocus.current);
    carriedFocus.current = undefined;
  }, [showsFrame]);
  let content: ReactNode;
  if (showsFrame) content = <Frame textsLoaded={loaded} />;
  else if (start !== undefined && loaded)
    content = <FirstScreen start={start} needsFrame={load} hold={setHeld} onLeave={leave} />;
  else content = <View style={{ flex: 1 }} />;
  return (
    <SafeAreaProvider>
      <RootErrorBoundary crashReporter={platform.crashReporter}>{content}</RootErrorBoundary>
    </SafeAreaProvider>
  );
}

/** The interface on the services start-up made, and on what it asked for before the first frame. */
export function mainApp(services: AppServices, start?: RootStart): ReactElement {
  return (
    <AppServicesProvider services={services}>
      <RootStartProvider value={start}>
        <Application />
      </RootStartProvider>
    </AppServicesProvider>
  );
}
