import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { buildAppServices } from './app';
import { appServices, AppServicesProvider, useServices, type AppServices } from './app_services';
import { CompetitionBloc } from './blocs/competition_bloc';
import { LatestMessageBloc } from './blocs/latest_message_bloc';
import { RecentActivityBloc } from './blocs/recent_activity_bloc';
import { SurveysBloc } from './blocs/surveys_bloc';
import { WearableDeviceBloc } from './blocs/wearable_device_bloc';
import { installFakePlatform } from './platform/fakes';
import { usePlatform } from './platform/platform_context';
import { platform } from './platform/services';
import { BadgeUtil } from './util/badge_util';
import { HealthKitUtil } from './util/health_kit_util';

describe('app services', () => {
  beforeEach(() => installFakePlatform());

  it('are the installed platform, the five blocs and the health-store and badge utilities', () => {
    const services = buildAppServices();
    expect(services.platform).toBe(platform());
    const { blocs } = services;
    expect(
      [blocs.wearable, blocs.competition, blocs.recentActivity, blocs.latestMessage, blocs.surveys].map(
        (bloc) => bloc.constructor,
      ),
    ).toEqual([WearableDeviceBloc, CompetitionBloc, RecentActivityBloc, LatestMessageBloc, SurveysBloc]);
    expect(services.healthKit).toBeInstanceOf(HealthKitUtil);
    expect(services.badge).toBeInstanceOf(BadgeUtil);
    // Made at start-up without permission: only the health store's answers change it.
    expect(services.healthKit.isAuthorized).toBe(false);
  });

  it('hand every screen and every handler the same instances, fresh for each start-up', () => {
    const services = buildAppServices();
    let seen: AppServices | undefined;
    let seenPlatform: unknown;
    function Probe() {
      seen = useServices();
      seenPlatform = usePlatform();
      return <Text>probe</Text>;
    }
    render(
      <AppServicesProvider services={services}>
        <Probe />
      </AppServicesProvider>,
    );
    expect(screen.getByText('probe')).toBeTruthy();
    expect(seen).toBe(services);
    expect(seenPlatform).toBe(services.platform);
    expect(appServices()).toBe(services);
    const next = buildAppServices();
    expect(next.blocs.surveys).not.toBe(services.blocs.surveys);
    expect(appServices()).toBe(next);
  });

  it('refuse a component outside the provider', () => {
    function Probe() {
      useServices();
      return null;
    }
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useServices outside AppServicesProvider');
  });
});
