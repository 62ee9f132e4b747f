/*
 * Digs the app's own settings out of the Expo config's `extra`, giving undefined unless both
 * levels are non-null objects.
 */
import Constants from 'expo-constants';

import type { RawBuildSettings } from './types';

export function rawBuildSettings(): RawBuildSettings | undefined {
  const extra: unknown = Constants.expoConfig?.extra;
  if (typeof extra !== 'object' || extra === null) return undefined;
  const tessel: unknown = (extra as Record<string, unknown>).tessel;
  return typeof tessel === 'object' && tessel !== null ? tessel : undefined;
}
