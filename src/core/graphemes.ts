// User-perceived characters (extended grapheme clusters) by the current rules. Hermes has no
// Intl.Segmenter and the engines' own data follow their ICU release, so the app uses one library on every
// engine, loaded on first use: the first screen never needs it.

/** Splits a text into its clusters, in order. */
export type GraphemeSplitter = (text: string) => string[];

let loading: Promise<GraphemeSplitter> | undefined;

/** The library's splitter, loaded once; a failed load is tried again at the next call. */
export function loadGraphemeSplitter(): Promise<GraphemeSplitter> {
  loading ??= import('unicode-segmenter/grapheme').then(
    ({ collectGraphemes }) => collectGraphemes,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

const isPrintableAscii = (unit: number): boolean => unit >= 0x20 && unit <= 0x7e;

/**
 * Stands in for the library where only printable ASCII is to be split, which `graphemeClusters` never
 * hands over: anything it is given needed the library.
 */
export const withoutLibrary: GraphemeSplitter = (text) => {
  throw new Error(`Splitting ${JSON.stringify(text.slice(0, 16))} needs the grapheme library`);
};

/** The splitter `text` needs: none for printable ASCII (most requests), which then start without a load. */
export function graphemeSplitterFor(text: string): Promise<GraphemeSplitter> {
  return /^[\x20-\x7e]*$/.test(text) ? Promise.resolve(withoutLibrary) : loadGraphemeSplitter();
}

/**
 * Hands each cluster of `text` to `visit`, in one pass. Between two printable ASCII characters there is
 * always a boundary (both are of class Other; neither extends, prepends nor joins), and what comes after
 * such a boundary does not depend on what came before it. So a printable ASCII character followed by
 * another (or by the end) is a cluster of its own, and only the stretches in between go to `split`, each
 * once. Request bodies are JSON, mostly ASCII: this keeps the cost linear and small.
 */
export function forEachGraphemeCluster(
  text: string,
  split: GraphemeSplitter,
  visit: (cluster: string) => void,
): void {
  const n = text.length;
  let i = 0;
  while (i < n) {
    if (isPrintableAscii(text.charCodeAt(i)) && (i + 1 === n || isPrintableAscii(text.charCodeAt(i + 1)))) {
      visit(text.charAt(i));
      i += 1;
      continue;
    }
    let end = i + 1;
    while (
      end < n &&
      !(isPrintableAscii(text.charCodeAt(end - 1)) && isPrintableAscii(text.charCodeAt(end)))
    ) {
      end += 1;
    }
    for (const cluster of split(text.slice(i, end))) visit(cluster);
    i = end;
  }
}

/** The clusters of `text`, in order. */
export function graphemeClusters(text: string, split: GraphemeSplitter): string[] {
  const clusters: string[] = [];
  forEachGraphemeCluster(text, split, (cluster) => clusters.push(cluster));
  return clusters;
}
