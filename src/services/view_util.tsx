import { createContext, useContext, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text as PlainText } from 'react-native';

import type { ExchangeFailure } from '../http/exchange_outcome';
import { S } from '../l10n';
import type { Links } from '../platform/links/types';
import type { Analytics } from '../analytics/analytics';
import type { DialogHandle, DialogHost } from './dialog_host';
import { drawnLineBreaks } from '../style/line_breaks';
import { debugLog } from '../core/log';

/** The dialog bodies drawn with the toolkit; they load with the application frame, which hands them in. */
export interface DialogBodyViews {
  readonly WithEmail: ComponentType<{ paragraphs: readonly string[] }>;
  readonly Plain: ComponentType<{ text: string }>;
}

/**
 * Where the dialog bodies below find their toolkit views: the dialog host's view provides it, so that the
 * services (made at start-up) describe a dialog without loading the toolkit.
 */
export const DialogBodyViewsContext = createContext<DialogBodyViews | undefined>(undefined);

function useDialogBodyViews(): DialogBodyViews {
  const views = useContext(DialogBodyViewsContext);
  if (views === undefined) throw new Error('A dialog body outside DialogBodyViewsContext');
  return views;
}

function DialogBodyWithEmail({ paragraphs }: { paragraphs: readonly string[] }) {
  const { WithEmail } = useDialogBodyViews();
  return <WithEmail paragraphs={paragraphs} />;
}

function PlainBody({ text }: { text: string }) {
  const { Plain } = useDialogBodyViews();
  return <Plain text={text} />;
}

/** A server dialog on screen (or about to be), with every retry asked of it. */
interface SharedDialog {
  readonly handle: DialogHandle;
  readonly retries: Set<() => void>;
}

/**
 * One dialog per failure: one bloc error reaches every section listening to that bloc, and a tab's own
 * refresh and the main screen's both fail alike, so the same dialog is asked for several times at once.
 * While it is open (or about to open) a request for the same dialog opens none; its retry joins the one on
 * screen, whose button then runs every retry asked of it, so the section that is still shown asks again.
 */
function oneButtonDialog(
  dialogs: DialogHost,
  shared: Map<string, SharedDialog>,
  key: string,
  title: string,
  content: ReactNode,
  label: string,
  dismissible: boolean,
  retry: (() => void) | undefined,
  testID: string,
): DialogHandle {
  const sameKey = `${testID}\u0000${key}\u0000${label}\u0000${String(dismissible)}`;
  const existing = shared.get(sameKey);
  if (existing !== undefined) {
    if (retry !== undefined) existing.retries.add(retry);
    return existing.handle;
  }
  const retries = new Set<() => void>(retry === undefined ? [] : [retry]);
  const handle = dialogs.show({
    title,
    content,
    dismissible,
    testID,
    onClosed: () => {
      if (shared.get(sameKey)?.handle === handle) shared.delete(sameKey);
    },
    actions: [
      {
        label,
        onPress: () => {
          // A dialog the retries open is a new one, even when it reads the same.
          shared.delete(sameKey);
          // The actions run first, so a dialog they open stays above the one that closes.
          for (const action of retries) action();
          handle.close();
        },
      },
    ],
  });
  shared.set(sameKey, { handle, retries });
  return handle;
}

/**
 * The dialogs that report failed exchanges with the study server, and links that leave the app. Start-up
 * makes one, in the app services; the texts that need no dialog host are static.
 */
export class ViewUtil {
  private readonly shared = new Map<string, SharedDialog>();

  constructor(
    private readonly dialogs: DialogHost,
    private readonly links: Links,
    private readonly analytics: Analytics,
  ) {}

  serverStatusDialog(statusCode: number, dismissible = true, retry?: () => void): DialogHandle {
    const s = S.of();
    return oneButtonDialog(
      this.dialogs,
      this.shared,
      String(statusCode),
      s.serverErrorTitle,
      <DialogBodyWithEmail paragraphs={[s.serverErrorStatusCode(String(statusCode))]} />,
      retry === undefined ? s.serverErrorOk : s.serverErrorRetry,
      dismissible,
      retry,
      'server-status-dialog',
    );
  }

  serverErrorDialog(title: string, body: string, dismissible = true): DialogHandle {
    return oneButtonDialog(
      this.dialogs,
      this.shared,
      `${title}\u0000${body}`,
      title,
      <DialogBodyWithEmail paragraphs={[body]} />,
      S.of().serverErrorOk,
      dismissible,
      undefined,
      'server-error-dialog',
    );
  }

  noInternetDialog(dismissible = true, retry?: () => void): DialogHandle {
    const s = S.of();
    return oneButtonDialog(
      this.dialogs,
      this.shared,
      '',
      s.noInternetTitle,
      <PlainBody text={s.noInternetBody} />,
      retry === undefined ? s.serverErrorOk : s.serverErrorRetry,
      dismissible,
      retry,
      'no-internet-dialog',
    );
  }

  static dialogBodyWithEmail(paragraphs: readonly string[]): ReactNode {
    return <DialogBodyWithEmail paragraphs={paragraphs} />;
  }

  async goToUrl(url: string): Promise<void> {
    if (await this.links.canOpenUrl(url)) {
      debugLog(`Going to URL: ${url}`);
      this.analytics.setCurrentScreenName(url);
      await this.links.openUrl(url);
    } else {
      debugLog(`FAILED URL: ${url}`);
    }
  }

  goToRawUrl(text: string): Promise<void> {
    return this.goToUrl(`http://${text}`);
  }

  goToEmail(address: string): Promise<void> {
    return this.goToUrl(`mailto:${address}`);
  }

  static whiteTitleText(text: string): ReactNode {
    return <PlainText style={styles.whiteTitle}>{drawnLineBreaks(text)}</PlainText>;
  }

  static whiteText(text: string): ReactNode {
    return <PlainText style={styles.white}>{drawnLineBreaks(text)}</PlainText>;
  }
}

/** What a screen reader says for a progress indicator: the toolkit's own label, in the interface's language. */
export function loadingLabel(locale: string | undefined): string {
  return locale?.startsWith('zh') === true ? '正在加载' : 'Loading';
}

/** The name of a dialog's scrim where a tap on it closes the dialog, in the interface's language. */
export function dismissDialogLabel(locale: string | undefined): string {
  return locale?.startsWith('zh') === true ? '关闭对话框' : 'Close dialog';
}

const styles = StyleSheet.create({
  whiteTitle: { textAlign: 'center', color: 'white', fontSize: 26, fontWeight: '500' },
  white: { textAlign: 'center', color: 'white', fontSize: 16, fontWeight: '400' },
});

/**
 * Opens the dialog of a failed exchange: the no-internet dialog without an answer, the server-status dialog
 * with the status. With `retry` the button reads Retry and runs it; `dismissible` as the dialogs take it.
 */
export function showServerOutcome(
  viewUtil: ViewUtil,
  outcome: ExchangeFailure,
  { retry, dismissible = true }: { retry?: () => void; dismissible?: boolean } = {},
): DialogHandle {
  switch (outcome.kind) {
    case 'noAnswer':
      return viewUtil.noInternetDialog(dismissible, retry);
    case 'status':
      return viewUtil.serverStatusDialog(outcome.status, dismissible, retry);
  }
}
