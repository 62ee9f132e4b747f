/*
 * Checks what `buildSharedObjects` returns: first the types and their order, then that a component
 * and code without one get the same bloc. A probe component stores what the hook gives it during
 * render, so the comparisons have to follow `render`.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { buildSharedObjects } from './app';
import { CompetitionBloc } from './blocs/competition_bloc';
import { LatestMessageBloc } from './blocs/latest_message_bloc';
import { RecentActivityBloc } from './blocs/recent_activity_bloc';
import { SurveysBloc, surveysBlocSingleton } from './blocs/surveys_bloc';
import { WearableDeviceBloc } from './blocs/wearable_device_bloc';
import { installFakePlatform } from './platform/fakes';
import { sharedObjects, SharedObjectsProvider, useShared } from './shared_objects';
import { BadgeUtil } from './util/badge_util';
import { HealthKitUtil } from './util/health_kit_util';

describe('shared objects', () => {
  beforeEach(() => installFakePlatform());

  it('are the seven in their fixed order: the five blocs, then the health-store and badge utilities', () => {
    const objects = buildSharedObjects();
    expect(objects.types).toEqual([
      WearableDeviceBloc,
      CompetitionBloc,
      RecentActivityBloc,
      LatestMessageBloc,
      SurveysBloc,
      HealthKitUtil,
      BadgeUtil,
    ]);
    // Made at start-up without permission: only the health store's answers change it.
    expect(objects.find(HealthKitUtil).isAuthorized).toBe(false);
  });

  it('hand every screen and every handler the same instances', () => {
    const objects = buildSharedObjects();
    let seen: SurveysBloc | undefined;
    function Probe() {
      seen = useShared(SurveysBloc);
      return <Text>probe</Text>;
    }
    render(
      <SharedObjectsProvider objects={objects}>
        <Probe />
      </SharedObjectsProvider>,
    );
    expect(screen.getByText('probe')).toBeTruthy();
    expect(seen).toBe(surveysBlocSingleton());
    // `sharedObjects()` throws until `setSharedObjects` has run; nothing here calls that directly,
    // so this passes only because building the objects also registers them.
    expect(sharedObjects().find(SurveysBloc)).toBe(seen);
    // Lookup compares classes by identity, so a class made on the spot matches no entry; its name
    // ends up in the error text.
    expect(() => objects.find(class Unknown {})).toThrow('No shared Unknown');
  });
});
