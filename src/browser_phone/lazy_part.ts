import { useEffect, useState } from 'react';

/**
 * A part of the browser phone that loads apart from the app's first screen, drawn once its code is in and
 * never through a Suspense fallback: React holds back the content of every Suspense boundary of the page for
 * up to 300 ms after any fallback it showed, and the page's boundaries include the app's own screens.
 */
export interface LazyPart<T> {
  /** Starts loading, once; resolves with the part when it is in. */
  load(): Promise<T>;
  /** The part once it is in, after `wanted` has asked for it; undefined until then (or if it failed). */
  use(wanted: boolean): T | undefined;
}

export function lazyPart<T>(importer: () => Promise<T>): LazyPart<T> {
  // Module-level through the closure on purpose: one load per page, whoever asks first.
  let loaded: { readonly part: T } | undefined;
  let loading: Promise<T> | undefined;
  const load = () => {
    loading ??= importer().then(
      (part) => {
        loaded = { part };
        return part;
      },
      (error: unknown) => {
        // Asked for again, it is fetched again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  function use(wanted: boolean): T | undefined {
    const [part, setPart] = useState(() => loaded);
    useEffect(() => {
      if (!wanted || part !== undefined) return;
      let live = true;
      load().then(
        (value) => {
          if (live) setPart({ part: value });
        },
        // Without it the frame stays as it is; the next ask tries again.
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [wanted, part]);
    return part?.part;
  }
  return { load, use };
}
