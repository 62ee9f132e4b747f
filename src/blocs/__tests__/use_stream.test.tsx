/*
 * Exercises the hook against replaying subjects of size one, through the first render, later
 * values, a change of stream and unmounting. Emissions after mounting run inside `act`, so the
 * state update is rendered before the expectation reads it.
 */
import { act, renderHook } from '@testing-library/react-native';
import { ReplaySubject, type Observable } from 'rxjs';

import { useStream } from '../use_stream';

describe('useStream', () => {
  it('reads nothing yet, then each value, absent values included', () => {
    const subject = new ReplaySubject<number | undefined>(1);
    const { result } = renderHook(() => useStream(subject));
    expect(result.current).toEqual({ hasValue: false });
    act(() => subject.next(3));
    expect(result.current).toEqual({ hasValue: true, value: 3 });
    act(() => subject.next(undefined));
    expect(result.current).toEqual({ hasValue: true, value: undefined });
  });

  it('shows a value the stream already holds on the first render', () => {
    const subject = new ReplaySubject<string>(1);
    subject.next('held');
    // Collects each render's state, because `result.current` shows the latest one alone and would
    // also pass if the held value arrived through the effect, after a first empty render.
    const renders: unknown[] = [];
    renderHook(() => {
      const state = useStream(subject);
      renders.push(state);
      return state;
    });
    expect(renders[0]).toEqual({ hasValue: true, value: 'held' });
  });

  it('follows a new stream and lets go of the old one', () => {
    const first = new ReplaySubject<string>(1);
    const second = new ReplaySubject<string>(1);
    first.next('a');
    const { result, rerender, unmount } = renderHook(({ s }: { s: Observable<string> }) => useStream(s), {
      initialProps: { s: first },
    });
    expect(result.current).toEqual({ hasValue: true, value: 'a' });
    rerender({ s: second });
    // The second stream holds nothing yet, so the state falls back to empty instead of keeping
    // 'a'.
    expect(result.current).toEqual({ hasValue: false });
    expect(first.observed).toBe(false);
    act(() => second.next('b'));
    expect(result.current).toEqual({ hasValue: true, value: 'b' });
    unmount();
    expect(second.observed).toBe(false);
  });
});
