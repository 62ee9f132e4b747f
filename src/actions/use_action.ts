import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Runs an action for a screen: owns the busy flag, keeps only the latest call, and drops answers that arrive
 * after the screen has gone. `run` resolves with the action's outcome, or with undefined when that outcome is
 * no longer wanted (a newer call was started, or the screen was closed), so that the screen does nothing.
 */
export function useAction<A extends unknown[], R>(
  action: (...args: A) => Promise<R>,
): { readonly running: boolean; readonly run: (...args: A) => Promise<R | undefined> } {
  const [running, setRunning] = useState(false);
  const latestCall = useRef(0);
  const mounted = useRef(true);
  const latestAction = useRef(action);

  useEffect(() => {
    latestAction.current = action;
  }, [action]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (...args: A): Promise<R | undefined> => {
    const call = ++latestCall.current;
    const wanted = () => mounted.current && call === latestCall.current;
    setRunning(true);
    try {
      const outcome = await latestAction.current(...args);
      return wanted() ? outcome : undefined;
    } finally {
      if (wanted()) setRunning(false);
    }
  }, []);

  return { running, run };
}
