// The outbox as the phone stores it: the keys of the settings storage its lists are kept under, the shape of
// an entry, and the lenient reading of a stored list. The app's outbox (src/services/outbox_store.ts) keeps
// and sends the entries; the browser phone's device panel reads the same lists through its web phone.

/** The key of the settings storage the waiting entries are kept under, as a JSON list. */
export const OUTBOX_STORAGE_KEY = 'outbox';

/** The key of the entries the server refused for good, kept with the reason, as a JSON list. */
export const REFUSED_STORAGE_KEY = 'outbox_refused';

export type OutboxKind = 'mood' | 'surveyComplete' | 'reminderTime';

const kinds: readonly OutboxKind[] = ['mood', 'surveyComplete', 'reminderTime'];

/** A request kept until the server has taken it. */
export interface OutboxEntry {
  /** This request: a correction is a new request, with an id of its own. */
  readonly id: string;
  readonly kind: OutboxKind;
  /**
   * The answer it belongs to: one mood entry (one opening of the mood screen), the reminder time (one for
   * the phone), or, for a survey completion, the request itself. At most one entry waits per slot.
   */
  readonly slot: string;
  /** The request's JSON text as it was first sent: every send encrypts this very text again. */
  readonly plaintext: string;
  /** When the participant gave it (ms since 1970): the age the server's window is measured by. */
  readonly givenAt: number;
  /** Sends that went out and did not settle it. */
  readonly attempts: number;
  /** What the last of them came to: "no answer" or the status. */
  readonly lastResult?: string;
  /** Not sent again by itself before this time (ms since 1970): the server asked to wait. */
  readonly notBefore?: number;
}

/** An entry the server refused for good (or one too old for it to take), kept on the phone with the reason. */
export interface RefusedEntry {
  readonly id: string;
  readonly kind: OutboxKind;
  readonly slot: string;
  readonly plaintext: string;
  readonly givenAt: number;
  readonly attempts: number;
  /** When it left the outbox (ms since 1970). */
  readonly refusedAt: number;
  /** "the server answered 400", "older than the 7 days the server takes". */
  readonly reason: string;
}

/**
 * The request fields that say who asks: the participant id (the server's one credential) and the push token
 * paired with it. They live in the phone's secure store; a waiting request keeps them out of its stored text
 * and takes them from the settings at each send (`withCredentials`).
 */
const credentialFields = ['studyParticipantId', 'participantId', 'token'] as const;
export type CredentialField = (typeof credentialFields)[number];

function requestObject(plaintext: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(plaintext);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The request's text with its credentials blanked (null), its fields in their order. */
export function withoutCredentials(plaintext: string): string {
  const request = requestObject(plaintext);
  if (request === undefined) return plaintext;
  const present = credentialFields.filter((field) => field in request && request[field] !== null);
  if (present.length === 0) return plaintext;
  const copy = { ...request };
  for (const field of present) copy[field] = null;
  return JSON.stringify(copy);
}

/** The request as it goes out: the stored text with each credential field it has filled by `credential`. */
export function withCredentials(
  plaintext: string,
  credential: (field: CredentialField) => string | undefined,
): unknown {
  const request = requestObject(plaintext);
  if (request === undefined) return JSON.parse(plaintext);
  const filled = { ...request };
  for (const field of credentialFields) if (field in filled) filled[field] = credential(field) ?? null;
  return filled;
}

function readEntry(value: unknown): OutboxEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const e = value as Record<string, unknown>;
  if (
    typeof e.id !== 'string' ||
    !kinds.includes(e.kind as OutboxKind) ||
    typeof e.plaintext !== 'string' ||
    typeof e.givenAt !== 'number' ||
    typeof e.attempts !== 'number'
  )
    return undefined;
  if (e.lastResult !== undefined && typeof e.lastResult !== 'string') return undefined;
  if (e.notBefore !== undefined && typeof e.notBefore !== 'number') return undefined;
  // Entries kept before slots existed answer for themselves; those kept with their credentials lose them.
  const slot = typeof e.slot === 'string' ? e.slot : e.id;
  return { ...(value as OutboxEntry), slot, plaintext: withoutCredentials(e.plaintext) };
}

function readRefused(value: unknown): RefusedEntry | undefined {
  const entry = readEntry(value);
  if (entry === undefined) return undefined;
  const e = value as Record<string, unknown>;
  if (typeof e.refusedAt !== 'number' || typeof e.reason !== 'string') return undefined;
  return {
    id: entry.id,
    kind: entry.kind,
    slot: entry.slot,
    plaintext: entry.plaintext,
    givenAt: entry.givenAt,
    attempts: entry.attempts,
    refusedAt: e.refusedAt,
    reason: e.reason,
  };
}

/** Whether a stored list holds a request whose text still carries a credential. */
export function heldCredentials(text: string | null | undefined): boolean {
  return parseList(text, (value) => {
    const plaintext = (value as { plaintext?: unknown } | null)?.plaintext;
    return typeof plaintext === 'string' && withoutCredentials(plaintext) !== plaintext ? true : undefined;
  }).includes(true);
}

function parseList<T>(text: string | null | undefined, read: (value: unknown) => T | undefined): T[] {
  if (text === null || text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.map(read).filter((e): e is T => e !== undefined);
  } catch {
    return [];
  }
}

/** The entries of a stored outbox text; anything unreadable is left out rather than failing the rest. */
export function parseOutbox(text: string | null | undefined): OutboxEntry[] {
  return parseList(text, readEntry);
}

/** The entries of a stored record of refused entries, read as leniently. */
export function parseRefused(text: string | null | undefined): RefusedEntry[] {
  return parseList(text, readRefused);
}

/**
 * What the participant gave, read from the request: the score of a mood, the hour of a reminder time, the
 * survey of a completion. Two requests of one slot with the same answer are the same answer given again.
 */
export function answerOf(entry: Pick<OutboxEntry, 'kind' | 'plaintext'>): string {
  try {
    const request = JSON.parse(entry.plaintext) as Record<string, unknown>;
    const field = {
      mood: 'internalSurveyResponse',
      surveyComplete: 'surveyId',
      reminderTime: 'localReminderTime',
    }[entry.kind];
    return String(request[field]);
  } catch {
    return '';
  }
}
