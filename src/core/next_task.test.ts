import { nextTask as nextTaskOnWeb } from './next_task.web';

type Way = 'setImmediate' | 'a posted message';

/** Runs `test` with only `way` of starting a task visible, as an engine that has no other would. */
async function withOnly<T>(way: Way, test: () => Promise<T>): Promise<T> {
  const immediate = globalThis.setImmediate;
  if (way === 'a posted message') (globalThis as { setImmediate?: unknown }).setImmediate = undefined;
  try {
    return await test();
  } finally {
    globalThis.setImmediate = immediate;
  }
}

describe.each<Way>(['setImmediate', 'a posted message'])('the next task of the web build, by %s', (way) => {
  it('comes after the microtasks queued before it, and concurrent waits end in the order they began', async () => {
    const order = await withOnly(way, async () => {
      const seen: string[] = [];
      const waits = [1, 2, 3].map((i) => nextTaskOnWeb().then(() => seen.push(`task ${i}`)));
      void Promise.resolve().then(() => seen.push('microtask'));
      await Promise.all(waits);
      return seen;
    });
    expect(order).toEqual(['microtask', 'task 1', 'task 2', 'task 3']);
  });

  it('is not held back like a chain of zero-delay timeouts', async () => {
    // A chain of timeouts waits at least a millisecond a link under Node (4 ms in browsers); these start
    // no timer at all, so with the clock stopped a chain of 200 of them still ends.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      await withOnly(way, async () => {
        const chain = (async () => {
          for (let i = 0; i < 200; i++) await nextTaskOnWeb();
        })();
        expect(jest.getTimerCount()).toBe(0);
        await chain;
      });
    } finally {
      jest.useRealTimers();
    }
  });
});
