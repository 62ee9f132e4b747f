/*
 * Checks how steps handed to the lane are grouped into tasks, by the order of entries in a shared
 * log. Date.now reads a counter that only the steps advance, so the turn arithmetic is exact. Each
 * step also queues a microtask, whose "after" entry can appear only once the lane's synchronous
 * run has stopped.
 */
import { runInTurn } from './event_loop';

describe('the lane of background turns', () => {
  let clock = 0;
  beforeEach(() => {
    clock = 0;
    jest.spyOn(Date, 'now').mockImplementation(() => clock);
  });
  afterEach(() => jest.restoreAllMocks());

  /** A step that takes `takesMs` on the lane's clock and notes when the task it ran in moved on. */
  const step =
    (seen: string[], name: string, takesMs = 0) =>
    () => {
      clock += takesMs;
      seen.push(name);
      void Promise.resolve().then(() => seen.push(`after ${name}`));
      return name;
    };

  it('runs short steps handed in together in one task, and ends the task after a long one', async () => {
    const seen: string[] = [];
    const results = await Promise.all([
      runInTurn(step(seen, 'a')),
      runInTurn(step(seen, 'b', 1)),
      runInTurn(step(seen, 'long', 10)),
      runInTurn(step(seen, 'c')),
    ]);
    expect(results).toEqual(['a', 'b', 'long', 'c']);
    // After b the sum is 1 + 1 = 2, under 4, so long still joins; after long it is 11 + 10, so c
    // waits.
    expect(seen).toEqual(['a', 'b', 'long', 'after a', 'after b', 'after long', 'c', 'after c']);
  });

  it('gives the next step a task of its own where one more like the last would overrun the turn', async () => {
    const seen: string[] = [];
    await Promise.all([runInTurn(step(seen, 'a', 3)), runInTurn(step(seen, 'b', 3))]);
    // After a, 3 ms spent plus 3 expected makes 6, past the 4 ms turn.
    expect(seen).toEqual(['a', 'after a', 'b', 'after b']);
  });

  it('holds the lane while asynchronous work settles, and fails only the step that failed', async () => {
    const seen: string[] = [];
    let finish: () => void = () => undefined;
    const slow = runInTurn(
      () =>
        new Promise<void>((resolve) => {
          // Until the slow step runs, finish does nothing; calling it earlier would leave slow
          // pending.
          finish = () => {
            seen.push('slow done');
            resolve();
          };
        }),
    );
    // The throw rejects this promise alone, and the lane goes on to the next step.
    const failing = runInTurn(() => {
      throw new Error('broken step');
    });
    const after = runInTurn(step(seen, 'after the failure'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([]);
    finish();
    await slow;
    await expect(failing).rejects.toThrow('broken step');
    await expect(after).resolves.toBe('after the failure');
    expect(seen[0]).toBe('slow done');
  });
});
