/**
 * The catalogue's editions and their registration. Each edition has its own loader, run on first use, so a
 * run in English never builds the Chinese texts. The lookup only ever sees what was registered.
 */
import { type EditionTable, editionCandidates, isEditionRegistered, registerEdition } from './message_lookup';
import { messagesEn } from './messages_en';
import { loadMessagesTemplate } from './messages_messages';
import { loadMessagesZh } from './messages_zh';

const editionLoaders: ReadonlyMap<string, () => EditionTable> = new Map<string, () => EditionTable>([
  ['en', () => messagesEn],
  ['messages', loadMessagesTemplate],
  ['zh', loadMessagesZh],
]);

/** The edition name a locale name resolves to (name, canonical form, language part), if any. */
export function findEditionName(localeName: string): string | undefined {
  return editionCandidates(localeName).find((candidate) => editionLoaders.has(candidate));
}

/**
 * Makes the edition for a locale name available to the lookup. Yields false, registering nothing, when no
 * edition answers to the name. Asynchronous so that an edition can come from a separately loaded unit.
 */
export function initializeMessages(localeName: string): Promise<boolean> {
  const name = findEditionName(localeName);
  const load = name === undefined ? undefined : editionLoaders.get(name);
  if (name === undefined || load === undefined) {
    return Promise.resolve(false);
  }
  if (!isEditionRegistered(name)) {
    registerEdition(name, load());
  }
  return Promise.resolve(true);
}
