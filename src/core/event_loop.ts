import { nextTask } from './next_task';

/** Steps handed in together share a task while they take less than this; the next one then waits a turn. */
const TURN_MS = 4;

type Step = () => Promise<unknown> | undefined;

// Module-level on purpose: one lane for the process, whoever hands work in, so that steps of different
// background jobs also take turns rather than sharing a task.
const steps: Step[] = [];
let draining = false;

const ignore = (): undefined => undefined;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null | undefined)?.then === 'function';
}

async function drain(): Promise<void> {
  try {
    while (steps.length > 0) {
      await nextTask();
      const began = Date.now();
      let step = steps.shift();
      while (step !== undefined) {
        const stepBegan = Date.now();
        const pending = step();
        // Asynchronous work holds the lane until it settles, and the next step gets a turn of its own.
        if (pending !== undefined) {
          await pending;
          break;
        }
        // The next step shares the task only where one more like this one still ends within the turn.
        const now = Date.now();
        step = now - began + (now - stepBegan) < TURN_MS ? steps.shift() : undefined;
      }
    }
  } finally {
    draining = false;
  }
}

/**
 * Runs `work` after the work handed in before it, on a turn of the event loop. Steps of long background
 * work (a health upload converts and encrypts a hundred chunks) go through here one at a time, so that no
 * single task holds the interface for long; short steps handed in together (the requests a screen makes
 * as it opens) share a task, so that none waits a turn behind the others. A step that fails fails only
 * its own promise.
 */
export function runInTurn<T>(work: () => T | Promise<T>): Promise<T> {
  let settle: (outcome: Promise<T>) => void = () => undefined;
  const turn = new Promise<T>((resolve) => {
    settle = resolve;
  });
  steps.push(() => {
    let result: T | Promise<T> | undefined;
    // Run now, within this task; a throw becomes the step's rejection.
    const outcome = (async () => {
      result = work();
      return result;
    })();
    settle(outcome);
    return isThenable(result) ? outcome.then(ignore, ignore) : undefined;
  });
  if (!draining) {
    draining = true;
    void drain();
  }
  return turn;
}
