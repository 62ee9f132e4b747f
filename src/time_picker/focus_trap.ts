/**
 * The props that keep the keyboard's focus inside a modal. On a phone the toolkit's modal already keeps a
 * screen reader inside it, and there is no Tab key to leave it by: nothing to add.
 */
export function focusTrapProps(): object {
  return {};
}
