import {
  Component,
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
  type ErrorInfo,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type * as AppFrameModule from './app_frame';
import { FirstScreen, FirstScreenHandover, FirstScreenHandoverProvider } from './first_screen';
import { frameLoadsAtOnce } from './frame_loading';
import { hasUserCompletedOnboarding } from '../settings/settings';
import { l10nDelegate, pickInterfaceLocaleFromTags } from '../l10n';
import type { CrashReporter } from '../platform/analytics/types';
import { usePlatform } from '../platform/platform_context';
import { AppServicesProvider, useServices, type AppServices } from '../app_services';
import { RootStartProvider, useRootStart, type RootStart } from './root_start';
import { reportUncaughtError } from '../core/uncaught';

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

type Frame = Pick<typeof AppFrameModule, 'AppFrame' | 'AppDialogs'>;

/**
 * The application frame, loaded once `load` is called: the first screen draws before the toolkit and the
 * navigation are even evaluated. A failed load is tried again at the next call.
 */
function useAppFrame(
  loadAtOnce: boolean,
  start: RootStart | undefined,
): { frame: Frame | undefined; load: () => void } {
  const [frame, setFrame] = useState<Frame | undefined>(undefined);
  const [wanted, setWanted] = useState(loadAtOnce);
  useEffect(() => {
    if (!wanted || frame !== undefined) return;
    let live = true;
    import('./app_frame').then(
      (m: typeof AppFrameModule) => {
        if (!live) return;
        // Before the frame is drawn, whose drawing takes a while: the next screen's chunk comes meanwhile.
        void m.preloadNextScreens(start);
        setFrame({ AppFrame: m.AppFrame, AppDialogs: m.AppDialogs });
      },
      (error: unknown) => {
        reportUncaughtError(error);
        if (live) setWanted(false);
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, frame, start]);
  const load = useCallback(() => setWanted(true), []);
  return { frame, load };
}

function Application() {
  const { platform } = useServices();
  const start = useRootStart();
  const loaded = useInterfaceLocaleLoaded();
  // Without start-up's early answers there is no first screen to draw ahead of the frame.
  const { frame, load } = useAppFrame(start === undefined || frameLoadsAtOnce, start);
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
  const [handover] = useState(() => new FirstScreenHandover(start !== undefined));
  const layer = useSyncExternalStore(handover.subscribe, handover.layer, handover.layer);
  // The frame's navigation, then the first screen over it (never moved, so never drawn anew when the frame
  // comes), then the frame's dialogs over both.
  return (
    <SafeAreaProvider>
      <RootErrorBoundary crashReporter={platform.crashReporter}>
        <FirstScreenHandoverProvider value={handover}>
          <View style={styles.fill}>
            {frame !== undefined ? <frame.AppFrame textsLoaded={loaded} /> : null}
            {layer !== 'gone' && start !== undefined ? (
              <View style={[StyleSheet.absoluteFill, layer === 'covered' && styles.covered]}>
                {loaded ? <FirstScreen start={start} needsFrame={load} /> : null}
              </View>
            ) : null}
            {frame !== undefined ? <frame.AppDialogs /> : null}
          </View>
        </FirstScreenHandoverProvider>
      </RootErrorBoundary>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  covered: { display: 'none' },
});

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
