import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType, ReactElement } from 'react';

import { MainScreen } from '../main/main_screen';
import { MoodScreen } from '../main/mood_screen';
import { MoodSettingsScreen } from '../main/mood_settings_screen';
import { SurveyScreen } from '../main/survey_screen';
import { AccessCodeEntryScreen } from '../onboarding/access_code_entry_screen';
import { NotificationRequestScreen } from '../onboarding/notification_request_screen';
import { OnboardingScreen } from '../onboarding/onboarding_screen';
import { closeIdParam } from './navigator';
import type { RootStackParams, RouteName } from './route_params';

type ScreenProps<N extends RouteName> =
  NonNullable<RootStackParams[N]> extends object ? NonNullable<RootStackParams[N]> : object;

type ScreenTable = { [N in Exclude<RouteName, '/'>]: ComponentType<ScreenProps<N>> };

/** The screen of every route name; the root ('/') is given by whoever builds the navigator. */
export const screens: ScreenTable = {
  AccessCodeEntryScreen,
  OnboardingScreen,
  NotificationRequestScreen,
  MainScreen,
  MoodScreen,
  SurveyScreen,
  MoodSettingsScreen,
};

const Stack = createNativeStackNavigator<RootStackParams>();

// One adapter per route, made once: a screen receives its parameters as props, without the navigator's own.
const routeComponents = Object.fromEntries(
  Object.entries(screens).map(([name, Screen]) => {
    const Component = Screen as ComponentType<object>;
    function Route({ route }: { route: { params?: object } }): ReactElement {
      const { [closeIdParam]: _closeId, ...params } = (route.params ?? {}) as Record<string, unknown>;
      return <Component {...params} />;
    }
    Route.displayName = `Route(${name})`;
    return [name, Route];
  }),
) as Record<string, (props: { route: { params?: object } }) => ReactElement>;

/** The root stack: `root` under '/', then every screen of the table by its name. */
export function RootStack({ root }: { root: ComponentType }) {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="/" component={root} />
      {Object.entries(routeComponents).map(([name, component]) => (
        <Stack.Screen key={name} name={name as Exclude<RouteName, '/'>} component={component} />
      ))}
    </Stack.Navigator>
  );
}
