// Browsers hold a chain of zero-delay timeouts to 4 ms a link after the fifth, which a health upload of a
// few hundred steps would spend waiting. The task scheduler (Chromium, Firefox) and a posted message
// (Safari) start a task of their own just as soon, letting input and rendering in first. Under Node (the
// benchmark runs this variant) setImmediate is the equivalent, and it lets timers and I/O in as well.

interface TaskScheduler {
  postTask(
    callback: () => void,
    options?: { priority?: 'user-blocking' | 'user-visible' | 'background' },
  ): Promise<void>;
}

// Module-level on purpose: one channel for the page, made on first use, as every message port is a handle.
let channel: MessageChannel | undefined;
const waiting: (() => void)[] = [];

function postMessageTask(resolve: () => void): void {
  if (channel === undefined) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
    // Where ports are handles of a process (Node), this one must not keep it alive.
    (channel.port1 as { unref?: () => void }).unref?.();
  }
  waiting.push(resolve);
  channel.port2.postMessage(null);
}

/** Resolves on a later task of the event loop, after input and rendering that are due. */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    return scheduler.postTask(() => undefined, { priority: 'user-visible' });
  }
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  if (typeof MessageChannel === 'function') return new Promise(postMessageTask);
  return new Promise((resolve) => setTimeout(resolve, 0));
}
