/** The element the phone frame draws the app in. */
export const APP_SELECTOR = '[data-testid="browser-phone-app"]';

/** How long the app's screen must stay unchanged, once it shows text, to count as settled. */
export const SETTLED_QUIET_MS = 250;

/**
 * Calls `settled` once the app's first screen is up and done: it shows text (the spinner before it has
 * none) and then has not changed for `quietMs`, so that an enrolled participant's Activities tab has drawn
 * its sections with their answers, not just its title. Should that never come, `settled` is called after
 * `latestMs` all the same. Answers the way to stop waiting.
 */
export function whenAppSettles(
  doc: Document,
  settled: () => void,
  { latestMs, quietMs = SETTLED_QUIET_MS }: { latestMs: number; quietMs?: number },
): () => void {
  let waiting = true;
  let quiet: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    waiting = false;
    observer.disconnect();
    clearTimeout(latest);
    clearTimeout(quiet);
  };
  const finish = () => {
    if (!waiting) return;
    stop();
    // After the frame is drawn: what waits for it does not hold that frame back.
    requestAnimationFrame(() => setTimeout(settled, 0));
  };
  const check = () => {
    clearTimeout(quiet);
    const text = doc.querySelector(APP_SELECTOR)?.textContent ?? '';
    if (text.trim() !== '') quiet = setTimeout(finish, quietMs);
  };
  const observer = new MutationObserver(check);
  const latest = setTimeout(finish, latestMs);
  observer.observe(doc.body, { childList: true, subtree: true, characterData: true });
  check();
  return stop;
}
