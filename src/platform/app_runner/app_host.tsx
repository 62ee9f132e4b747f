import { useSyncExternalStore, type ReactElement } from 'react';

type Listener = () => void;

// Module-level on purpose: the platform registers the host component while the bundle loads, before start-up
// has made anything to hand it, so the tree reaches it here once start-up has run.
let tree: ReactElement | null = null;
const listeners = new Set<Listener>();

/** Start-up hands the finished tree here once the platform is ready. */
export function runApplication(root: ReactElement): void {
  tree = root;
  for (const l of listeners) l();
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const currentTree = (): ReactElement | null => tree;

/**
 * The component registered with the platform at load time; it shows nothing until start-up has run the
 * application (the platform needs a root before the asynchronous start-up can finish).
 */
export function AppHost(): ReactElement | null {
  return useSyncExternalStore(subscribe, currentTree, currentTree);
}
