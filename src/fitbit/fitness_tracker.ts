import type { Settings } from '../util/settings';

export const FitnessTracker = {
  /** Whether tracker features are offered on this phone: not when "disallow_fitbit" is stored true. */
  isAllowed(settings: Settings | undefined): boolean {
    return settings?.get('disallow_fitbit') !== true;
  },
};
