import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the component is still on screen: for work that finishes after an await (a dialog's Retry, an answer)
 * and must not act for a component that has gone.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
