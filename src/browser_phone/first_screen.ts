/** The element the phone frame draws the app in. */
export const APP_SELECTOR = '[data-testid="browser-phone-app"]';

/**
 * Calls `shown` once the app draws its first text in the phone frame (its first screen: the spinner before
 * it has none), or after `latestMs` should that never come; answers the way to stop waiting.
 */
export function whenAppShowsText(doc: Document, shown: () => void, latestMs: number): () => void {
  let waiting = true;
  const stop = () => {
    waiting = false;
    observer.disconnect();
    clearTimeout(timer);
  };
  const finish = () => {
    if (!waiting) return;
    stop();
    // After the frame with the text is drawn: what waits for it does not hold that frame back.
    requestAnimationFrame(() => setTimeout(shown, 0));
  };
  const check = () => {
    const text = doc.querySelector(APP_SELECTOR)?.textContent ?? '';
    if (text.trim() !== '') finish();
  };
  const observer = new MutationObserver(check);
  const timer = setTimeout(finish, latestMs);
  observer.observe(doc.body, { childList: true, subtree: true, characterData: true });
  check();
  return stop;
}
