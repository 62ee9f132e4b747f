import { createContext, useContext, type ReactNode } from 'react';

import { CompetitionBloc } from './blocs/competition_bloc';
import { LatestMessageBloc } from './blocs/latest_message_bloc';
import { RecentActivityBloc } from './blocs/recent_activity_bloc';
import { SurveysBloc } from './blocs/surveys_bloc';
import { WearableDeviceBloc } from './blocs/wearable_device_bloc';
import { PlatformProvider } from './platform/platform_context';
import type { PlatformServices } from './platform/services';
import { BadgeUtil } from './util/badge_util';
import { HealthKitUtil } from './util/health_kit_util';
import { settingsOf, type Settings } from './util/settings';

/** The five data blocs behind the screens. */
export interface AppBlocs {
  readonly competition: CompetitionBloc;
  readonly wearable: WearableDeviceBloc;
  readonly recentActivity: RecentActivityBloc;
  readonly latestMessage: LatestMessageBloc;
  readonly surveys: SurveysBloc;
}

/**
 * The long-lived objects start-up makes, in one place: components reach them through `useServices()`,
 * actions take what they need as arguments.
 */
export interface AppServices {
  readonly platform: PlatformServices;
  /** The settings store on the platform's storage, loaded on first use (the same store `getSettings()` gives). */
  readonly settings: () => Promise<Settings>;
  readonly blocs: AppBlocs;
  readonly healthKit: HealthKitUtil;
  readonly badge: BadgeUtil;
}

/** Fresh blocs, with nothing loaded yet. */
export function createBlocs(): AppBlocs {
  return {
    competition: new CompetitionBloc(),
    wearable: new WearableDeviceBloc(),
    recentActivity: new RecentActivityBloc(),
    latestMessage: new LatestMessageBloc(),
    surveys: new SurveysBloc(),
  };
}

/** Everything start-up makes on top of `platform`; a part given in `parts` is taken as it is (tests). */
export function createAppServices(
  platform: PlatformServices,
  parts: Partial<Omit<AppServices, 'platform' | 'settings'>> = {},
): AppServices {
  return {
    platform,
    settings: () => settingsOf(platform.settingsStorage),
    blocs: parts.blocs ?? createBlocs(),
    // Made without permission: only the health store's answers change it.
    healthKit: parts.healthKit ?? new HealthKitUtil(),
    badge: parts.badge ?? new BadgeUtil(),
  };
}

// Module-level on purpose: alarm callbacks and push handlers run without the interface, where no React
// context reaches, yet must act on the same blocs and badges as the screens. Nothing else reads it.
let running: AppServices | undefined;

/** Makes `services` the ones of this run, for the code that runs without the interface. */
export function installAppServices(services: AppServices): void {
  running = services;
}

/** The services of this run, for alarm callbacks and push handlers only; components use `useServices()`. */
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
