/**
 * How long the app waits for a server to answer a request before giving up on it: the time-out of the
 * phones' own HTTP clients (the study server's requests meet it on the iPhone), also the longest wait the
 * endpoints sit out before sending a throttled request again.
 */
export const requestTimeoutMs = 60_000;

/** Raised when a request given up after `requestTimeoutMs` (or the caller's own time) had no answer. */
export class RequestTimedOut extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No answer within ${timeoutMs / 1000} s`);
    this.name = 'RequestTimedOut';
  }
}

/**
 * `fetch`, and the reading of its answer by `read`, given up after `timeoutMs`: a server that holds the
 * request, or sends its headers and then holds the body, fails it with `RequestTimedOut`.
 */
export async function fetchWithTimeout<T>(
  url: string,
  init: RequestInit,
  read: (response: Response) => Promise<T>,
  timeoutMs: number = requestTimeoutMs,
): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      reject(new RequestTimedOut(timeoutMs));
    }, timeoutMs);
  });
  try {
    // The race answers at the time-out even where an engine's fetch does not stop at the abort.
    return await Promise.race([fetch(url, { ...init, signal: controller.signal }).then(read), expired]);
  } catch (error) {
    throw timedOut ? new RequestTimedOut(timeoutMs) : error;
  } finally {
    clearTimeout(timer);
  }
}
