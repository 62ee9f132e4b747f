import type { LatestMessageBloc } from '../blocs/latest_message_bloc';
import type { LatestNotificationResponse } from '../http/latest_notification';
import type { Analytics } from '../analytics/analytics';
import { judgeAnswer, type ExchangeFailure } from '../http/exchange_outcome';

/** The server echoes a rating it took with 200. */
const successCode = 200;

/** What a tap on the latest message's star came to. */
export type RateMessageOutcome =
  | { readonly kind: 'rated'; readonly starred: boolean }
  /** The "No new messages" placeholder cannot be starred: nothing was logged or sent. */
  | { readonly kind: 'placeholder' }
  | ExchangeFailure;

/**
 * Stars (`starred` true) or unstars the message shown: the rating names that message, even where the bloc
 * has taken in a newer one since it was drawn. The bloc then fetches the message again, whatever the
 * rating's outcome: the star shown follows that answer, never the tap itself. A rating that failed says so
 * (no answer, or the status), for the screen's dialog.
 */
export async function rateMessage(
  bloc: LatestMessageBloc,
  shown: LatestNotificationResponse,
  starred: boolean,
  analytics: Analytics,
): Promise<RateMessageOutcome> {
  if (shown.isEmpty) return { kind: 'placeholder' };
  analytics.logEvent('toggled_latest_message_favorite_status', { value: starred });
  const outcome = judgeAnswer(await bloc.favorite(starred, shown), successCode);
  return outcome.kind === 'ok' ? { kind: 'rated', starred } : outcome;
}
