import {
  answerOf,
  OUTBOX_STORAGE_KEY,
  REFUSED_STORAGE_KEY,
  type OutboxKind,
} from '../settings_storage/outbox_records';
import type { PhoneState } from './store';
import type { WebPhone } from './web_phone';

// The app's outbox as the phone keeps it, for the device panel: read from the phone's storage in the stored
// format, never from the app's own outbox, which the panel must not reach.

export { parseOutbox, parseRefused } from '../settings_storage/outbox_records';

/** A key of the app's storage as it is now; the app's reads and writes of it (in `state`) re-render the card. */
function storedText(phone: WebPhone, state: PhoneState, key: string): string | null {
  void state.appStorage[key];
  return phone.store.storage.getItem(key);
}

/**
 * The stored texts of the waiting and the refused entries. The storage itself: after a restart the app may not
 * have read it yet (a start that cannot reach the server stops before the outbox is looked at), yet what
 * waits there is on the phone.
 */
export function storedOutbox(
  phone: WebPhone,
  state: PhoneState,
): { waiting: string | null; refused: string | null } {
  return {
    waiting: storedText(phone, state, OUTBOX_STORAGE_KEY),
    refused: storedText(phone, state, REFUSED_STORAGE_KEY),
  };
}

/** What a kept request is, in a word and its answer: "mood 7", "survey 103 completed", "reminder 21:00". */
export function outboxLine(kind: OutboxKind, plaintext: string): string {
  const answer = answerOf({ kind, plaintext });
  switch (kind) {
    case 'mood':
      return `mood ${answer}`;
    case 'surveyComplete':
      return `survey ${answer} completed`;
    case 'reminderTime':
      return `reminder ${answer}`;
  }
}
