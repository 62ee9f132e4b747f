// The phones move no keyboard focus between trees: nothing to carry.

/** The test id of the element holding the keyboard's focus, where there is one. */
export function focusedTestId(): string | undefined {
  return undefined;
}

/** Gives the keyboard's focus to the element with this test id, once it is drawn. */
export function refocus(_testId: string): void {}
