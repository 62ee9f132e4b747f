import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { NavigationBinding } from './navigator';
import type { RootStackParams } from './route_params';

/** The navigation library's part of the root navigator, made by the application frame. */
export function navigationBinding(): NavigationBinding {
  return {
    container: createNavigationContainerRef<RootStackParams>(),
    push: (name, params) => StackActions.push(name, params),
    replace: (name, params) => StackActions.replace(name, params),
    reset: (name, params) => CommonActions.reset({ index: 0, routes: [{ name, params }] }),
  };
}
