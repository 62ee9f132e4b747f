import { createContext, useContext } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { useTheme, type MD2Theme } from 'react-native-paper';

import type { Links } from '../platform/links/types';
import type { DialogHost } from '../services/dialog_host';
import { debugLog } from '../core/log';
import { runInBackground } from '../core/uncaught';
import { CircadianGraph } from './circadian_graph';
import { S } from './circadian_settings';
import { DashboardCard } from './graph_card';
import { argbToCss, parseCssColor, readableOn } from '../style/colors';

/** Opens the study site's page about the circadian clock; an address the phone cannot open is an error. */
export async function launchLearnMore(links: Links, url: string = S.learnMoreUrl): Promise<void> {
  if (!(await links.canOpenUrl(url))) throw new Error(`Can't launch ${url}`);
  debugLog(`Launching ${url}`);
  await links.openUrl(url);
}

function DialogText({ content }: { content: string }) {
  const theme = useTheme<MD2Theme>();
  return <Text style={{ color: theme.colors.text }}>{content}</Text>;
}

/** Where the card's explanations open: the app's dialog host, and the links that leave for the study site. */
export interface CircadianDialogHost {
  readonly dialogs: DialogHost;
  readonly links: Links;
}

// The card hands its host to the texts inside it, however deep; the graph library knows no app services.
const CircadianHostContext = createContext<CircadianDialogHost | undefined>(undefined);

function useCircadianHost(): CircadianDialogHost {
  const host = useContext(CircadianHostContext);
  if (host === undefined) throw new Error('A circadian text outside its card');
  return host;
}

/** Opens the explanation with "Learn More" (the dialog stays open) and "OK". */
export function showCircadianDialog(
  { dialogs, links }: CircadianDialogHost,
  title: string,
  content: string,
): void {
  const handle = dialogs.show({
    title,
    content: <DialogText content={content} />,
    dismissible: true,
    testID: 'circadian-dialog',
    actions: [
      { label: S.learnMoreButton, onPress: () => runInBackground(launchLearnMore(links)) },
      { label: S.learnMoreOk, onPress: () => handle.close() },
    ],
  });
}

export interface CircadianTextProps {
  readonly text: string;
  readonly dialogTitle: string;
  readonly dialogContent: string;
  readonly style?: StyleProp<TextStyle>;
  readonly testID?: string;
}

/** A text that explains itself in a dialog when tapped. */
export function CircadianText({ text, dialogTitle, dialogContent, style, testID }: CircadianTextProps) {
  const theme = useTheme<MD2Theme>();
  const host = useCircadianHost();
  return (
    <Text
      style={[{ color: theme.colors.text }, style]}
      onPress={() => showCircadianDialog(host, dialogTitle, dialogContent)}
      accessibilityRole="button"
      testID={testID}
    >
      {text}
    </Text>
  );
}

/** The curve and the server's text side by side, 8 to 2. */
export function CircadianBody({
  sleepDrive,
  circadianText,
}: {
  sleepDrive: readonly number[];
  circadianText: string;
}) {
  return (
    <View style={styles.body}>
      <View style={styles.graph}>
        <CircadianGraph sleepDrive={sleepDrive} />
      </View>
      <View style={styles.side}>
        <CircadianText
          text={circadianText}
          dialogTitle={S.learnMoreShiftTitle}
          dialogContent={S.learnMoreShiftContent}
          testID="circadian-text"
        />
      </View>
    </View>
  );
}

export interface CircadianCardProps {
  readonly sleepDrive?: readonly number[];
  readonly circadianText: string;
  /** Where the explanations of its texts open. */
  readonly dialogHost: CircadianDialogHost;
}

/** The predicted-fatigue card: a curve with the server's text, or the text alone when there is no curve. */
export function CircadianCard({ sleepDrive, circadianText, dialogHost }: CircadianCardProps) {
  const theme = useTheme<MD2Theme>();
  const titleColor = argbToCss(readableOn(S.baseColor.base, parseCssColor(theme.colors.surface)));
  const hasCurve = sleepDrive !== undefined && sleepDrive.length > 0;
  return (
    <CircadianHostContext.Provider value={dialogHost}>
      <DashboardCard testID="circadian-card">
        {hasCurve ? (
          <CircadianBody sleepDrive={sleepDrive} circadianText={circadianText} />
        ) : (
          <View style={styles.centre}>
            <CircadianText
              text={circadianText}
              dialogTitle={S.learnMoreNoDataTitle}
              dialogContent={S.learnMoreNoDataContent}
              style={styles.centredText}
              testID="circadian-text"
            />
          </View>
        )}
        <View style={styles.title} pointerEvents="box-none">
          <CircadianText
            text={S.graphTitle}
            dialogTitle={S.learnMoreTitleTitle}
            dialogContent={S.learnMoreTitleContent}
            style={[styles.titleText, { color: titleColor }]}
            testID="circadian-title"
          />
        </View>
      </DashboardCard>
    </CircadianHostContext.Provider>
  );
}

const styles = StyleSheet.create({
  // Within the graph's 24 px top margin, so that the title stays clear of the graph's top border.
  title: { position: 'absolute', top: 2, left: 0, right: 0, alignItems: 'center' },
  titleText: { fontWeight: 'bold', fontSize: 16, lineHeight: 20 },
  body: { flex: 1, flexDirection: 'row' },
  graph: { flex: 8, marginBottom: 4 },
  side: { flex: 2, justifyContent: 'center', paddingRight: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16, paddingTop: 24 },
  centredText: { textAlign: 'center' },
});
