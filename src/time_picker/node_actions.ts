/*
 * Turns a node's optional callbacks into React Native accessibility props: a list of the actions
 * on offer and one handler that runs the callback for the name an event carries.
 */
import type { AccessibilityActionEvent, AccessibilityActionInfo } from 'react-native';

import type { NodeActions } from './node_action_types';

/**
 * The props that give a View these actions. `pressable` says the View handles taps itself (its activation
 * needs no separate action).
 */
export function nodeActionProps(actions: NodeActions, pressable = false): object {
  const list: AccessibilityActionInfo[] = [];
  if (actions.activate !== undefined && !pressable) list.push({ name: 'activate' });
  if (actions.increment !== undefined) list.push({ name: 'increment' });
  if (actions.decrement !== undefined) list.push({ name: 'decrement' });
  // The names in this list must match the cases below; dismissing goes by `escape`, and a name
  // without a case would be offered but do nothing.
  if (actions.dismiss !== undefined) list.push({ name: 'escape' });
  return {
    accessibilityActions: list,
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      switch (event.nativeEvent.actionName) {
        case 'activate':
          actions.activate?.();
          break;
        case 'increment':
          actions.increment?.();
          break;
        case 'decrement':
          actions.decrement?.();
          break;
        case 'escape':
          actions.dismiss?.();
          break;
      }
    },
  };
}
