import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { formatLocalTimestamp, SubmitMood, SubmitMoodRequest } from '../http/submit_mood';
import { SurveyComplete, SurveyCompleteRequest } from '../http/survey_complete';
import { jsonHeaders, type ApiResponse } from '../http/tessel_endpoint';
import { Listeners, type Unsubscribe } from '../platform/listeners';
import type { SettingsStorage } from '../platform/settings_storage/types';
import { Badge } from '../util/badge_util';
import { debugLog } from '../util/log';
import type { Services } from '../util/services';
import { runInBackground } from '../util/uncaught';
import { judgeAnswer } from './outcome';

/** The one key of the settings storage the outbox keeps its entries under, as a JSON list. */
export const OUTBOX_STORAGE_KEY = 'outbox';

/** The server takes a mood dated up to 7 days back; an older entry could never be stored. */
export const OUTBOX_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

export type OutboxKind = 'mood' | 'surveyComplete';

/** A request kept until the server has taken it. */
export interface OutboxEntry {
  readonly id: string;
  readonly kind: OutboxKind;
  /** The request's JSON text as it was first sent: every send encrypts this very text again. */
  readonly plaintext: string;
  /** When the participant gave it (ms since 1970): the age the server's window is measured by. */
  readonly givenAt: number;
  /** Sends that went out and did not settle it. */
  readonly attempts: number;
  /** What the last of them came to: "no answer" or the status. */
  readonly lastResult?: string;
}

/** What one send came to, as the screens judge it. */
export type Sent =
  | { readonly kind: 'stored' }
  | { readonly kind: 'noAnswer' }
  | { readonly kind: 'status'; readonly status: number };

export type OutboxDeps = Pick<
  Services,
  'platform' | 'server' | 'settings' | 'analytics' | 'notifications' | 'badge'
>;

/** No answer, a server in trouble or one that asks to wait: the entry stays for a later send. */
export function keepsEntry(sent: Sent): boolean {
  return sent.kind === 'noAnswer' || (sent.kind === 'status' && (sent.status >= 500 || sent.status === 429));
}

function isEntry(value: unknown): value is OutboxEntry {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e.id === 'string' &&
    (e.kind === 'mood' || e.kind === 'surveyComplete') &&
    typeof e.plaintext === 'string' &&
    typeof e.givenAt === 'number' &&
    typeof e.attempts === 'number'
  );
}

/** The entries of a stored outbox text; anything unreadable is left out rather than failing the rest. */
export function parseOutbox(text: string | null | undefined): OutboxEntry[] {
  if (text === null || text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter(isEntry) : [];
  } catch {
    return [];
  }
}

/**
 * The entries on the phone, oldest first, in the settings storage (AsyncStorage on the phones, localStorage in
 * the browser): it survives restarts and is gone with the app. Changes reach memory at once and the storage
 * in order. It also knows which entries are being sent and what settled ones came to, so that a second send
 * of one entry joins the first instead of racing it.
 */
export class Outbox {
  private entries: readonly OutboxEntry[] | undefined;
  private loading: Promise<readonly OutboxEntry[]> | undefined;
  private writes: Promise<unknown> = Promise.resolve();
  private readonly changes = new Listeners<readonly OutboxEntry[]>();
  /** Sends under way, by entry. */
  readonly inFlight = new Map<string, Promise<Sent>>();
  /** What removed entries came to this session: a late Retry of one answers with it. */
  readonly settled = new Map<string, Sent>();
  draining: Promise<number> | undefined;
  drainAgain = false;

  constructor(private readonly storage: SettingsStorage) {}

