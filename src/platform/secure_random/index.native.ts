// Installs crypto.getRandomValues (the system's secure generator) on the global object. The native entry
// (app_runner) imports it before anything else too, so libraries that look for it at load time find it.
import 'react-native-get-random-values';

import type { SecureRandom } from './types';

export const nativeSecureRandom = {
  getRandomValues<T extends Uint8Array>(array: T): T {
    return crypto.getRandomValues(array);
  },
} satisfies SecureRandom;
