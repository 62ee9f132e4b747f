import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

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

type OpenDialog =
  | { id: number; spec: DialogSpec; custom?: undefined }
  | { id: number; custom: CustomDialogSpec };

type Listener = () => void;

const closedHook = (dialog: OpenDialog) => (dialog.custom === undefined ? dialog.spec.onClosed : undefined);

/**
 * The stack of open dialogs, drawn by `DialogHostView` at the root. Start-up makes one, in the app services;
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

function CustomDialog({ custom }: { custom: CustomDialogSpec }) {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<{ width: number; height: number } | null>(null);
  return (
    <>
      <View
        pointerEvents="none"
        style={StyleSheet.absoluteFill}
        onLayout={(event) => {
          const { width, height } = event.nativeEvent.layout;
          setMeasured({ width, height });
        }}
      />
      <Dialog
        visible
        dismissable={custom.dismissible}
        dismissableBackButton={custom.dismissible}
        onDismiss={custom.onDismiss}
        style={custom.style}
        testID={custom.testID}
      >
        {custom.render(measured ?? window)}
      </Dialog>
    </>
  );
}

/** Renders the open dialogs; mounted once at the root. */
export function DialogHostView({ host }: { host: DialogHost }) {
  const dialogs = useSyncExternalStore(host.subscribe, host.openDialogs, host.openDialogs);

  return (
    <Portal>
      {dialogs.map((dialog) => {
        const { id } = dialog;
        if (dialog.custom !== undefined) return <CustomDialog key={id} custom={dialog.custom} />;
        const spec = dialog.spec;
        const dismiss = () => host.close(id);
        return (
          <Dialog
            key={id}
            visible
            dismissable={spec.dismissible}
            // The toolkit's modal owns the back action: it reports it through onDismiss.
            dismissableBackButton={spec.dismissible || spec.onBack !== undefined}
            onDismiss={spec.onBack ?? dismiss}
            testID={spec.testID}
          >
            <Dialog.Title>{spec.title}</Dialog.Title>
            <Dialog.Content>{spec.content}</Dialog.Content>
            {/* The toolkit's Dialog.Actions upper-cases its buttons' labels; they are shown as the catalogue
                writes them ("Retry"), in the same place. */}
            <View style={styles.actions}>
              {spec.actions.map((action) => (
                <Button key={action.label} compact uppercase={false} onPress={action.onPress}>
                  {action.label}
                </Button>
              ))}
            </View>
          </Dialog>
        );
      })}
    </Portal>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', padding: 8 },
});
