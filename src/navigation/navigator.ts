import type {
  NavigationAction,
  NavigationContainerRefWithCurrent,
  NavigationState,
  PartialState,
} from '@react-navigation/native';

import type { Navigation, RootStackParams, RouteArgs, RouteName } from './route_params';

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
 * What the navigation library lends the navigator: the container's ref and the actions it dispatches. The
 * application frame makes it (`navigationBinding`, `src/navigation/navigation_binding.ts`), so that the
 * library loads with the frame and not with start-up.
 */
export interface NavigationBinding {
  readonly container: NavigationContainerRefWithCurrent<RootStackParams>;
  push(name: string, params: object): NavigationAction;
  replace(name: string, params: object): NavigationAction;
  reset(name: string, params: object): NavigationAction;
}

/**
 * The root navigator: owns the navigation container's ref and opens screens by name, for screens and for
 * code without a screen of its own (push handlers, links). Start-up makes one, in the app services, before
 * the navigation library is loaded: what is asked of it before the frame binds the library and its
 * container is ready waits for them.
 */
export class Navigator implements Navigation {
  private binding: NavigationBinding | undefined;
  private readonly waiting = new Map<string, () => void>();
  private nextCloseId = 0;

  /** Lends the navigator the library once; a later call (a remounted frame) keeps the first binding. */
  bind(make: () => NavigationBinding): NavigationBinding {
    this.binding ??= make();
    return this.binding;
  }

  /** Handed to the navigation container; there is none before the frame has bound the library. */
  get container(): NavigationContainerRefWithCurrent<RootStackParams> {
    if (this.binding === undefined) throw new Error('The navigation library is not bound yet');
    return this.binding.container;
  }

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
    this.whenReady((b) => b.container.dispatch(b.push(name, withCloseId(params, closeId))));
    return closed;
  };

  /** Replaces the top screen with `name`; resolves when the new screen has been closed. */
  readonly replace = <N extends RouteName>(name: N, ...[params]: RouteArgs<N>): Promise<void> => {
    const { closeId, closed } = this.track();
    this.whenReady((b) => b.container.dispatch(b.replace(name, withCloseId(params, closeId))));
    return closed;
  };

  /** Replaces the whole stack with the screen `name`. */
  readonly replaceAll = <N extends RouteName>(name: N, ...[params]: RouteArgs<N>): Promise<void> => {
    const { closeId, closed } = this.track();
    this.whenReady((b) => b.container.dispatch(b.reset(name, withCloseId(params, closeId))));
    return closed;
  };

  readonly pop = (): void => {
    const container = this.binding?.container;
    if (container?.isReady() === true && container.canGoBack()) container.goBack();
  };

  private track(): { closeId: string; closed: Promise<void> } {
    const closeId = `route-${++this.nextCloseId}`;
    const closed = new Promise<void>((resolve) => this.waiting.set(closeId, resolve));
    return { closeId, closed };
  }

  private readyBinding(): NavigationBinding | undefined {
    return this.binding?.container.isReady() === true ? this.binding : undefined;
  }

  private whenReady(action: (binding: NavigationBinding) => void): void {
    const ready = this.readyBinding();
    if (ready !== undefined) {
      action(ready);
      return;
    }
    const timer = setInterval(() => {
      const binding = this.readyBinding();
      if (binding !== undefined) {
        clearInterval(timer);
        action(binding);
      }
    }, 10);
  }
}
