import { createContext, useContext, type ReactNode } from 'react';

import { uploadHealthData } from './actions/health_upload';
import { CompetitionBloc } from './blocs/competition_bloc';
import { LatestMessageBloc } from './blocs/latest_message_bloc';
import { RecentActivityBloc } from './blocs/recent_activity_bloc';
import { SurveysBloc } from './blocs/surveys_bloc';
import { WearableDeviceBloc } from './blocs/wearable_device_bloc';
import type { AppBlocs, Services } from './services/services';
import type { BuildSettings } from './config/build_settings';
import type { Environment } from './config/environment';
import { createServerConnection, type ServerConnection } from './http/server_connection';
import { Navigator } from './navigation/navigator';
import { PlatformProvider } from './platform/platform_context';
import type { PlatformServices } from './platform/services';
import { Analytics } from './analytics/analytics';
import { BadgeUtil } from './services/badge_util';
import { DialogHost } from './services/dialog_host';
import { HealthKitUtil } from './services/health_kit_util';
import { NotificationUtil } from './services/notification_util';
import { settingsOf, type Settings } from './settings/settings';
import { setUncaughtErrorHandler } from './core/uncaught';
import { ViewUtil } from './services/view_util';

export type { AppBlocs } from './services/services';

/**
 * The long-lived objects start-up makes, in one place: components reach them through `useServices()`,
 * actions take what they need as arguments (the push handlers too, `src/actions/push_messages.ts`), and
 * alarm callbacks are handed `appServices`. The root navigator also owns the navigation container's ref,
 * which only the application frame uses.
 */
export interface AppServices extends Services {
  readonly navigator: Navigator;
}

/** What start-up has before any service exists. */
export interface StartUpParts {
  readonly platform: PlatformServices;
  readonly buildSettings: BuildSettings;
  readonly environment: Environment;
}

/** The parts a test may hand in ready-made; the rest are made fresh. */
export type AppServicesParts = Partial<
  Pick<AppServices, 'blocs' | 'healthKit' | 'badge' | 'navigator' | 'dialogs'>
>;

/** Fresh blocs on `server`, with nothing loaded yet. */
export function createBlocs(server: ServerConnection): AppBlocs {
  return {
    competition: new CompetitionBloc(server),
    wearable: new WearableDeviceBloc(server),
    recentActivity: new RecentActivityBloc(server),
    latestMessage: new LatestMessageBloc(server),
    surveys: new SurveysBloc(server),
  };
}

/** The connection every endpoint is made with, on the platform and settings of `start`. */
export function createServerConnectionFor(
  { platform, buildSettings, environment }: StartUpParts,
  analytics: Analytics,
  settings: () => Promise<Settings>,
): ServerConnection {
  return createServerConnection({
    environment,
    deviceInfo: platform.deviceInfo,
    rsa: platform.rsa,
    settings,
    buildSettings,
    analytics,
  });
}

/** Everything start-up makes on top of the platform; a part given in `parts` is taken as it is (tests). */
export function createAppServices(start: StartUpParts, parts: AppServicesParts = {}): AppServices {
  const { platform } = start;
  const settings = () => settingsOf(platform.settingsStorage);
  const analytics = new Analytics(platform);
  const server = createServerConnectionFor(start, analytics, settings);
  const navigator = parts.navigator ?? new Navigator();
  const dialogs = parts.dialogs ?? new DialogHost();
  const blocs = parts.blocs ?? createBlocs(server);
  const badge = parts.badge ?? new BadgeUtil(platform.badge, settings);
  return {
    ...start,
    settings,
    analytics,
    server,
    navigator,
    dialogs,
    viewUtil: new ViewUtil(dialogs, platform.links, analytics),
    blocs,
    // Made without permission: only the health store's answers change it.
    healthKit:
      parts.healthKit ??
      new HealthKitUtil({
        deviceInfo: platform.deviceInfo,
        healthStore: platform.healthStore,
        analytics,
        // What the health store hands over goes to the study server as it comes.
        onSamples: (samples) => uploadHealthData(samples, { server, analytics }),
      }),
    badge,
    notifications: new NotificationUtil({ platform, settings }),
  };
}

// Module-level on purpose: alarm callbacks run without the interface, where no React context reaches (an
// alarm may even start the app in the background), yet must act on the same store and badges as the screens.
// Nothing else reads it.
let running: AppServices | undefined;

/**
 * Makes `services` the ones of this run, for the code that runs without the interface; errors nobody awaits
 * go to its crash reporter until start-up installs its own handler.
 */
export function installAppServices(services: AppServices): void {
  running = services;
  setUncaughtErrorHandler((error, stack) => services.platform.crashReporter.recordError(error, stack));
}

/** The services of this run, for alarm callbacks only; components use `useServices()`. */
export function appServices(): AppServices {
  if (running === undefined) throw new Error('The app services are not made yet');
  return running;
}

const ServicesContext = createContext<AppServices | undefined>(undefined);

/** Hands `services` to the components below; `usePlatform()` sees the same platform. */
export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return (
    <ServicesContext.Provider value={services}>
      <PlatformProvider services={services.platform}>{children}</PlatformProvider>
    </ServicesContext.Provider>
  );
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === undefined) throw new Error('useServices outside AppServicesProvider');
  return services;
}
