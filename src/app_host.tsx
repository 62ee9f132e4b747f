import { useEffect, useState, type ReactElement } from 'react';

type Listener = (tree: ReactElement) => void;

let tree: ReactElement | null = null;
const listeners = new Set<Listener>();

/** Start-up hands the finished tree here once the platform is ready. */
export function runApplication(root: ReactElement): void {
  tree = root;
  for (const l of listeners) l(root);
}

/**
 * The component registered with the platform at load time; it shows nothing until start-up has run the
 * application (the platform needs a root before the asynchronous start-up can finish).
 */
export function AppHost(): ReactElement | null {
  const [current, setCurrent] = useState(tree);
  useEffect(() => {
    listeners.add(setCurrent);
    setCurrent(tree);
    return () => {
      listeners.delete(setCurrent);
    };
  }, []);
  return current;
}
