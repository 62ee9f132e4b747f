/** What a node of the picker offers to accessibility services (and, in the browser, to the keyboard). */
export interface NodeActions {
  /** A tap by a screen reader; absent on disabled labels, which have no action. */
  readonly activate?: () => void;
  readonly increment?: () => void;
  readonly decrement?: () => void;
  /** Closes what the node belongs to (the screen reader's escape gesture, the Escape key). */
  readonly dismiss?: () => void;
}
