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

describe('shared objects', () => {
  beforeEach(() => installFakePlatform());

  it('are built with the five blocs first, in their fixed order', () => {
    const types = buildSharedObjects().types;
    expect(types.slice(0, 5)).toEqual([
      WearableDeviceBloc,
      CompetitionBloc,
      RecentActivityBloc,
      LatestMessageBloc,
      SurveysBloc,
    ]);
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
    expect(sharedObjects().find(SurveysBloc)).toBe(seen);
    expect(() => objects.find(class Unknown {})).toThrow('No shared Unknown');
  });
});
