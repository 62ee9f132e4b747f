interface TabEvent {
  key: string;
  shiftKey: boolean;
  currentTarget: unknown;
  preventDefault(): void;
}

/** The elements Tab stops at inside `root`, in document order: focusable, enabled and drawn. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>('*')).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      element.getAttribute('aria-hidden') !== 'true' &&
      element.getClientRects().length > 0,
  );
}

/**
 * The browser's form: Tab past the last stop of the modal comes back to its first, Shift+Tab before the
 * first goes to its last, so the keyboard never leaves an open modal for the page behind it.
 */
export function focusTrapProps(): object {
  return {
    onKeyDown: (event: TabEvent) => {
      if (event.key !== 'Tab' || !(event.currentTarget instanceof HTMLElement)) return;
      const root = event.currentTarget;
      const stops = tabStops(root);
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (first === undefined || last === undefined) return;
      const active = document.activeElement;
      const outside = !(active instanceof HTMLElement) || !root.contains(active);
      if (event.shiftKey && (outside || active === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (outside || active === last)) {
        event.preventDefault();
        first.focus();
      }
    },
  };
}
