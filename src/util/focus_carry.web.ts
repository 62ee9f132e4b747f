// In the browser the first screen is replaced by the application frame's own tree: a control the keyboard
// had reached would lose its focus (and the key pressed next would go nowhere) unless its twin takes it.

/** How long the twin may take to be drawn, in frames. */
const FRAMES_AT_MOST = 60;

/** The test id of the element holding the keyboard's focus, where there is one. */
export function focusedTestId(): string | undefined {
  const focused = document.activeElement;
  if (focused === null || focused === document.body) return undefined;
  return focused.getAttribute('data-testid') ?? undefined;
}

function twin(testId: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(testId)}"]`);
}

/**
 * Gives the keyboard's focus to the element with this test id: at once when it is in the document (called
 * before the browser handles the next event), or on one of the next frames, unless the participant has moved
 * the focus elsewhere meanwhile.
 */
export function refocus(testId: string): void {
  const now = twin(testId);
  if (now !== null) {
    now.focus();
    return;
  }
  let frames = 0;
  const look = () => {
    if (document.activeElement !== null && document.activeElement !== document.body) return;
    const found = twin(testId);
    if (found !== null) found.focus();
    else if (++frames < FRAMES_AT_MOST) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}
