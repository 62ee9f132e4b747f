// The application's frame for component tests: themes, the root navigator with the screen table, the dialog
// host and the shared blocs, as the app builds them, around a root screen of the test's choosing. The
// platform is made of the fakes, and the study server is a real one on loopback.
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getLightTheme } from '../style/theme';
import {
  AppServicesProvider,
  createBlocs,
  type AppBlocs,
  type AppServices,
  type AppServicesParts,
} from '../app_services';
import { untilNoRequests, json, withStudyServer } from './study_server';
import type { FakePlatform } from '../platform/fakes';
import { DialogBodies } from '../components/dialog_bodies';
import { DialogHostView } from '../components/dialog_host_view';
import { navigationBinding } from '../navigation/navigation_binding';
import { RootStack } from '../start_up/screen_table';
import type { SettingsKey } from '../settings/settings';
import { createTestServices, remakeServices, testWorld } from './test_services';

export { json, testWorld, withStudyServer };

/** The services of the test's world: what the rendered frame hands its screens. */
export function services(): AppServices {
  return testWorld().services;
}

/** Fresh blocs on the current world's server connection. */
export function newBlocs(): AppBlocs {
  return createBlocs(services().server);
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * Renders the application frame (themes, root navigator, dialog host) around `root`, with the app services
 * of the current world made afresh from `parts` (fresh ones for the parts not given), as start-up makes them.
 */
export function renderInAppFrame(parts: AppServicesParts, root: () => ReactElement): AppServices {
  const { services } = remakeServices(testWorld(), parts);
  function Root() {
    return root();
  }
  // The services wrap the toolkit's provider, as in the app: dialogs drawn in its portal still see them.
  render(
    <AppServicesProvider services={services}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={getLightTheme()}>
          <NavigationContainer
            ref={services.navigator.bind(navigationBinding).container}
            onStateChange={services.navigator.onStateChange}
          >
            <DialogBodies>
              <RootStack root={Root} />
            </DialogBodies>
          </NavigationContainer>
          <DialogHostView host={services.dialogs} />
        </PaperProvider>
      </SafeAreaProvider>
    </AppServicesProvider>,
  );
  return services;
}

/** Renders the application frame with `root` as the root route's screen. */
export function renderApp(root: () => ReactElement, blocs: AppBlocs = newBlocs()): AppBlocs {
  renderInAppFrame({ blocs }, root);
  return blocs;
}

/** Makes a fresh world: new fakes with the given settings stored (values in their stored JSON form). */
export function installPlatform(
  stored: Partial<Record<SettingsKey, boolean | number | string>> = {},
  os: 'ios' | 'android' = 'android',
): FakePlatform {
  const { phone } = createTestServices({ stored });
  phone.deviceInfo.setOs(os);
  return phone;
}

/** What the settings store holds now under `key` (absent: undefined). */
export async function stored(key: SettingsKey): Promise<unknown> {
  return (await services().settings()).get(key);
}

/** Lets timers and answers in flight run (real time: the server is real), as `untilNoRequests` tells. */
export async function settle(ms = 50): Promise<void> {
  await untilNoRequests(ms, (wait) =>
    act(async () => {
      await new Promise((resolve) => setTimeout(resolve, wait));
    }),
  );
}

export { waitFor, screen, act };
