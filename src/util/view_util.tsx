/*
 * Builds the app's error dialogs and opens outside links. The dialog methods choose texts and a
 * body, then go through oneButtonDialog, which shows them in DialogHost and returns the handle by
 * which the caller can also close them. Links go through goToUrl, which asks the platform first
 * whether the address can be opened; the email footer makes the same check on its own.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme, type MD2Theme } from 'react-native-paper';

import { S } from '../l10n';
import { platform } from '../platform/services';
import { Analytics } from './analytics';
import { DialogHost, type DialogHandle } from './dialog_host';
import { debugLog } from './log';
import { runInBackground } from './uncaught';

const standardBlue = '#2196f3';

function EmailFooter() {
  const theme = useTheme<MD2Theme>();
  const s = S.of();
  // A press handler's promise is awaited by nobody, so the work is handed to runInBackground. The
  // localised text is used as the whole address, without the mailto: that goToEmail adds.
  const openEmail = () =>
    runInBackground(
      (async () => {
        const links = platform().links;
        const address = s.emailTeam;
        if (await links.canOpenUrl(address)) await links.openUrl(address);
      })(),
    );
  return (
    <Text style={{ color: theme.colors.text }}>
      {s.emailFooterBlack}
      <Text style={{ color: standardBlue }} onPress={openEmail} accessibilityRole="link" testID="email-footer-link">
        {s.emailFooterBlue}
      </Text>
    </Text>
  );
}

/**
 * Keys are positions, so two equal paragraphs do not clash. The newline after each one leaves a
 * blank line before the next paragraph or the footer.
 */
function DialogBodyWithEmail({ paragraphs }: { paragraphs: readonly string[] }) {
  const theme = useTheme<MD2Theme>();
  return (
    <View style={styles.body}>
      {paragraphs.map((p, i) => (
        <Text key={i} style={{ color: theme.colors.text }}>
          {`${p}\n`}
        </Text>
      ))}
      <EmailFooter />
    </View>
  );
}

/**
 * The single button closes the dialog whether or not there is a retry. If retry throws, close is
 * not reached and the dialog stays up.
 */
function oneButtonDialog(
  title: string,
  content: ReactNode,
  label: string,
  dismissible: boolean,
  retry: (() => void) | undefined,
  testID: string,
): DialogHandle {
  // The press handler reads handle only when pressed, by which time show has returned and the
  // constant is set.
  const handle = DialogHost.show({
    title,
    content,
    dismissible,
    testID,
    actions: [
      {
        label,
        onPress: () => {
          // The action runs first, so a dialog it opens stays above the one that closes.
          retry?.();
          handle.close();
        },
      },
    ],
  });
  return handle;
}

/** The dialogs that report failed exchanges with the study server, and links that leave the app. */
export const ViewUtil = {
  // The label follows from retry: with a callback the button offers to try again, without one it
  // only acknowledges.
  serverStatusDialog(statusCode: number, dismissible = true, retry?: () => void): DialogHandle {
    const s = S.of();
    return oneButtonDialog(
      s.serverErrorTitle,
      <DialogBodyWithEmail paragraphs={[s.serverErrorStatusCode(String(statusCode))]} />,
      retry === undefined ? s.serverErrorOk : s.serverErrorRetry,
      dismissible,
      retry,
      'server-status-dialog',
    );
  },

  // Takes no retry, so its button can only acknowledge.
  serverErrorDialog(title: string, body: string, dismissible = true): DialogHandle {
    return oneButtonDialog(
      title,
      <DialogBodyWithEmail paragraphs={[body]} />,
      S.of().serverErrorOk,
      dismissible,
      undefined,
      'server-error-dialog',
    );
  },

  // Uses the plain body, without the email footer of the server dialogs.
  noInternetDialog(dismissible = true, retry?: () => void): DialogHandle {
    const s = S.of();
    return oneButtonDialog(
      s.noInternetTitle,
      <PlainBody text={s.noInternetBody} />,
      retry === undefined ? s.serverErrorOk : s.serverErrorRetry,
      dismissible,
      retry,
      'no-internet-dialog',
    );
  },

  dialogBodyWithEmail(paragraphs: readonly string[]): ReactNode {
    return <DialogBodyWithEmail paragraphs={paragraphs} />;
  },

  // An address that cannot be opened is only logged and the promise still resolves, so callers
  // cannot tell it from success. The URL is recorded as the current screen name before the app is
  // left.
  async goToUrl(url: string): Promise<void> {
    const links = platform().links;
    if (await links.canOpenUrl(url)) {
      debugLog(`Going to URL: ${url}`);
      Analytics.instance.setCurrentScreenName(url);
      await links.openUrl(url);
    } else {
      debugLog(`FAILED URL: ${url}`);
    }
  },

  goToRawUrl(text: string): Promise<void> {
    return ViewUtil.goToUrl(`http://${text}`);
  },

  goToEmail(address: string): Promise<void> {
    return ViewUtil.goToUrl(`mailto:${address}`);
  },

  whiteTitleText(text: string): ReactNode {
    return <Text style={styles.whiteTitle}>{text}</Text>;
  },

  whiteText(text: string): ReactNode {
    return <Text style={styles.white}>{text}</Text>;
  },
};

/**
 * Reads the theme through a hook, which noInternetDialog, an ordinary function, could not call
 * itself.
 */
function PlainBody({ text }: { text: string }) {
  const theme = useTheme<MD2Theme>();
  return <Text style={{ color: theme.colors.text }}>{text}</Text>;
}

const styles = StyleSheet.create({
  body: { alignSelf: 'flex-start', paddingHorizontal: 10 },
  whiteTitle: { textAlign: 'center', color: 'white', fontSize: 26, fontWeight: '500' },
  white: { textAlign: 'center', color: 'white', fontSize: 16, fontWeight: '400' },
});