  /** The entries, oldest first, loaded on first use. */
  list(): Promise<readonly OutboxEntry[]> {
    if (this.entries !== undefined) return Promise.resolve(this.entries);
    this.loading ??= this.storage.readMany([OUTBOX_STORAGE_KEY]).then(
      (values) => {
        this.entries ??= sortOldestFirst(parseOutbox(values[OUTBOX_STORAGE_KEY]));
        this.changes.emit(this.entries);
        return this.entries;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** The entries if loaded (for the screens, which ask for a load with `list`). */
  snapshot(): readonly OutboxEntry[] | undefined {
    return this.entries;
  }

  subscribe(listener: (entries: readonly OutboxEntry[]) => void): Unsubscribe {
    return this.changes.add(listener);
  }

  add(entry: OutboxEntry): Promise<void> {
    return this.change((entries) => sortOldestFirst([...entries.filter((e) => e.id !== entry.id), entry]));
  }

  update(id: string, change: (entry: OutboxEntry) => OutboxEntry): Promise<void> {
    return this.change((entries) => entries.map((e) => (e.id === id ? change(e) : e)));
  }

  remove(id: string): Promise<void> {
    return this.change((entries) =>
      entries.some((e) => e.id === id) ? entries.filter((e) => e.id !== id) : entries,
    );
  }

  /** Applies `edit` to the entries as they are once loaded, in the same turn, so no change is lost to another. */
  private async change(edit: (entries: readonly OutboxEntry[]) => readonly OutboxEntry[]): Promise<void> {
    await this.list();
    const current = this.entries ?? [];
    const next = edit(current);
    if (next !== current) await this.save(next);
  }

  private save(entries: readonly OutboxEntry[]): Promise<void> {
    this.entries = entries;
    this.changes.emit(entries);
    const text = JSON.stringify(entries);
    const write = () =>
      entries.length === 0
        ? this.storage.remove(OUTBOX_STORAGE_KEY)
        : this.storage.write(OUTBOX_STORAGE_KEY, text);
    const next = this.writes.then(write, write);
    this.writes = next.catch(() => undefined);
    return next;
  }
}

function sortOldestFirst(entries: readonly OutboxEntry[]): OutboxEntry[] {
  // A stable sort: entries given in the same millisecond keep the order they were added in.
  return [...entries].sort((a, b) => a.givenAt - b.givenAt);
}

// One outbox per storage, as for the settings store: the screens, the actions and the drains of one run
// share its entries and its sends in flight, and a test's fresh platform gets a fresh one.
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

let lastId = 0;

/** A new entry for `request`, given at `givenAt`, holding its JSON text as the endpoint base writes it. */
export function outboxEntry(
  kind: OutboxKind,
  request: SubmitMoodRequest | SurveyCompleteRequest,
  givenAt: Date,
): OutboxEntry {
  lastId += 1;
  return {
    id: `${kind}-${givenAt.getTime().toString(36)}-${lastId.toString(36)}-${Math.random().toString(36).slice(2, 8)}`,
    kind,
    plaintext: JSON.stringify(request.toJson()),
    givenAt: givenAt.getTime(),
    attempts: 0,
  };
}

/** The mood entry's request again, read from its text (the same text, as the record writes its fields in order). */
export function moodRequestOf(entry: OutboxEntry): SubmitMoodRequest {
  return SubmitMoodRequest.fromJson(JSON.parse(entry.plaintext));
}

async function sendOnce(entry: OutboxEntry, deps: OutboxDeps): Promise<{ sent: Sent; body?: unknown }> {
  let answer: ApiResponse<unknown> | undefined;
  let successCode: number;
  switch (entry.kind) {
    case 'mood':
      answer = await new SubmitMood(deps.server, jsonHeaders()).send(moodRequestOf(entry));
      successCode = 201;
      break;
    case 'surveyComplete':
      answer = await new SurveyComplete(deps.server, jsonHeaders()).post(
        SurveyCompleteRequest.fromJson(JSON.parse(entry.plaintext)),
      );
      successCode = 200;
      break;
  }
  const outcome = judgeAnswer(answer, successCode);
  return outcome.kind === 'stored' ? { sent: { kind: 'stored' }, body: outcome.body } : { sent: outcome };
}

/**
 * A score the server took: its recorded time becomes "last_mood" (unless a later score is already there,
 * as an older entry may be taken after a newer one) and the reminders are armed again. One sent from the
 * outbox also takes the daily-mood badge down once more, as the Activities tab may have raised it meanwhile.
 */
async function moodAccepted(
  entry: OutboxEntry,
  body: unknown,
  deps: OutboxDeps,
  fromOutbox: boolean,
): Promise<void> {
  const { settings, notifications, badge } = deps;
  if (fromOutbox) await badge.removeBadge(Badge.dailyMood);
  const recorded =
    (body as { internalSurveyResponseDate?: string } | undefined)?.internalSurveyResponseDate ??
    formatLocalTimestamp(new Date(entry.givenAt));
  const store = await settings();
  const current = store.getString('last_mood');
  // Both begin "yyyy-MM-dd HH:mm:ss.SSS", which sorts as text.
  if (current === undefined || current.slice(0, 23) <= recorded.slice(0, 23))
    await store.setString('last_mood', recorded);
  await notifications.cancelAll();
  await notifications.setRecurring();
}

function describe(sent: Sent): string {
  return sent.kind === 'status' ? String(sent.status) : sent.kind === 'noAnswer' ? 'no answer' : 'stored';
}

/**
 * Sends `entry` once and settles it: taken, it leaves the outbox (a mood after its acceptance is recorded);
 * refused for good (any other answer than no answer, a 5xx or a 429), it leaves and is logged; otherwise it
 * stays, or comes back, for a later send. A send of an entry already under way is joined, not repeated; an
 * entry the server has already taken is not sent again. One refused before is sent again when asked (the
 * participant's Retry).
 */
export function deliver(
  entry: OutboxEntry,
  deps: OutboxDeps,
  { fromOutbox }: { fromOutbox: boolean },
): Promise<Sent> {
  const outbox = outboxOf(deps.platform.settingsStorage);
  const { id } = entry;
  const running = outbox.inFlight.get(id);
  if (running !== undefined) return running;
  const sending = (async (): Promise<Sent> => {
    const held = (await outbox.list()).some((e) => e.id === id);
    const before = outbox.settled.get(id);
    if (!held && before?.kind === 'stored') return before;
    const { sent, body } = await sendOnce(entry, deps);
    if (keepsEntry(sent)) {
      const failed = (e: OutboxEntry): OutboxEntry => ({
        ...e,
        attempts: e.attempts + 1,
        lastResult: describe(sent),
      });
      if ((await outbox.list()).some((e) => e.id === id)) await outbox.update(id, failed);
      else await outbox.add(failed(entry));
      outbox.settled.delete(id);
      return sent;
    }
    if (sent.kind === 'stored') {
      if (entry.kind === 'mood') await moodAccepted(entry, body, deps, fromOutbox);
    } else {
      logDropped(deps, entry, `the server answered ${describe(sent)}`);
    }
    outbox.settled.set(id, sent);
    await outbox.remove(id);
    return sent;
  })().finally(() => outbox.inFlight.delete(id));
  outbox.inFlight.set(id, sending);
  return sending;
}

function logDropped(deps: OutboxDeps, entry: OutboxEntry, why: string): void {
  // Never the request itself: it names the participant.
  const text = `Outbox: dropped a ${entry.kind} given ${new Date(entry.givenAt).toISOString()}: ${why}`;
  debugLog(text);
  deps.analytics.logCrash(text);
}

/**
 * Sends what the outbox holds, oldest first, and returns how many entries the server took. Entries past
 * the server's window are dropped and logged first. The first entry that stays (no answer, a 5xx or a 429)
 * ends the round, so that the order holds and a server in trouble is not pressed. A drain asked for while
 * one runs makes that one go round again.
 */
export function drainOutbox(deps: OutboxDeps, now: () => number = Date.now): Promise<number> {
  const outbox = outboxOf(deps.platform.settingsStorage);
  if (outbox.draining !== undefined) {
    outbox.drainAgain = true;
    return outbox.draining;
  }
  const draining = (async (): Promise<number> => {
    let taken = 0;
    do {
      outbox.drainAgain = false;
      for (const entry of await outbox.list()) {
        if (now() - entry.givenAt > OUTBOX_MAX_AGE_MS) {
          logDropped(deps, entry, 'older than the 7 days the server takes');
          // What the server answers a date out of its window.
          outbox.settled.set(entry.id, { kind: 'status', status: 400 });
          await outbox.remove(entry.id);
        }
      }
      for (const entry of await outbox.list()) {
        const sent = await deliver(entry, deps, { fromOutbox: true });
        if (keepsEntry(sent)) break;
        if (sent.kind === 'stored') taken += 1;
      }
    } while (outbox.drainAgain);
    return taken;
  })().finally(() => {
    outbox.draining = undefined;
  });
  outbox.draining = draining;
  return draining;
}

/**
 * Drains the outbox now, whenever the app returns to the foreground and whenever the network comes back;
 * `onTaken` hears of every drain that got entries through. Returns what stops it.
 */
export function keepDraining(deps: OutboxDeps, onTaken: (count: number) => void): Unsubscribe {
  const { lifecycle, connectivity } = deps.platform;
  const drain = () =>
    runInBackground(
      drainOutbox(deps).then((count) => {
        if (count > 0) onTaken(count);
      }),
    );
  const stops = [
    lifecycle.subscribe((state) => {
      if (state === 'foreground') drain();
    }),
    connectivity.subscribe((reach) => {
      if (reach === 'online') drain();
    }),
  ];
  drain();
  return () => {
    for (const stop of stops) stop();
  };
}

/** The outbox's entries for a screen, re-rendered on every change (empty until loaded). */
export function useOutboxEntries(storage: SettingsStorage): readonly OutboxEntry[] {
  const outbox = outboxOf(storage);
  useEffect(() => {
    runInBackground(outbox.list());
  }, [outbox]);
  const subscribe = useCallback((listener: () => void) => outbox.subscribe(listener), [outbox]);
  const snapshot = useCallback(() => outbox.snapshot() ?? noEntries, [outbox]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

const noEntries: readonly OutboxEntry[] = [];
