/**
 * The process-wide message lookup: the editions registered so far and the current locale.
 *
 * Getters ask it at call time, so a text always comes from the edition of the locale that was loaded last.
 */
import { canonicalizedLocale, languagePart } from './locale';

export type MessageArg = string | number;

/** An edition entry: a fixed text or a function over the message's positional arguments. */
export type MessageValue = string | ((...args: never[]) => string);

export type EditionTable = Readonly<Record<string, MessageValue>>;

// Module-level on purpose: texts are read everywhere (components, dialogs, push handlers), as the catalogue's
// getters, so the loaded editions, the current locale and who redraws on a change are the process's.
const registered = new Map<string, EditionTable>();
let currentLocale: string | undefined;
const listeners = new Set<() => void>();

/** The candidate edition names for a locale name, in the order they are tried. */
export function editionCandidates(name: string): string[] {
  return [name, canonicalizedLocale(name), languagePart(name)];
}

/** Registers an edition under a name; the first registration of a name stays. */
export function registerEdition(name: string, edition: EditionTable): void {
  if (!registered.has(name)) {
    registered.set(name, edition);
  }
}

export function isEditionRegistered(name: string): boolean {
  return registered.has(name);
}

/** The current locale name, or undefined before the first load. */
export function getCurrentLocale(): string | undefined {
  return currentLocale;
}

export function setCurrentLocale(name: string): void {
  if (name === currentLocale) {
    return;
  }
  currentLocale = name;
  for (const listener of listeners) {
    listener();
  }
}

/** Calls the listener whenever the current locale changes; yields the unsubscribe function. */
export function onCurrentLocaleChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function currentEdition(): EditionTable | undefined {
  if (currentLocale === undefined) {
    return undefined;
  }
  for (const candidate of editionCandidates(currentLocale)) {
    const edition = registered.get(candidate);
    if (edition) {
      return edition;
    }
  }
  return undefined;
}

/**
 * The text of a message in the current edition, or the getter's English default when no edition is registered
 * for the current locale or the edition lacks the key.
 */
export function lookupMessage(key: string, englishDefault: string, args: readonly MessageArg[] = []): string {
  const value = currentEdition()?.[key];
  if (value === undefined) {
    return englishDefault;
  }
  if (typeof value === 'string') {
    return value;
  }
  return (value as (...a: readonly MessageArg[]) => string)(...args);
}

/** Plural choice of both editions: exactly 1 takes the "one" form, every other count (0 too) the "other" form. */
export function plural(count: number, forms: { readonly one: string; readonly other: string }): string {
  return count === 1 ? forms.one : forms.other;
}
