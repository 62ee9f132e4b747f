import type { ExchangeOutcome } from '../http/exchange_outcome';
import { Listeners, type Unsubscribe } from '../platform/listeners';
import type { SettingsStorage } from '../platform/settings_storage/types';
import {
  OUTBOX_STORAGE_KEY,
  REFUSED_STORAGE_KEY,
  answerOf,
  heldCredentials,
  parseOutbox,
  parseRefused,
  type OutboxEntry,
  type RefusedEntry,
} from '../platform/settings_storage/outbox_records';

// The outbox's entries as the phone keeps them: what waits to be sent, what the server refused for good, and
// the rules by which a new answer takes its place among them. Sending is the actions' (src/actions/outbox.ts);
// the reminder, the badge and the screens read the same entries from here.

export {
  OUTBOX_STORAGE_KEY,
  REFUSED_STORAGE_KEY,
  answerOf,
  parseOutbox,
  parseRefused,
  withCredentials,
  withoutCredentials,
  type OutboxEntry,
  type OutboxKind,
  type RefusedEntry,
} from '../platform/settings_storage/outbox_records';

/** The server takes a mood dated up to 7 days back; an older entry could never be stored. */
export const OUTBOX_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * How many refused entries the phone keeps, newest last. A refusal is rare (a clock days off, a removed
 * survey); the cap only stops a phone that is refused at every start from filling its storage.
 */
export const MAX_REFUSED_ENTRIES = 50;

/** What one send came to, as the screens judge it (a status with the wait the server asked for). */
export type Sent = ExchangeOutcome;

/** No answer, a server in trouble or one that asks to wait: the entry stays for a later send. */
export function keepsEntry(sent: Sent): boolean {
  return sent.kind === 'noAnswer' || (sent.kind === 'status' && (sent.status >= 500 || sent.status === 429));
}

/** How a slot's last send settled this session: the request, its answer and what it came to. */
export interface SlotOutcome {
  readonly id: string;
  readonly answer: string;
  readonly givenAt: number;
  readonly sent: Sent;
}

/**
 * Where a new answer goes, given what its slot holds:
 * - `add`: nothing of the slot waits; the answer becomes a new entry (a correction of an answer the server
 *   already took is a new answer too: the server keeps the later one for the day);
 * - `replace`: a different answer of the slot waits; the new one takes its place (the participant
 *   corrected it before it was sent);
 * - `keep`: the same answer waits; nothing new is kept, the waiting entry is the one to send;
 * - `alreadyStored`: the same answer was taken by the server already; nothing is sent at all.
 * `alreadyStored` only holds where the server dedups by the answer itself (a mood's tap repeated): a
 * reminder time saved again is sent again.
 */
export type Placement = 'add' | 'replace' | 'keep' | 'alreadyStored';

export function placeAnswer(
  next: Pick<OutboxEntry, 'kind' | 'plaintext'>,
  waiting: Pick<OutboxEntry, 'kind' | 'plaintext'> | undefined,
  settled: SlotOutcome | undefined,
): Placement {
  const answer = answerOf(next);
  if (waiting !== undefined) return answerOf(waiting) === answer ? 'keep' : 'replace';
  if (next.kind === 'mood' && settled?.sent.kind === 'ok' && settled.answer === answer)
    return 'alreadyStored';
  return 'add';
}

function sortOldestFirst<T extends { readonly givenAt: number }>(entries: readonly T[]): T[] {
  // A stable sort: entries given in the same millisecond keep the order they were added in.
  return [...entries].sort((a, b) => a.givenAt - b.givenAt);
}

/** What the outbox holds: the waiting entries, oldest first, and the refused ones. */
export interface OutboxContents {
  readonly waiting: readonly OutboxEntry[];
  readonly refused: readonly RefusedEntry[];
}

/**
 * The entries on the phone, in the settings storage (AsyncStorage on the phones, localStorage in the
 * browser): they survive restarts and are gone with the app. Changes reach memory at once and the storage in
 * order. It also knows which entries are being sent and how each slot's last send settled this session, so
 * that a second send of one entry joins the first and a repeated answer is not sent again.
 */
