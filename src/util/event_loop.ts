import { nextTask } from './next_task';

// Module-level on purpose: one lane for the process, whoever hands work in, so that steps of different
// background jobs also take turns rather than sharing a task.
let lane: Promise<unknown> = Promise.resolve();

/**
 * Runs `work` after the work handed in before it, on a turn of the event loop of its own. Steps of long
 * background work (a health upload converts and encrypts a hundred chunks) go through here one at a time,
 * so that no single task holds the interface for long. A step that fails fails only its own promise.
 */
export function runInTurn<T>(work: () => T | Promise<T>): Promise<T> {
  const turn = lane.then(nextTask).then(work);
  lane = turn.catch(() => undefined);
  return turn;
}
