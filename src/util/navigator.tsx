import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { ReactElement } from 'react';

export type RootStackParams = {
  '/': undefined;
  page: { pageId: string };
};

/** The root navigator, for code without a screen of its own (push handlers, links). */
export const navigationRef = createNavigationContainerRef<RootStackParams>();

interface OpenPage {
  element: ReactElement;
  closed: () => void;
}

// Pages are screen objects, as the app pushes them; the navigator only carries their ids.
const pages = new Map<string, OpenPage>();
let nextPageId = 0;

function register(element: ReactElement): { pageId: string; closed: Promise<void> } {
  const pageId = `page-${++nextPageId}`;
  let closed!: () => void;
  const promise = new Promise<void>((resolve) => (closed = resolve));
  pages.set(pageId, { element, closed });
  return { pageId, closed: promise };
}

export function pageElement(pageId: string): ReactElement | undefined {
  return pages.get(pageId)?.element;
}

function collectPageIds(state: NavigationState | PartialState<NavigationState> | undefined, into: Set<string>) {
  for (const route of state?.routes ?? []) {
    const params = route.params as { pageId?: unknown } | undefined;
    if (typeof params?.pageId === 'string') into.add(params.pageId);
    collectPageIds(route.state, into);
  }
}

/** Given to the navigation container: settles the close of every page that left the stack. */
export function onNavigationStateChange(state: NavigationState | undefined): void {
  const present = new Set<string>();
  collectPageIds(state, present);
  for (const [pageId, page] of pages) {
    if (!present.has(pageId)) {
      pages.delete(pageId);
      page.closed();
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
  /** Pushes `element` as a new page; resolves when that page has been closed. */
  push(element: ReactElement): Promise<void> {
    const { pageId, closed } = register(element);
    whenReady(() => navigationRef.dispatch(StackActions.push('page', { pageId })));
    return closed;
  },

  /** Replaces the whole stack with `element`. */
  replaceAll(element: ReactElement): Promise<void> {
    const { pageId, closed } = register(element);
    whenReady(() =>
      navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'page', params: { pageId } }] })),
    );
    return closed;
  },

  pop(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },
};
