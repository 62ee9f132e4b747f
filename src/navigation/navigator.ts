import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { RootStackParams, RouteArgs, RouteName } from './route_params';

/** The root navigator, for code without a screen of its own (push handlers, links). */
export const navigationRef = createNavigationContainerRef<RootStackParams>();

/**
 * Added to the parameters of every route the facade opens, so that its close can be told apart from that of
 * another route of the same name. The screen table removes it before a screen sees its parameters.
 */
export const closeIdParam = '__closeId';

const waiting = new Map<string, () => void>();
let nextCloseId = 0;

function track(): { closeId: string; closed: Promise<void> } {
  const closeId = `route-${++nextCloseId}`;
  const closed = new Promise<void>((resolve) => waiting.set(closeId, resolve));
  return { closeId, closed };
}

function withCloseId(params: object | undefined, closeId: string): object {
  return { ...(params ?? {}), [closeIdParam]: closeId };
}

function collectCloseIds(
  state: NavigationState | PartialState<NavigationState> | undefined,
  into: Set<string>,
) {
  for (const route of state?.routes ?? []) {
    const closeId = (route.params as Record<string, unknown> | undefined)?.[closeIdParam];
    if (typeof closeId === 'string') into.add(closeId);
    collectCloseIds(route.state, into);
  }
}

/** Given to the navigation container: settles the close of every route that left the stack. */
export function onNavigationStateChange(state: NavigationState | undefined): void {
  const present = new Set<string>();
  collectCloseIds(state, present);
  for (const [closeId, closed] of waiting) {
    if (!present.has(closeId)) {
      waiting.delete(closeId);
      closed();
    }
  }
}

function whenReady(action: () => void): void {
  if (navigationRef.isReady()) {
    action();
    return;
  }
  const timer = setInterval(() => {
    if (navigationRef.isReady()) {
      clearInterval(timer);
      action();
    }
  }, 10);
}

export const Navigator = {
  /** Opens the screen `name` on top of the stack; resolves when that screen has been closed. */
  push<N extends RouteName>(name: N, ...[params]: RouteArgs<N>): Promise<void> {
    const { closeId, closed } = track();
    whenReady(() => navigationRef.dispatch(StackActions.push(name, withCloseId(params, closeId))));
    return closed;
  },

  /** Replaces the top screen with `name`; resolves when the new screen has been closed. */
  replace<N extends RouteName>(name: N, ...[params]: RouteArgs<N>): Promise<void> {
    const { closeId, closed } = track();
    whenReady(() => navigationRef.dispatch(StackActions.replace(name, withCloseId(params, closeId))));
    return closed;
  },

  /** Replaces the whole stack with the screen `name`. */
  replaceAll<N extends RouteName>(name: N, ...[params]: RouteArgs<N>): Promise<void> {
    const { closeId, closed } = track();
    whenReady(() =>
      navigationRef.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name, params: withCloseId(params, closeId) }] }),
      ),
    );
    return closed;
  },

  pop(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },
};
