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

let open: readonly OpenDialog[] = [];
let nextId = 0;
const listeners = new Set<Listener>();

function publish(next: readonly OpenDialog[]): void {
  open = next;
  for (const l of listeners) l();
}

/** Dialogs requested from anywhere open 10 ms later, on top of any already open. */
function openLater(make: (id: number) => OpenDialog): DialogHandle {
  const id = ++nextId;
  let closed = false;
  const timer = setTimeout(() => {
    if (!closed) publish([...open, make(id)]);
  }, 10);
  return {
    close() {
      closed = true;
      clearTimeout(timer);
      publish(open.filter((d) => d.id !== id));
    },
  };
}

export const DialogHost = {
  show(spec: DialogSpec): DialogHandle {
    return openLater((id) => ({ id, spec }));
  },

  showCustom(custom: CustomDialogSpec): DialogHandle {
    return openLater((id) => ({ id, custom }));
  },

  get openCount(): number {
    return open.length;
  },

  /** Closes every dialog (a fresh start in tests). */
  closeAll(): void {
    publish([]);
  },
};

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const openDialogs = (): readonly OpenDialog[] => open;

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
export function DialogHostView() {
  const dialogs = useSyncExternalStore(subscribe, openDialogs, openDialogs);

  return (
    <Portal>
      {dialogs.map((dialog) => {
        const { id } = dialog;
        if (dialog.custom !== undefined) return <CustomDialog key={id} custom={dialog.custom} />;
        const spec = dialog.spec;
        const dismiss = () => publish(open.filter((d) => d.id !== id));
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
