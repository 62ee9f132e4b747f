// The application's frame for component tests: themes, the root navigator with its two routes, the dialog
// host and the shared blocs, as the app builds them, around a root screen of the test's choosing. The
// platform is made of the fakes, and the study server is a real one on loopback.
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getLightTheme } from '../theme';
import {
  AppServicesProvider,
  createAppServices,
  createBlocs,
  installAppServices,
  type AppServices,
} from '../app_services';
import { StudyServer, useEngineFetch, json } from './study_server';
import { S } from '../l10n';
import { installFakePlatform, type FakePlatform } from '../platform/fakes';
import { platform } from '../platform/services';
import { DialogHost, DialogHostView } from '../util/dialog_host';
import { navigationRef, onNavigationStateChange } from '../navigation/navigator';
import { RootStack } from '../navigation/routes';
import { getSettings, type SettingsKey } from '../util/settings';
import type { MainBlocs } from '../main/main_blocs';

export { json };

// Not a React hook, whatever its name says: it puts the engine's fetch back for the whole file.
const restoreEngineFetch = useEngineFetch;

export function newBlocs(): MainBlocs {
  return createBlocs();
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * Renders the application frame (themes, root navigator, dialog host) around `root`, with the app services
 * made on the installed platform from `parts` (fresh ones for the parts not given), as start-up makes them.
 */
export function renderInAppFrame(
  parts: Partial<Omit<AppServices, 'platform' | 'settings'>>,
  root: () => ReactElement,
): AppServices {
  const services = createAppServices(platform(), parts);
  installAppServices(services);
  function Root() {
    return root();
  }
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={getLightTheme()}>
        <AppServicesProvider services={services}>
          <NavigationContainer ref={navigationRef} onStateChange={onNavigationStateChange}>
            <RootStack root={Root} />
          </NavigationContainer>
          <DialogHostView />
        </AppServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return services;
}

/** Renders the application frame with `root` as the root route's screen. */
export function renderApp(root: () => ReactElement, blocs: MainBlocs = newBlocs()): MainBlocs {
  renderInAppFrame({ blocs }, root);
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
