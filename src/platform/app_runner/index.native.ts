import 'react-native-get-random-values';
import { registerRootComponent } from 'expo';

import { AppHost } from './app_host';

/** Registers the app's root with the platform; must run while the bundle loads. */
export function registerRoot(): void {
  registerRootComponent(AppHost);
}
