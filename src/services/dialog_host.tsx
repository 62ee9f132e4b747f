import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface DialogAction {
  label: string;
  onPress: () => void;
}

export interface DialogSpec {
  title: ReactNode;
  content: ReactNode;
  actions: readonly DialogAction[];
  /** Whether a tap outside or the system back action closes the dialog. */
  dismissible: boolean;
  /** Replaces what the system back action does while this dialog is on top. */
  onBack?: () => void;
  /** Told once when the dialog goes, however it goes (its button, a tap outside, closed before it opened). */
  onClosed?: () => void;
  testID?: string;
}

/** A dialog that draws its own surface (title, body and buttons); the host gives it the modal and scrim. */
export interface CustomDialogSpec {
  /** Draws the surface for the area the dialog may take (the app's screen, which in a browser is not the window). */
  render: (area: { width: number; height: number }) => ReactNode;
  dismissible: boolean;
  /** A tap outside or the system back action, when dismissible. */
  onDismiss: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface DialogHandle {
  close(): void;
}

export type OpenDialog =
  | { id: number; spec: DialogSpec; custom?: undefined }
  | { id: number; custom: CustomDialogSpec };

type Listener = () => void;

const closedHook = (dialog: OpenDialog) => (dialog.custom === undefined ? dialog.spec.onClosed : undefined);

/**
 * The stack of open dialogs, drawn by `DialogHostView` (`./dialog_host_view.tsx`, loaded with the application
 * frame) at the root. Start-up makes one, in the app services;
 * dialogs requested from anywhere open 10 ms later, on top of any already open.
 */
export class DialogHost {
  private open: readonly OpenDialog[] = [];
  private nextId = 0;
  private readonly listeners = new Set<Listener>();

  show(spec: DialogSpec): DialogHandle {
    return this.openLater((id) => ({ id, spec }));
  }

  showCustom(custom: CustomDialogSpec): DialogHandle {
    return this.openLater((id) => ({ id, custom }));
  }

  get openCount(): number {
    return this.open.length;
  }

  /** Closes every dialog. */
  closeAll(): void {
    const closing = this.open;
    this.publish([]);
    for (const dialog of closing) closedHook(dialog)?.();
  }

  /** For the view: the open dialogs, and a way to hear of changes. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly openDialogs = (): readonly OpenDialog[] => this.open;

  close(id: number): void {
    const closing = this.open.find((d) => d.id === id);
    if (closing === undefined) return;
    this.publish(this.open.filter((d) => d.id !== id));
    closedHook(closing)?.();
  }

  private publish(next: readonly OpenDialog[]): void {
    this.open = next;
    for (const l of this.listeners) l();
  }

  private openLater(make: (id: number) => OpenDialog): DialogHandle {
    const id = ++this.nextId;
    const dialog = make(id);
    let state: 'pending' | 'open' | 'closed' = 'pending';
    const timer = setTimeout(() => {
      if (state !== 'pending') return;
      state = 'open';
      this.publish([...this.open, dialog]);
    }, 10);
    return {
      close: () => {
        const wasPending = state === 'pending';
        state = 'closed';
        clearTimeout(timer);
        if (wasPending) closedHook(dialog)?.();
        else this.close(id);
      },
    };
  }
}
