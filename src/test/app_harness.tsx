// The application's frame for component tests: themes, the root navigator with its two routes, the dialog
// host and the shared blocs, as the app builds them, around a root screen of the test's choosing. The
// platform is made of the fakes, and the study server is a real one on loopback.
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getLightTheme } from '../theme';
import { CompetitionBloc } from '../blocs/competition_bloc';
import { LatestMessageBloc } from '../blocs/latest_message_bloc';
import { RecentActivityBloc } from '../blocs/recent_activity_bloc';
import { SurveysBloc } from '../blocs/surveys_bloc';
import { WearableDeviceBloc } from '../blocs/wearable_device_bloc';
import { StudyServer, useEngineFetch, json } from './study_server';
import { S } from '../l10n';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { SharedObjects, SharedObjectsProvider, setSharedObjects } from '../shared_objects';
import { DialogHost, DialogHostView } from '../util/dialog_host';
import { navigationRef, onNavigationStateChange } from '../navigation/navigator';
import { RootStack } from '../navigation/routes';
import { BadgeUtil } from '../util/badge_util';
import { HealthKitUtil } from '../util/health_kit_util';
import { getSettings, type SettingsKey } from '../util/settings';
import type { MainBlocs } from '../main/main_blocs';

export { json };

// Not a React hook, whatever its name says: it puts the engine's fetch back for the whole file.
const restoreEngineFetch = useEngineFetch;

export function newBlocs(): MainBlocs {
  return {
    competition: new CompetitionBloc(),
    wearable: new WearableDeviceBloc(),
    recentActivity: new RecentActivityBloc(),
    latestMessage: new LatestMessageBloc(),
    surveys: new SurveysBloc(),
  };
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** Renders the application frame (themes, root navigator, dialog host) around `root` with `shared`. */
export function renderInAppFrame(shared: SharedObjects, root: () => ReactElement): void {
  setSharedObjects(shared);
  function Root() {
    return root();
  }
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={getLightTheme()}>
        <SharedObjectsProvider objects={shared}>
          <NavigationContainer ref={navigationRef} onStateChange={onNavigationStateChange}>
            <RootStack root={Root} />
          </NavigationContainer>
          <DialogHostView />
        </SharedObjectsProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** Renders the application frame with `root` as the root route's screen. */
export function renderApp(root: () => ReactElement, blocs: MainBlocs = newBlocs()): MainBlocs {
  renderInAppFrame(
    new SharedObjects()
      .provide(SurveysBloc, blocs.surveys)
      .provide(RecentActivityBloc, blocs.recentActivity)
      .provide(LatestMessageBloc, blocs.latestMessage)
      .provide(CompetitionBloc, blocs.competition)
      .provide(WearableDeviceBloc, blocs.wearable)
      .provide(HealthKitUtil, new HealthKitUtil())
      .provide(BadgeUtil, new BadgeUtil()),
    root,
  );
  return blocs;
}

/** A study server for a whole test file; each test starts with fresh fakes, no routes and English texts. */
export function withStudyServer(): { server: () => StudyServer } {
  let server: StudyServer | undefined;
  beforeAll(async () => {
    restoreEngineFetch();
    server = await StudyServer.start();
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(async () => {
    server!.reset();
    server!.point();
    DialogHost.closeAll();
    await S.load({ languageCode: 'en', countryCode: 'US' });
  });
  afterEach(() => {
    DialogHost.closeAll();
  });
  return { server: () => server! };
}

/** Installs fresh fakes with the given settings stored (values in their stored JSON form). */
export function installPlatform(
  stored: Partial<Record<SettingsKey, boolean | number | string>> = {},
  os: 'ios' | 'android' = 'android',
): FakePlatform {
  const fake = installFakePlatform();
  fake.deviceInfo.setOs(os);
  for (const [key, value] of Object.entries(stored))
    fake.settingsStorage.values.set(key, JSON.stringify(value));
  return fake;
}

/** What the settings store holds now under `key` (absent: undefined). */
export async function stored(key: SettingsKey): Promise<unknown> {
  return (await getSettings()).get(key);
}

/** Lets timers and answers in flight run (real time: the server is real). */
export async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

export { waitFor, screen, act };
