import type { NodeActions } from './node_action_types';

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

/**
 * The browser's form of the actions: Enter or Space activates, the arrow keys increase and decrease, and a
 * click that no pointer made (a screen reader's) activates too. Pointer clicks belong to the dial's touch
 * handling or to the Pressable.
 */
export function nodeActionProps(actions: NodeActions, pressable = false): object {
  const activate = pressable ? undefined : actions.activate;
  const run = (action: (() => void) | undefined, event: KeyEvent) => {
    if (action === undefined) return;
    event.preventDefault();
    action();
  };
  return {
    onKeyDown: (event: KeyEvent) => {
      switch (event.key) {
        case 'Enter':
        case ' ':
          run(activate, event);
          break;
        case 'ArrowUp':
        case 'ArrowRight':
          run(actions.increment, event);
          break;
        case 'ArrowDown':
        case 'ArrowLeft':
          run(actions.decrement, event);
          break;
        case 'Escape':
          run(actions.dismiss, event);
          break;
      }
    },
    onClick:
      activate === undefined
        ? undefined
        : (event: { detail?: number }) => {
            if (event.detail === 0) activate();
          },
  };
}
