/** The element the phone frame draws the app in. */
export const APP_SELECTOR = '[data-testid="browser-phone-app"]';

/** How long the app's screen must stay unchanged, once it shows text, to count as settled. */
export const SETTLED_QUIET_MS = 250;

/**
 * Calls `settled` once the app's first screen is up and done: it shows text (the spinner before it has
 * none), no script the page asked for is still on its way, and then nothing has changed for `quietMs`, so
 * that an enrolled participant's Activities tab has drawn its sections with their answers, not just its
 * title, and a tap on the welcome screen made as it showed has been answered. Should that never come,
 * `settled` is called after `latestMs` all the same. Answers the way to stop waiting.
 */
export function whenAppSettles(
  doc: Document,
  settled: () => void,
  { latestMs, quietMs = SETTLED_QUIET_MS }: { latestMs: number; quietMs?: number },
): () => void {
  let waiting = true;
  let quiet: ReturnType<typeof setTimeout> | undefined;
  // The scripts added to the page and not yet loaded (the app's chunks as its screens ask for them).
  const loading = new Set<HTMLScriptElement>();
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
  // Once the screen has shown text, a change only restarts the quiet: the text is not read again (a read
  // of the whole screen's text at every change would cost the screen's own start).
  let shown = false;
  const check = () => {
    clearTimeout(quiet);
    shown ||= (doc.querySelector(APP_SELECTOR)?.textContent ?? '').trim() !== '';
    if (shown && loading.size === 0) quiet = setTimeout(finish, quietMs);
  };
  const loaded = (script: HTMLScriptElement) => {
    loading.delete(script);
    check();
  };
  const watchScripts = (records: readonly MutationRecord[]) => {
    for (const record of records)
      for (const node of Array.from(record.addedNodes))
        if (node instanceof HTMLScriptElement && node.src !== '') {
          loading.add(node);
          node.addEventListener('load', () => loaded(node), { once: true });
          node.addEventListener('error', () => loaded(node), { once: true });
        }
  };
  const observer = new MutationObserver((records) => {
    watchScripts(records);
    check();
  });
  const latest = setTimeout(finish, latestMs);
  observer.observe(doc.documentElement, { childList: true, subtree: true, characterData: true });
  check();
  return stop;
}
