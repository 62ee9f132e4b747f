/**
 * The untranslated template edition: an exact copy of the English one, registered as "messages".
 */
import { type Edition, messagesEn } from './messages_en';

export function loadMessagesTemplate() {
  return { ...messagesEn } satisfies Edition;
}
