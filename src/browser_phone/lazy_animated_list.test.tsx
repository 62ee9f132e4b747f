/*
 * Checks lazyList with importers that resolve or reject at once, so that the empty place, the
 * shared load and the retry show without fetching real code. Each test makes its own lazy list,
 * because the loaded component lives in that list's closure and would otherwise carry over.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { forwardRef, createRef, useImperativeHandle } from 'react';
import { Text } from 'react-native';

import { lazyList } from './lazy_animated_list';

/** A list that shows its data and answers scrollToOffset through its ref, as the engine's lists do. */
const List = forwardRef<{ scrollToOffset: () => string }, { data: string[] }>(function List({ data }, ref) {
  useImperativeHandle(ref, () => ({ scrollToOffset: () => 'scrolled' }));
  return <Text testID="list">{data.join(',')}</Text>;
});

describe('a list of the engine’s Animated loaded apart', () => {
  it('keeps its place empty until its code is in, then draws it with the props and the ref given', async () => {
    let loads = 0;
    const lazy = lazyList(() => {
      loads += 1;
      return Promise.resolve({ default: List });
    });
    const ref = createRef<{ scrollToOffset: () => string }>();
    const Lazy = lazy.component as typeof List;
    render(<Lazy data={['a', 'b']} ref={ref} />);
    // Even a resolved import settles only in a later microtask, so the first render still draws
    // nothing.
    expect(screen.queryByTestId('list')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('list')).toHaveTextContent('a,b'));
    expect(ref.current?.scrollToOffset()).toBe('scrolled');
    // Once in, a new list is drawn at once, from the one load.
    render(<Lazy data={['c']} />);
    // No waiting here: the new list takes the loaded component as its initial state.
    expect(screen.getByTestId('list')).toHaveTextContent('c');
    await lazy.load();
    expect(loads).toBe(1);
  });

  it('tries again after a failed load', async () => {
    let attempt = 0;
    // Only the first call rejects. lazyList then forgets the failed promise, so drawing the list
    // below calls the importer again.
    const lazy = lazyList(() =>
      ++attempt === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: List }),
    );
    await expect(lazy.load()).rejects.toThrow('offline');
    const Lazy = lazy.component as typeof List;
    render(<Lazy data={['d']} />);
    await waitFor(() => expect(screen.getByTestId('list')).toHaveTextContent('d'));
  });
});
