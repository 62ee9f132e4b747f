/**
 * Resolves on a later turn of the event loop, after input, rendering and timers that are due. (React
 * Native's setImmediate runs before the batch returns to the native side, so it would not let a touch in.)
 */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

let lane: Promise<unknown> = Promise.resolve();

/**
 * Runs `work` after the work handed in before it, on a turn of the event loop of its own. Steps of long
 * background work (a health upload converts and encrypts a hundred chunks) go through here one at a time,
 * so that no single task holds the interface for long. A step that fails fails only its own promise.
 */
export function runInTurn<T>(work: () => T | Promise<T>): Promise<T> {
  const turn = lane.then(yieldToEventLoop).then(work);
  lane = turn.catch(() => undefined);
  return turn;
}
