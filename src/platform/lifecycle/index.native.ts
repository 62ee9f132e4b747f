import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, LifecycleState } from './types';

// iOS passes through "inactive" (notification centre, app switcher); it counts as background, so coming back
// from it counts as returning to the foreground.
function toState(status: AppStateStatus): LifecycleState {
  return status === 'active' ? 'foreground' : 'background';
}

export const nativeLifecycle = {
  current(): LifecycleState {
    return toState(AppState.currentState);
  },
  subscribe(listener: (state: LifecycleState) => void) {
    let last = toState(AppState.currentState);
    const subscription = AppState.addEventListener('change', (status) => {
      const next = toState(status);
      if (next !== last) {
        last = next;
        listener(next);
      }
    });
    return () => subscription.remove();
  },
} satisfies AppLifecycle;
