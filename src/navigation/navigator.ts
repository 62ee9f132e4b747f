import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { Navigation, RootStackParams, RouteArgs, RouteName } from '../util/route_params';

/**
 * Added to the parameters of every route the facade opens, so that its close can be told apart from that of
 * another route of the same name. The screen table removes it before a screen sees its parameters.
 */
export const closeIdParam = '__closeId';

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

/**
 * The root navigator: owns the navigation container's ref and opens screens by name, for screens and for
 * code without a screen of its own (push handlers, links). Start-up makes one, in the app services.
 */
export class Navigator implements Navigation {
  /** Handed to the navigation container. */
  readonly container = createNavigationContainerRef<RootStackParams>();
  private readonly waiting = new Map<string, () => void>();
  private nextCloseId = 0;

  /** Given to the navigation container: settles the close of every route that left the stack. */
  readonly onStateChange = (state: NavigationState | undefined): void => {
    const present = new Set<string>();
    collectCloseIds(state, present);
    for (const [closeId, closed] of this.waiting) {
      if (!present.has(closeId)) {
        this.waiting.delete(closeId);
        closed();
      }
    }
  };

  /** Opens the screen `name` on top of the stack; resolves when that screen has been closed. */
  readonly push = <N extends RouteName>(name: N, ...[params]: RouteArgs<N>): Promise<void> => {
    const { closeId, closed } = this.track();
    this.whenReady(() => this.container.dispatch(StackActions.push(name, withCloseId(params, closeId))));
    return closed;
  };

  /** Replaces the top screen with `name`; resolves when the new screen has been closed. */
  readonly replace = <N extends RouteName>(name: N, ...[params]: RouteArgs<N>): Promise<void> => {
    const { closeId, closed } = this.track();
    this.whenReady(() => this.container.dispatch(StackActions.replace(name, withCloseId(params, closeId))));
    return closed;
  };

  /** Replaces the whole stack with the screen `name`. */
  readonly replaceAll = <N extends RouteName>(name: N, ...[params]: RouteArgs<N>): Promise<void> => {
    const { closeId, closed } = this.track();
    this.whenReady(() =>
      this.container.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name, params: withCloseId(params, closeId) }] }),
      ),
    );
    return closed;
  };

  readonly pop = (): void => {
    if (this.container.isReady() && this.container.canGoBack()) this.container.goBack();
  };

  private track(): { closeId: string; closed: Promise<void> } {
    const closeId = `route-${++this.nextCloseId}`;
    const closed = new Promise<void>((resolve) => this.waiting.set(closeId, resolve));
    return { closeId, closed };
  }

  private whenReady(action: () => void): void {
    if (this.container.isReady()) {
      action();
      return;
    }
    const timer = setInterval(() => {
      if (this.container.isReady()) {
        clearInterval(timer);
        action();
      }
    }, 10);
  }
}
