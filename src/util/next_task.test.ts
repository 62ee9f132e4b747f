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
    // A chain of timeouts waits at least a millisecond a link under Node (4 ms in browsers); these do
    // not, so a chain of 200 of them ends before 200 ms have passed.
    const elapsed = await withOnly(way, async () => {
      const started = Date.now();
      for (let i = 0; i < 200; i++) await nextTaskOnWeb();
      return Date.now() - started;
    });
    expect(elapsed).toBeLessThan(200);
  });
});
