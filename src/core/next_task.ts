/**
 * Resolves on a later turn of the event loop, after input, rendering and timers that are due. (React
 * Native's setImmediate runs before the batch returns to the native side, so it would not let a touch in.)
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
