import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button, Dialog, Portal, Surface, overlay, useTheme, type MD2Theme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { S } from '../l10n';
import type { CustomDialogSpec, DialogHost } from '../services/dialog_host';
import { DialogBodies } from './dialog_bodies';
import { dismissDialogLabel } from '../services/view_util';

const dialogElevation = 24;

interface DialogFrameProps {
  /** A tap outside closes the dialog. */
  readonly dismissible: boolean;
  /** The system back action is the dialog's (`onDismiss`) rather than nobody's. */
  readonly backDismisses: boolean;
  readonly onDismiss: () => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly children: ReactNode;
}

/**
 * The modal around a dialog: the scrim and the dialog's surface, drawn as the toolkit's dialog is. The
 * toolkit's own modal makes its scrim a button named "Close modal", in English whatever the app speaks, and
 * keeps it on dialogs that no tap outside closes; here only a scrim that closes the dialog is a button, named
 * in the interface's language.
 */
function DialogFrame({ dismissible, backDismisses, onDismiss, style, testID, children }: DialogFrameProps) {
  const theme = useTheme<MD2Theme>();
  const { top, bottom, left, right } = useSafeAreaInsets();
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  }, [onDismiss]);

  useEffect(() => {
    // While a dialog is open the back action is its own: it never reaches the screen below.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (backDismisses) dismiss.current();
      return true;
    });
    return () => subscription.remove();
  }, [backDismisses]);

  const surfaceColor =
    theme.dark && theme.mode === 'adaptive'
      ? overlay(dialogElevation, theme.colors.surface)
      : theme.colors.surface;
  const scrim = [StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }];
  const scrimID = `${testID ?? 'dialog'}-backdrop`;
  return (
    <View
      style={StyleSheet.absoluteFill}
      accessibilityViewIsModal
      accessibilityLiveRegion="polite"
      onAccessibilityEscape={backDismisses ? () => dismiss.current() : undefined}
      testID={testID}
    >
      {dismissible ? (
        <Pressable
          style={scrim}
          onPress={() => dismiss.current()}
          accessibilityRole="button"
          accessibilityLabel={dismissDialogLabel(S.currentLocale)}
          // As the toolkit's: Android's screen reader closes a dialog with its back gesture instead.
          importantForAccessibility="no"
          testID={scrimID}
        />
      ) : (
        // It only keeps taps from the screen below: nothing to name, nothing to focus.
        <View style={scrim} testID={scrimID} />
      )}
      <View
        style={[styles.wrapper, { marginTop: top, marginBottom: bottom }]}
        pointerEvents="box-none"
        testID={`${testID ?? 'dialog'}-wrapper`}
      >
        <Surface
          style={[
            styles.surface,
            {
              borderRadius: theme.roundness,
              backgroundColor: surfaceColor,
              marginHorizontal: Math.max(left, right, 26),
            },
            style,
          ]}
          testID={`${testID ?? 'dialog'}-surface`}
        >
          {children}
        </Surface>
      </View>
    </View>
  );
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
      <DialogFrame
        dismissible={custom.dismissible}
        backDismisses={custom.dismissible}
        onDismiss={custom.onDismiss}
        style={custom.style}
        testID={custom.testID}
      >
        {custom.render(measured ?? window)}
      </DialogFrame>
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
            <DialogFrame
              key={id}
              dismissible={spec.dismissible}
              backDismisses={spec.dismissible || spec.onBack !== undefined}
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
            </DialogFrame>
          );
        })}
      </DialogBodies>
    </Portal>
  );
}

const styles = StyleSheet.create({
  wrapper: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  surface: {
    justifyContent: 'flex-start',
    elevation: dialogElevation,
    // Android clips a shadow it cannot draw outside the view: room for it above and below.
    marginVertical: Platform.select({ android: 44, default: 0 }),
  },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', padding: 8 },
});
