/*
 * Supplies the components that draw a dialog's text in the theme's colours: one for a single text,
 * one for a run of paragraphs closed by a tappable email line. They travel through a React
 * context, so code that builds a dialog's content can use them without importing this module,
 * provided it is rendered below `DialogBodies`.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '../style/theme';
import { S } from '../l10n';
import { usePlatform } from '../platform/platform_context';
import { drawnLineBreaks } from '../style/line_breaks';
import { runInBackground } from '../core/uncaught';
import { DialogBodyViewsContext, type DialogBodyViews } from '../services/view_util';

function EmailFooter() {
  const theme = useTheme<AppTheme>();
  const { links } = usePlatform();
  const s = S.of();
  // The press handler returns at once and hands the promise to `runInBackground`. The link is
  // opened only after `canOpenUrl` has said yes; otherwise the tap does nothing.
  const openEmail = () =>
    runInBackground(
      (async () => {
        const address = s.emailTeam;
        if (await links.canOpenUrl(address)) await links.openUrl(address);
      })(),
    );
  return (
    <Text style={{ color: theme.colors.text }}>
      {s.emailFooterBlack}
      <Text
        style={{ color: theme.colors.blue }}
        onPress={openEmail}
        accessibilityRole="link"
        testID="email-footer-link"
      >
        {s.emailFooterBlue}
      </Text>
    </Text>
  );
}

/**
 * The newline is appended before `drawnLineBreaks` runs, so the gap after a paragraph is treated
 * like the breaks within it.
 */
function WithEmail({ paragraphs }: { paragraphs: readonly string[] }) {
  const theme = useTheme<AppTheme>();
  return (
    <View style={styles.body}>
      {paragraphs.map((p, i) => (
        <Text key={i} style={{ color: theme.colors.text }}>
          {drawnLineBreaks(`${p}\n`)}
        </Text>
      ))}
      <EmailFooter />
    </View>
  );
}

function Plain({ text }: { text: string }) {
  const theme = useTheme<AppTheme>();
  return <Text style={{ color: theme.colors.text }}>{drawnLineBreaks(text)}</Text>;
}

/**
 * Built once at module level, so the context value keeps its identity; an object made during
 * render would redraw every consumer each time.
 */
const views: DialogBodyViews = { WithEmail, Plain };

/** Lends the server dialogs' bodies (`ViewUtil`) the toolkit's texts, in the toolkit's theme. */
export function DialogBodies({ children }: { children: ReactNode }) {
  return <DialogBodyViewsContext.Provider value={views}>{children}</DialogBodyViewsContext.Provider>;
}

const styles = StyleSheet.create({
  // Lined up with the dialog's title, as the no-internet dialog's plain text is.
  body: { alignSelf: 'flex-start' },
});
