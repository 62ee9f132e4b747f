/*
 * Exercises the hook's handling of overlapping calls, unmounting and failures, then the mapping
 * from a server answer to an outcome. Promises settled by hand let a test hold an action open
 * while it starts another call or closes the screen.
 */
import { act, renderHook } from '@testing-library/react-native';

import { judgeAnswer } from '../http/exchange_outcome';
import { useAction } from './use_action';

function deferred<T>() {
  // The promise constructor runs its callback at once, so `resolve` is set before it is returned.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('useAction', () => {
  it('answers only the latest call and is busy until it ends', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const calls = [first.promise, second.promise];
    const { result } = renderHook(() => useAction(() => calls.shift() ?? Promise.resolve('none')));
    let a: Promise<string | undefined> = Promise.resolve(undefined);
    let b: Promise<string | undefined> = Promise.resolve(undefined);
    // Both calls start before either ends: the first takes number 1, the second 2, and only 2 is
    // still wanted.
    act(() => {
      a = result.current.run();
      b = result.current.run();
    });
    expect(result.current.running).toBe(true);
    await act(async () => {
      first.resolve('first');
      second.resolve('second');
      await Promise.all([a, b]);
    });
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBe('second');
    expect(result.current.running).toBe(false);
  });

  it('drops the outcome once the screen has gone', async () => {
    const answer = deferred<number>();
    const { result, unmount } = renderHook(() => useAction(() => answer.promise));
    let pending: Promise<number | undefined> = Promise.resolve(undefined);
    act(() => {
      pending = result.current.run();
    });
    unmount();
    // This is still the latest call, so only the unmount can turn its 7 into undefined.
    answer.resolve(7);
    await expect(pending).resolves.toBeUndefined();
  });

  it('passes a failure on to the caller', async () => {
    const { result } = renderHook(() => useAction(() => Promise.reject(new Error('storage'))));
    await act(async () => {
      await expect(result.current.run()).rejects.toThrow('storage');
    });
    // The flag is cleared in a finally block, so a rejected action does not leave the screen busy.
    expect(result.current.running).toBe(false);
  });
});

describe('judgeAnswer', () => {
  // The success code must match exactly: 200 where 201 is expected is a status failure.
  it.each([
    [undefined, 201, { kind: 'noAnswer' }],
    [{ statusCode: 201, body: 'x' }, 201, { kind: 'ok', body: 'x' }],
    [{ statusCode: 200 }, 201, { kind: 'status', status: 200 }],
    [{ statusCode: 500 }, 200, { kind: 'status', status: 500 }],
  ])('%j with success %i → %j', (answer, success, expected) => {
    expect(judgeAnswer(answer, success)).toEqual(expected);
  });
});
