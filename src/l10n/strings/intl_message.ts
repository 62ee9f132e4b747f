import { type MessageArg, lookupMessage } from '../message_lookup';
import type { MessageKey } from '../messages_en';

/** A getter's lookup: the message under `key` in the current edition, else the getter's English text. */
export function intlMessage(key: MessageKey, english: string, args: readonly MessageArg[] = []): string {
  return lookupMessage(key, english, args);
}