export class Outbox {
  private contents: OutboxContents | undefined;
  private loading: Promise<OutboxContents> | undefined;
  private writes: Promise<unknown> = Promise.resolve();
  private readonly changes = new Listeners<OutboxContents>();
  /** Sends under way, by entry. */
  private readonly inFlight = new Map<string, Promise<Sent>>();
  /** How each slot's last send settled this session. */
  private readonly outcomes = new Map<string, SlotOutcome>();
  /** The drain under way, if any. */
  private draining: Promise<number> | undefined;
  /** A drain was asked for while one ran: that one goes round again. */
  private drainAgain = false;

  constructor(private readonly storage: SettingsStorage) {}

  /**
   * The send of `entry` under way, joined; or a new one started with `send`, under way until it settles. A
   * second send of one entry therefore never goes out while the first is on its way.
   */
  joinSend(entry: OutboxEntry, send: () => Promise<Sent>): Promise<Sent> {
    const running = this.inFlight.get(entry.id);
    if (running !== undefined) return running;
    const sending = send().finally(() => this.inFlight.delete(entry.id));
    this.inFlight.set(entry.id, sending);
    return sending;
  }

  /**
   * Runs `round` (one pass over the waiting entries, answering how many the server took) and again for as
   * long as a drain was asked for meanwhile; answers the sum. A drain asked for while one runs joins it.
   */
  drain(round: () => Promise<number>): Promise<number> {
    if (this.draining !== undefined) {
      this.drainAgain = true;
      return this.draining;
    }
    const draining = (async (): Promise<number> => {
      let taken = 0;
      do {
        this.drainAgain = false;
        taken += await round();
      } while (this.drainAgain);
      return taken;
    })().finally(() => {
      this.draining = undefined;
    });
    this.draining = draining;
    return draining;
  }

  /** The drain under way, if any (resolves with what it took). */
  drainUnderWay(): Promise<number> | undefined {
    return this.draining;
  }

