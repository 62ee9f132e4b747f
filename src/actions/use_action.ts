import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Runs an action for a screen: owns the busy flag, keeps only the latest call, and drops answers that arrive
 * after the screen has gone. `run` resolves with the action's outcome, or with undefined when that outcome is
 * no longer wanted (a newer call was started, or the screen was closed), so that the screen does nothing.
 * An outcome after which the screen leaves (`leavesAfter`) keeps the busy flag: the screen goes away busy.
 */
export function useAction<A extends unknown[], R>(
  action: (...args: A) => Promise<R>,
  { leavesAfter }: { leavesAfter?: (outcome: R) => boolean } = {},
): { readonly running: boolean; readonly run: (...args: A) => Promise<R | undefined> } {
  const [running, setRunning] = useState(false);
  const latestCall = useRef(0);
  const mounted = useRef(true);
  const latestAction = useRef(action);
  const latestLeavesAfter = useRef(leavesAfter);

  useEffect(() => {
    latestAction.current = action;
    latestLeavesAfter.current = leavesAfter;
  }, [action, leavesAfter]);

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
    let leaving = false;
    try {
      const outcome = await latestAction.current(...args);
      leaving = latestLeavesAfter.current?.(outcome) === true;
      return wanted() ? outcome : undefined;
    } finally {
      if (wanted() && !leaving) setRunning(false);
    }
  }, []);

  return { running, run };
}
