/**
 * The catalogue's editions and their registration. Each edition has its own loader, run on first use, so a
 * run in English never builds the Chinese texts; the Chinese edition and its month names are fetched apart
 * (the web build splits them off), so the English first screen does not wait for them. The lookup only ever
 * sees what was registered.
 */
import { registerDateLocale } from './format';
import { type EditionTable, editionCandidates, isEditionRegistered, registerEdition } from './message_lookup';
import { messagesEn } from './messages_en';
import { loadMessagesTemplate } from './messages_messages';

type EditionLoader = () => EditionTable | Promise<EditionTable>;

const editionLoaders: ReadonlyMap<string, EditionLoader> = new Map<string, EditionLoader>([
  ['en', () => messagesEn],
  ['messages', loadMessagesTemplate],
  [
    'zh',
    async () => {
      const [messages, dates] = await Promise.all([import('./messages_zh'), import('date-fns/locale/zh-CN')]);
      registerDateLocale('zh', dates.zhCN);
      return messages.loadMessagesZh();
    },
  ],
]);

/** The edition name a locale name resolves to (name, canonical form, language part), if any. */
export function findEditionName(localeName: string): string | undefined {
  return editionCandidates(localeName).find((candidate) => editionLoaders.has(candidate));
}

/**
 * Makes the edition for a locale name available to the lookup. Yields false, registering nothing, when no
 * edition answers to the name. Asynchronous so that an edition can come from a separately loaded unit.
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const name = findEditionName(localeName);
  const load = name === undefined ? undefined : editionLoaders.get(name);
  if (name === undefined || load === undefined) {
    return false;
  }
  if (!isEditionRegistered(name)) {
    // Two loads of one edition may overlap: the first to finish registers it.
    registerEdition(name, await load());
  }
  return true;
}
