import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { formatLocalTimestamp, SubmitMood, SubmitMoodRequest } from '../http/submit_mood';
import { SurveyComplete, SurveyCompleteRequest } from '../http/survey_complete';
import { jsonHeaders, type ApiResponse } from '../http/tessel_endpoint';
import { UpdateToken, UpdateTokenRequest } from '../http/update_token';
import type { Unsubscribe } from '../platform/listeners';
import type { SettingsStorage } from '../platform/settings_storage/types';
import { Badge } from '../services/badge_util';
import { debugLog } from '../core/log';
import {
  answerOf,
  keepsEntry,
  OUTBOX_MAX_AGE_MS,
  outboxOf,
  type OutboxContents,
  type OutboxEntry,
  type OutboxKind,
  type Sent,
  withCredentials,
  withoutCredentials,
} from '../services/outbox_store';
import type { Services } from '../services/services';
import { runInBackground } from '../core/uncaught';
import { judgeAnswer } from '../http/exchange_outcome';

export {
  answerOf,
  keepsEntry,
  OUTBOX_MAX_AGE_MS,
  OUTBOX_STORAGE_KEY,
  outboxOf,
  parseOutbox,
  parseRefused,
  REFUSED_STORAGE_KEY,
  type OutboxEntry,
  type OutboxKind,
  type RefusedEntry,
  type Sent,
} from '../services/outbox_store';

export type OutboxDeps = Pick<
  Services,
  'platform' | 'server' | 'settings' | 'analytics' | 'notifications' | 'badge'
>;

/** The slot of the reminder time: one waits at most, the newest hour the participant chose. */
export const REMINDER_TIME_SLOT = 'reminderTime';

/**
 * The longest the outbox sleeps before looking again at an entry the server asked to wait for: a wait of
 * days is looked at daily, and the engine's timers overflow past 24.8 days.
 */
const longestScheduledWaitMs = 24 * 60 * 60 * 1000;

let lastId = 0;

