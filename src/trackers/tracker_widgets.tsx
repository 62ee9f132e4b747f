import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, ProgressBar, useTheme, type MD2Theme } from 'react-native-paper';

import { useStream } from '../blocs/use_stream';
import { S } from '../l10n';
import { TitleBar } from '../components/title_bar';
import { useServices } from '../app_services';
import type { AppTheme } from '../style/theme';
import { loadingLabel } from '../services/view_util';

/** The links' and buttons' blue: the theme's shade of the standard blue that keeps 4.5:1 on the page. */
export function linkBlue(theme: MD2Theme): string {
  return (theme as AppTheme).colors.blue;
}

/** Whether the latest status has an active device; before the first answer, none. The type is not asked. */
export function useHasActiveDevice(): boolean {
  const status = useStream(useServices().blocs.wearable.trackerStatus);
  return status.hasValue && status.value?.hasActiveDevice === true;
}

/** Body text on the page's background: the theme's text colour. */
export function useBodyTextStyle() {
  const theme = useTheme<MD2Theme>();
  return [styles.text, { color: theme.colors.text }];
}

/**
 * A tracker page: on a route of its own with a title bar, embedded only its body; either way on the page's
 * background colour.
 */
export function TrackerPage({
  withAppBar,
  title,
  testID,
  children,
}: {
  withAppBar: boolean;
  title: string;
  testID: string;
  children: ReactNode;
}) {
  const theme = useTheme<MD2Theme>();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID={testID}>
      {withAppBar ? <TitleBar title={title} /> : null}
      {children}
    </View>
  );
}

/** The scrolling column of instructions. */
export function InstructionColumn({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.column} testID={testID}>
      {children}
    </ScrollView>
  );
}

/** One paragraph of instructions. */
export function Paragraph({ children, testID }: { children: ReactNode; testID?: string }) {
  const text = useBodyTextStyle();
  return (
    <Text style={[text, styles.paragraph]} testID={testID}>
      {children}
    </Text>
  );
}

/** A numbered step ("1. ", "a. "), the number outside the text so wrapped lines stay indented. */
export function Step({
  label,
  children,
  indent = 0,
  testID,
}: {
  label: string;
  children: ReactNode;
  indent?: number;
  testID?: string;
}) {
  const text = useBodyTextStyle();
  return (
    <View style={[styles.step, { marginLeft: indent * 24 }]}>
      <Text style={[text, styles.stepLabel]}>{label}</Text>
      <Text style={[text, styles.stepText]} testID={testID}>
        {children}
      </Text>
    </View>
  );
}

/** Blue text inside a paragraph that opens something outside the app. */
export function LinkText({
  children,
  onPress,
  testID,
}: {
  children: string;
  onPress: () => void;
  testID: string;
}) {
  const theme = useTheme<MD2Theme>();
  return (
    <Text style={{ color: linkBlue(theme) }} onPress={onPress} accessibilityRole="link" testID={testID}>
      {children}
    </Text>
  );
}

/** The page's one action, an outlined blue button 20 units below the instructions. */
export function TrackerButton({
  label,
  onPress,
  disabled = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID: string;
}) {
  const theme = useTheme<MD2Theme>();
  const blue = linkBlue(theme);
  return (
    <Button
      mode="outlined"
      // The toolkit upper-cases an outlined button's label; "Connect" is shown as the catalogue writes it.
      uppercase={false}
      onPress={onPress}
      disabled={disabled}
      textColor={disabled ? undefined : blue}
      // Paper's MD2 surface lifts a disabled button unless told its elevation.
      style={[
        styles.button,
        disabled
          ? { borderColor: theme.colors.disabled, elevation: 0, backgroundColor: 'transparent' }
          : { borderColor: blue },
      ]}
      testID={testID}
    >
      {label}
    </Button>
  );
}

/** A thin bar while a request is on its way; nothing otherwise. */
export function RequestIndicator({ running, testID }: { running: boolean; testID: string }) {
  const theme = useTheme<MD2Theme>();
  // On the web the bar takes the whole height of its parent: the wrapper keeps it thin.
  return (
    <View style={styles.barSlot}>
      {running ? <ProgressBar indeterminate color={linkBlue(theme)} testID={testID} /> : null}
    </View>
  );
}

/** Blocks the page while the watch is being connected or disconnected. */
export function BusyOverlay({ busy }: { busy: boolean }) {
  if (!busy) return null;
  return (
    <View style={styles.overlay} testID="busy-overlay" accessibilityViewIsModal>
      <ActivityIndicator size="large" accessibilityLabel={loadingLabel(S.currentLocale)} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 24, paddingBottom: 48 },
  text: { fontSize: 16, lineHeight: 24 },
  paragraph: { marginBottom: 16 },
  step: { flexDirection: 'row', marginBottom: 12 },
  stepLabel: { minWidth: 24 },
  stepText: { flex: 1 },
  button: { marginTop: 20, alignSelf: 'center', minWidth: 160 },
  barSlot: { height: 4 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(128, 128, 128, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