  /** Both lists, loaded on first use. */
  load(): Promise<OutboxContents> {
    if (this.contents !== undefined) return Promise.resolve(this.contents);
    this.loading ??= this.storage.readMany([OUTBOX_STORAGE_KEY, REFUSED_STORAGE_KEY]).then(
      (values) => {
        if (this.contents === undefined) {
          const loaded = {
            waiting: sortOldestFirst(parseOutbox(values[OUTBOX_STORAGE_KEY])),
            refused: parseRefused(values[REFUSED_STORAGE_KEY]),
          };
          this.contents = loaded;
          // Lists kept by an earlier version held the requests' credentials in plain storage: written
          // again without them.
          if (heldCredentials(values[OUTBOX_STORAGE_KEY]) || heldCredentials(values[REFUSED_STORAGE_KEY]))
            void this.save({ waiting: [], refused: [] }, loaded).catch(() => undefined);
        }
        this.changes.emit(this.contents);
        return this.contents;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** The waiting entries, oldest first. */
  async list(): Promise<readonly OutboxEntry[]> {
    return (await this.load()).waiting;
  }

  async refused(): Promise<readonly RefusedEntry[]> {
    return (await this.load()).refused;
  }

  /** The contents if loaded (for the screens, which ask for a load with `load`). */
  snapshot(): OutboxContents | undefined {
    return this.contents;
  }

  subscribe(listener: (contents: OutboxContents) => void): Unsubscribe {
    return this.changes.add(listener);
  }

  /** The entry waiting in `slot`, if any. */
  async waitingIn(slot: string): Promise<OutboxEntry | undefined> {
    return (await this.list()).find((e) => e.slot === slot);
  }

  /** How `slot`'s last send settled this session. */
  outcomeOf(slot: string): SlotOutcome | undefined {
    return this.outcomes.get(slot);
  }

  /**
   * Takes a new answer in, by the rules of `placeAnswer`, and returns where it went with the entry that now
   * answers for its slot (none when the server has it already).
   */
  give(entry: OutboxEntry): Promise<{ placement: Placement; entry?: OutboxEntry }> {
    let result: { placement: Placement; entry?: OutboxEntry } = { placement: 'add', entry };
    return this.change(({ waiting, refused }) => {
      const current = waiting.find((e) => e.slot === entry.slot);
      const placement = placeAnswer(entry, current, this.outcomes.get(entry.slot));
      result = {
        placement,
        entry: placement === 'keep' ? current : placement === 'alreadyStored' ? undefined : entry,
      };
      if (placement === 'keep' || placement === 'alreadyStored') return { waiting, refused };
      return { waiting: sortOldestFirst([...waiting.filter((e) => e.slot !== entry.slot), entry]), refused };
    }).then(() => result);
  }

  /** Puts `entry` back among the waiting ones (the participant's Retry of a refused entry), out of the refused. */
  takeBack(entry: OutboxEntry): Promise<void> {
    return this.change(({ waiting, refused }) => ({
      waiting: sortOldestFirst([...waiting.filter((e) => e.slot !== entry.slot), entry]),
      refused: refused.filter((e) => e.id !== entry.id),
    }));
  }

  /** Changes a waiting entry; nothing when it no longer waits. */
  update(id: string, change: (entry: OutboxEntry) => OutboxEntry): Promise<void> {
    return this.change((contents) =>
      contents.waiting.some((e) => e.id === id)
        ? { ...contents, waiting: contents.waiting.map((e) => (e.id === id ? change(e) : e)) }
        : contents,
    );
  }

  /** A send of `id` settled for good: it leaves the waiting entries and its slot remembers the outcome. */
  settle(entry: OutboxEntry, sent: Sent): Promise<void> {
    this.remember(entry, sent);
    return this.change((contents) =>
      contents.waiting.some((e) => e.id === entry.id)
        ? { ...contents, waiting: contents.waiting.filter((e) => e.id !== entry.id) }
        : contents,
    );
  }

  /** A waiting entry refused for good: it moves to the refused ones with `reason`. */
  refuse(entry: OutboxEntry, sent: Sent, reason: string, at: number): Promise<void> {
    this.remember(entry, sent);
    return this.change((contents) => {
      if (!contents.waiting.some((e) => e.id === entry.id)) return contents;
      const kept: RefusedEntry = {
        id: entry.id,
        kind: entry.kind,
        slot: entry.slot,
        plaintext: entry.plaintext,
        givenAt: entry.givenAt,
        attempts: entry.attempts + 1,
        refusedAt: at,
        reason,
      };
      return {
        waiting: contents.waiting.filter((e) => e.id !== entry.id),
        refused: [...contents.refused.filter((e) => e.id !== entry.id), kept].slice(-MAX_REFUSED_ENTRIES),
      };
    });
  }

  /** A slot remembers its latest answer's outcome: an older one that settles late does not overwrite it. */
  private remember(entry: OutboxEntry, sent: Sent): void {
    const before = this.outcomes.get(entry.slot);
    if (before !== undefined && before.givenAt > entry.givenAt) return;
    this.outcomes.set(entry.slot, { id: entry.id, answer: answerOf(entry), givenAt: entry.givenAt, sent });
  }

  /** Applies `edit` to the contents as they are once loaded, in the same turn, so no change is lost to another. */
  private async change(edit: (contents: OutboxContents) => OutboxContents): Promise<void> {
    const current = await this.load();
    const latest = this.contents ?? current;
    const next = edit(latest);
    if (next === latest) return;
    await this.save(latest, next);
  }

  private save(before: OutboxContents, next: OutboxContents): Promise<void> {
    this.contents = next;
    this.changes.emit(next);
    const writes: (() => Promise<void>)[] = [];
    if (next.waiting !== before.waiting) writes.push(() => this.writeList(OUTBOX_STORAGE_KEY, next.waiting));
    if (next.refused !== before.refused) writes.push(() => this.writeList(REFUSED_STORAGE_KEY, next.refused));
    const write = async () => {
      for (const w of writes) await w();
    };
    const done = this.writes.then(write, write);
    this.writes = done.catch(() => undefined);
    return done;
  }

  private writeList(key: string, list: readonly unknown[]): Promise<void> {
    return list.length === 0 ? this.storage.remove(key) : this.storage.write(key, JSON.stringify(list));
  }
}

// One outbox per storage, as for the settings store: the screens, the actions, the reminder and the drains of
// one run share its entries and its sends in flight, and a test's fresh platform gets a fresh one.
const outboxes = new WeakMap<SettingsStorage, Outbox>();

/** The outbox kept in `storage`. */
export function outboxOf(storage: SettingsStorage): Outbox {
  let outbox = outboxes.get(storage);
  if (outbox === undefined) {
    outbox = new Outbox(storage);
    outboxes.set(storage, outbox);
  }
  return outbox;
}

/** Whether a mood given after `sinceMs` waits to be sent: it counts as given for the reminder and the badge. */
export function moodWaitingSince(entries: readonly OutboxEntry[], sinceMs: number): boolean {
  return entries.some((e) => e.kind === 'mood' && e.givenAt > sinceMs);
}