function uniqueId(prefix: string, at: number): string {
  lastId += 1;
  return `${prefix}-${at.toString(36)}-${lastId.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

/** A new mood entry: the identity of one opening of the mood screen, which its answers share. */
export function newMoodEntry(now: Date = new Date()): string {
  return uniqueId('entry', now.getTime());
}

/**
 * A new entry for `request`, given at `givenAt`, holding its JSON text as the endpoint base writes it. It
 * belongs to `slot`; a request given without one answers for itself.
 */
export function outboxEntry(
  kind: OutboxKind,
  request: SubmitMoodRequest | SurveyCompleteRequest | UpdateTokenRequest,
  givenAt: Date,
  slot?: string,
): OutboxEntry {
  const id = uniqueId(kind, givenAt.getTime());
  return {
    id,
    kind,
    slot: slot ?? id,
    plaintext: withoutCredentials(JSON.stringify(request.toJson())),
    givenAt: givenAt.getTime(),
    attempts: 0,
  };
}

/** The mood entry's request again, read from its text (the same text, as the record writes its fields in order). */
export function moodRequestOf(entry: OutboxEntry): SubmitMoodRequest {
  return SubmitMoodRequest.fromJson(JSON.parse(entry.plaintext));
}

/**
 * The entry's request as it goes out now: its stored text with the participant id and the push token the
 * phone holds now (a reminder time goes with the current token, as the server ties the participant to the
 * token of the latest request).
 */
async function requestOf(entry: OutboxEntry, deps: OutboxDeps): Promise<unknown> {
  const settings = await deps.settings();
  return withCredentials(entry.plaintext, (field) =>
    field === 'token' ? settings.getString('messaging') : settings.getString('participant_id'),
  );
}

async function sendOnce(entry: OutboxEntry, deps: OutboxDeps): Promise<{ sent: Sent; body?: unknown }> {
  let answer: ApiResponse<unknown> | undefined;
  let successCode: number;
  switch (entry.kind) {
    case 'mood':
      answer = await new SubmitMood(deps.server, jsonHeaders()).send(
        SubmitMoodRequest.fromJson(await requestOf(entry, deps)),
      );
      successCode = 201;
      break;
    case 'surveyComplete':
      answer = await new SurveyComplete(deps.server, jsonHeaders()).post(
        SurveyCompleteRequest.fromJson(await requestOf(entry, deps)),
      );
      successCode = 200;
      break;
    case 'reminderTime':
      answer = await new UpdateToken(deps.server, jsonHeaders()).post(
        UpdateTokenRequest.fromJson(await requestOf(entry, deps)),
      );
      successCode = 200;
      break;
  }
  const outcome = judgeAnswer(answer, successCode);
  switch (outcome.kind) {
    case 'ok':
      return { sent: { kind: 'ok' }, body: outcome.body };
    case 'noAnswer':
      return { sent: outcome };
    case 'status': {
      const wait = answer?.retryAfterMs;
      return { sent: wait === undefined ? outcome : { ...outcome, retryAfterMs: wait } };
    }
  }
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
 * An entry refused for good leaves the waiting ones for the phone's record of refused entries, with the
 * reason, and is reported: to analytics by its kind and reason, to the crash reporter's log with when it was
 * given. Never the request itself: it names the participant.
 */
async function refuse(entry: OutboxEntry, sent: Sent, reason: string, deps: OutboxDeps): Promise<void> {
  await outboxOf(deps.platform.settingsStorage).refuse(entry, sent, reason, deps.server.clock.now());
  const text = `Outbox: refused a ${entry.kind} given ${new Date(entry.givenAt).toISOString()}: ${reason}`;
  debugLog(text);
  deps.analytics.logEvent('outbox_refused', { kind: entry.kind, reason });
  deps.analytics.logCrash(text);
}

/**
 * Sends `entry` once and settles it: taken, it leaves the outbox (a mood after its acceptance is recorded);
 * refused for good (any other answer than no answer, a 5xx or a 429), it moves to the refused entries;
 * otherwise it stays for a later send, not before the time the server asked for. A send of an entry already
 * under way is joined, never repeated; an entry the server has already taken is not sent again. An entry
 * whose slot now holds a newer answer (the participant corrected it) sends that answer instead; one refused
 * before is sent again when asked (the participant's Retry), waiting again until it settles.
 */
export function deliver(
  entry: OutboxEntry,
  deps: OutboxDeps,
  { fromOutbox }: { fromOutbox: boolean },
): Promise<Sent> {
  const outbox = outboxOf(deps.platform.settingsStorage);
  return outbox.joinSend(entry, async (): Promise<Sent> => {
    const waiting = await outbox.waitingIn(entry.slot);
    if (waiting !== undefined && waiting.id !== entry.id) return deliver(waiting, deps, { fromOutbox });
    if (waiting === undefined) {
      const before = outbox.outcomeOf(entry.slot);
      if (before?.id === entry.id && before.sent.kind === 'ok') return before.sent;
      await outbox.takeBack(entry);
    }
    const { sent, body } = await sendOnce(entry, deps);
    if (keepsEntry(sent)) {
      const retryAfter = sent.kind === 'status' ? sent.retryAfterMs : undefined;
      const notBefore = retryAfter === undefined ? undefined : deps.server.clock.now() + retryAfter;
      await outbox.update(entry.id, (e) => ({
        ...e,
        attempts: e.attempts + 1,
        lastResult: describe(sent),
        notBefore,
      }));
      return sent;
    }
    if (sent.kind === 'ok') {
      if (entry.kind === 'mood') await moodAccepted(entry, body, deps, fromOutbox);
      await outbox.settle(entry, sent);
    } else {
      await refuse(entry, sent, `the server answered ${describe(sent)}`, deps);
    }
    return sent;
  });
}

/**
 * Settles the entry waiting in `slot` as taken when the server has just been sent its very answer another
 * way (the push token's registration carries the reminder hour too).
 */
export async function settleSentElsewhere(deps: OutboxDeps, slot: string, answer: string): Promise<void> {
  const outbox = outboxOf(deps.platform.settingsStorage);
  const waiting = await outbox.waitingIn(slot);
  if (waiting !== undefined && answerOf(waiting) === answer) await outbox.settle(waiting, { kind: 'ok' });
}

/** Whether `entry` is one the server's window no longer takes. */
function tooOld(entry: OutboxEntry, now: number): boolean {
  // A reminder time is the participant's choice whenever it arrives.
  return entry.kind !== 'reminderTime' && now - entry.givenAt > OUTBOX_MAX_AGE_MS;
}

/**
 * Sends what the outbox holds, oldest first, and returns how many entries the server took. Entries past
 * the server's window are refused first, without a send. The first entry that stays (no answer, a 5xx or a
 * 429), or that the server asked to wait for, ends the round, so that the order holds and a server in
 * trouble is not pressed. A drain asked for while one runs makes that one go round again.
 */
export function drainOutbox(
  deps: OutboxDeps,
  now: () => number = () => deps.server.clock.now(),
): Promise<number> {
  const outbox = outboxOf(deps.platform.settingsStorage);
  return outbox.drain(async (): Promise<number> => {
    let taken = 0;
    for (const entry of await outbox.list()) {
      // What the server answers a date out of its window.
      if (tooOld(entry, now()))
        await refuse(entry, { kind: 'status', status: 400 }, 'older than the 7 days the server takes', deps);
    }
    for (const entry of await outbox.list()) {
      // A correction or a Retry may have settled or replaced it meanwhile.
      if (!(await outbox.list()).some((e) => e.id === entry.id)) continue;
      if (entry.notBefore !== undefined && entry.notBefore > now()) break;
      const sent = await deliver(entry, deps, { fromOutbox: true });
      if (keepsEntry(sent)) break;
      if (sent.kind === 'ok') taken += 1;
    }
    return taken;
  });
}

/**
 * Drains the outbox now, whenever the app returns to the foreground, on every change of the network (its
 * return, and also a move between networks that the system still calls online) and when the time the server
 * asked to wait for has come; `onTaken` hears of every drain that got entries through. Returns what stops it.
 */
export function keepDraining(deps: OutboxDeps, onTaken: (count: number) => void): Unsubscribe {
  const { lifecycle, connectivity, settingsStorage } = deps.platform;
  const outbox = outboxOf(settingsStorage);
  const clock = deps.server.clock;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timerAt: number | undefined;

  const drain = () =>
    runInBackground(
      drainOutbox(deps).then((count) => {
        if (count > 0 && !stopped) onTaken(count);
      }),
    );

  // One timer, for the earliest time a waiting entry may be sent again; every change of the entries looks anew.
  const schedule = (contents: OutboxContents) => {
    const times = contents.waiting.flatMap((e) => (e.notBefore === undefined ? [] : [e.notBefore]));
    const earliest = times.length === 0 ? undefined : Math.min(...times);
    if (stopped || earliest === timerAt) return;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    timerAt = earliest;
    if (earliest === undefined) return;
    const wait = Math.min(Math.max(earliest - clock.now(), 0), longestScheduledWaitMs);
    timer = setTimeout(() => {
      timer = undefined;
      timerAt = undefined;
      drain();
    }, wait);
  };

  const stops = [
    lifecycle.subscribe((state) => {
      if (state === 'foreground') drain();
    }),
    connectivity.subscribeChanges(() => drain()),
    outbox.subscribe(schedule),
  ];
  const loaded = outbox.snapshot();
  if (loaded !== undefined) schedule(loaded);
  drain();
  return () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
    for (const stop of stops) stop();
  };
}

const noEntries: readonly OutboxEntry[] = [];

/** The outbox's waiting entries for a screen, re-rendered on every change (empty until loaded). */
export function useOutboxEntries(storage: SettingsStorage): readonly OutboxEntry[] {
  const outbox = outboxOf(storage);
  useEffect(() => {
    runInBackground(outbox.load());
  }, [outbox]);
  const subscribe = useCallback((listener: () => void) => outbox.subscribe(listener), [outbox]);
  const snapshot = useCallback(() => outbox.snapshot()?.waiting ?? noEntries, [outbox]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
