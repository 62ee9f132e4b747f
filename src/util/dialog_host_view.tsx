import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import type { CustomDialogSpec, DialogHost } from './dialog_host';
import { DialogBodies } from './dialog_bodies';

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
      {/* Inside the portal: its content is drawn at the toolkit's host, out of reach of a provider around it. */}
      <DialogBodies>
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
      </DialogBodies>
    </Portal>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', padding: 8 },
});
