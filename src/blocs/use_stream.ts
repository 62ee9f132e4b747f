import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

import type { BaseBloc } from './base_bloc';

/** What a value stream has delivered so far: nothing yet, or its latest value (which may be absent). */
export type StreamState<T> = { readonly hasValue: false } | { readonly hasValue: true; readonly value: T };

const nothingYet: StreamState<never> = { hasValue: false };

/**
 * What a replaying stream holds now: it hands its latest value synchronously on subscription (so the first
 * render can show it).
 */
export function peek<T>(stream$: Observable<T>): StreamState<T> {
  let state: StreamState<T> = nothingYet;
  stream$.subscribe((value) => (state = { hasValue: true, value })).unsubscribe();
  return state;
}

/** Reads a value stream into the component; re-renders on every new value. */
export function useStream<T>(stream$: Observable<T>): StreamState<T> {
  const [held, setHeld] = useState(() => ({ source: stream$, state: peek(stream$) }));

  useEffect(() => {
    const subscription = stream$.subscribe((value) =>
      setHeld((previous) =>
        previous.source === stream$ && previous.state.hasValue && Object.is(previous.state.value, value)
          ? previous
          : { source: stream$, state: { hasValue: true, value } },
      ),
    );
    return () => subscription.unsubscribe();
  }, [stream$]);

  if (held.source !== stream$) {
    // Another stream was passed: start from what it holds now rather than the old stream's value.
    const next = { source: stream$, state: peek(stream$) };
    setHeld(next);
    return next.state;
  }
  return held.state;
}

/** Whether the latest load of one of `bloc`'s value streams got no answer; re-renders when that changes. */
export function useUnanswered(bloc: BaseBloc, values: Observable<unknown>): boolean {
  const state = useStream(bloc.unanswered(values));
  return state.hasValue && state.value;
}
