import { createElement, forwardRef, useEffect, useState, type ComponentType, type Ref } from 'react';

// The web build gives the engine's Animated its FlatList and SectionList through these (see metro.config.js):
// Animated brings both with it, and with them the whole virtualised list (some 16 KB compressed), to every
// screen that animates anything, the first screen's frame included, while the app draws such a list in one
// place only (a tab bar of the tracker screen). They load apart, once the first screen has settled or with
// the first list drawn; until then the list's place stays empty.

type ListComponent = ComponentType<object & { ref?: Ref<unknown> }>;

/** A list component whose code loads apart, once asked for or first drawn. */
export interface LazyList {
  readonly component: ComponentType<object>;
  load(): Promise<unknown>;
}

export function lazyList(importer: () => Promise<{ default: unknown }>): LazyList {
  // Module-level through the closure on purpose: one load per page.
  let loaded: ListComponent | undefined;
  let loading: Promise<ListComponent> | undefined;
  const load = () => {
    loading ??= importer().then(
      (m) => {
        loaded = m.default as ListComponent;
        return loaded;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const component = forwardRef<unknown, object>(function LazyAnimatedList(props, ref) {
    const [list, setList] = useState(() => loaded);
    useEffect(() => {
      if (list !== undefined) return;
      let live = true;
      load().then(
        (value) => {
          if (live) setList(() => value);
        },
        // Without its code the list stays empty; the next list drawn tries again.
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [list]);
    return list === undefined ? null : createElement(list, { ...props, ref });
  });
  return { component, load };
}
