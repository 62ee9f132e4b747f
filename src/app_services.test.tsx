/*
 * Checks how the app's long-lived services are wired, through real construction on fake platform
 * parts. createTestServices builds one whole set, and the tests then compare object identities:
 * shared parts must be the very same instance wherever they appear, while a second set must share
 * no stateful part with the first. A probe component reads the set through React context, and
 * appServices() reads it from module state, so both ways of reaching the services are held to the
 * same object.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { appServices, AppServicesProvider, useServices, type AppServices } from './app_services';
import { CompetitionBloc } from './blocs/competition_bloc';
import { LatestMessageBloc } from './blocs/latest_message_bloc';
import { RecentActivityBloc } from './blocs/recent_activity_bloc';
import { SurveysBloc } from './blocs/surveys_bloc';
import { WearableDeviceBloc } from './blocs/wearable_device_bloc';
import { usePlatform } from './platform/platform_context';
import { BadgeUtil } from './services/badge_util';
import { HealthKitUtil } from './services/health_kit_util';
import { Analytics } from './analytics/analytics';
import { DialogHost } from './services/dialog_host';
import { NotificationUtil } from './services/notification_util';
import { ViewUtil } from './services/view_util';
import { Navigator } from './navigation/navigator';
import { createTestServices } from './test/test_services';

describe('app services', () => {
  it('are the fakes, the blocs, the utilities, analytics, the navigator and the dialog host', () => {
    const { services, phone, environment, buildSettings } = createTestServices();
    expect(services.platform).toBe(phone.services);
    expect(services.environment).toBe(environment);
    expect(services.buildSettings).toBe(buildSettings);
    expect(services.server.environment).toBe(environment);
    expect(services.server.deviceInfo).toBe(phone.deviceInfo);
    expect(services.server.analytics).toBe(services.analytics);
    // Comparing constructors pins the exact class of each part, where toBeInstanceOf would also
    // accept a subclass. The two arrays pair up by position, so a new part must be added at the
    // same place in both.
    expect(
      [
        services.analytics,
        services.navigator,
        services.dialogs,
        services.viewUtil,
        services.notifications,
      ].map((part) => part.constructor),
    ).toEqual([Analytics, Navigator, DialogHost, ViewUtil, NotificationUtil]);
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
    const { services } = createTestServices();
    // The probe writes what the hooks return into these outer variables, because identity can't be
    // checked from rendered text.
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
    // Making a second set also replaces the one appServices() returns, so the check against the
    // first set has to come before this line.
    const { services: next } = createTestServices();
    expect(next.blocs.surveys).not.toBe(services.blocs.surveys);
    expect(next.navigator).not.toBe(services.navigator);
    expect(next.dialogs).not.toBe(services.dialogs);
    expect(appServices()).toBe(next);
  });

  it('refuse a component outside the provider', () => {
    function Probe() {
      useServices();
      return null;
    }
    // React logs an error thrown during render to console.error; silencing it keeps the expected
    // failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useServices outside AppServicesProvider');
  });
});
