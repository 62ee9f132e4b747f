import type { ServerResponse } from 'node:http';

import type { Db } from './db';
import { badRequest } from './errors';
import { zoneOf, type ParticipantRow } from './store/participants';
import { localDate, localDateTime } from './time';

/** A push message as the phone's push service hands it to the app. */
export interface PushMessage {
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export const REMINDER_BODY = 'Please take your daily mood survey';
export const REMINDER_MESSAGE: PushMessage = {
  notification: { title: 'Daily Mood', body: REMINDER_BODY },
  data: { body: REMINDER_BODY },
};

export const MAX_TOKEN_LENGTH = 200;
/** Messages kept for a token while no phone listens; older ones are dropped, as push services do. */
const MAX_QUEUED_PER_TOKEN = 50;

export function isValidToken(token: unknown): token is string {
  return typeof token === 'string' && token.length > 0 && token.length <= MAX_TOKEN_LENGTH;
}

/** Checks an admin-supplied message against the shape the app reads. */
export function readPushMessage(value: unknown): PushMessage {
  // typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
  const isObject = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);
  if (!isObject(value)) throw badRequest('invalid_record', '"message" must be an object');
  const out: PushMessage = {};
  // Unknown fields are refused rather than dropped, so a misspelt key fails with its name in the
  // error.
  for (const key of Object.keys(value)) {
    if (key !== 'data' && key !== 'notification')
      throw badRequest('invalid_record', `unknown field "message.${key}"`);
  }
  if (value.data !== undefined) {
    if (!isObject(value.data))
      throw badRequest('invalid_record', '"message.data" must be an object of texts');
    const data: Record<string, string> = {};
    for (const [k, v] of Object.entries(value.data)) {
      if (typeof v !== 'string') throw badRequest('invalid_record', `"message.data.${k}" must be a text`);
      data[k] = v;
    }
    out.data = data;
  }
  // A part that was not given stays absent from the result, so an empty object is accepted and
  // yields an empty message.
  if (value.notification !== undefined) {
    const n = value.notification;
    if (!isObject(n)) throw badRequest('invalid_record', '"message.notification" must be an object');
    const notification: { title?: string; body?: string } = {};
    for (const [k, v] of Object.entries(n)) {
      if (k !== 'title' && k !== 'body')
        throw badRequest('invalid_record', `unknown field "message.notification.${k}"`);
      if (typeof v !== 'string')
        throw badRequest('invalid_record', `"message.notification.${k}" must be a text`);
      notification[k] = v;
    }
    out.notification = notification;
  }
  return out;
}

/** The browser phones' push streams (Server-Sent Events), by push token, with a queue for phones not listening. */
export class PushHub {
  /**
   * One token can have several streams, such as two open tabs. A token's entry goes with its last
   * stream, so no empty set stays behind.
   */
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly pingTimer: NodeJS.Timeout | null;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
    pingIntervalMs: number,
  ) {
    // An interval of 0 or less turns pings off. The timer is unref'd so that it alone does not
    // keep the process running.
    this.pingTimer = pingIntervalMs > 0 ? setInterval(() => this.ping(), pingIntervalMs) : null;
    this.pingTimer?.unref();
  }

  /** Opens the stream on the response, delivers what was queued for the token, and keeps it until it closes. */
  subscribe(token: string, res: ServerResponse): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    // A line starting with a colon is an SSE comment, which the client ignores; writing it sends
    // the headers at once, even when nothing is queued.
    res.write(': connected\n\n');
    let set = this.streams.get(token);
    if (!set) {
      set = new Set();
      this.streams.set(token, set);
    }
    set.add(res);
    // Looks the set up again because both events may fire for one response, or close() may have
    // emptied the map; a second run then finds nothing to remove.
    const drop = (): void => {
      const s = this.streams.get(token);
      s?.delete(res);
      if (s && s.size === 0) this.streams.delete(token);
    };
    res.on('close', drop);
    res.on('error', drop);

    const queued = this.db
      .prepare('SELECT id, payload FROM push_outbox WHERE token = ? ORDER BY id')
      .all(token) as { id: number; payload: string }[];
    if (queued.length > 0) {
      for (const q of queued) res.write(frame(q.payload));
      // Deletes up to the last id that was read: with ids 4, 7 and 9 replayed, everything up to 9
      // goes and a later row would stay.
      this.db
        .prepare('DELETE FROM push_outbox WHERE token = ? AND id <= ?')
        .run(token, queued[queued.length - 1]!.id);
    }
  }

  /** Sends to every stream of the token; queues the message when none is open. */
  send(token: string, message: PushMessage): { delivered: number; queued: boolean } {
    const payload = JSON.stringify(message);
    const set = this.streams.get(token);
    let delivered = 0;
    // An ended stream may still be in the set until its close event. It is skipped and not
    // counted, so a token with only ended streams has its message queued.
    for (const res of set ?? []) {
      if (res.writableEnded || res.destroyed) continue;
      res.write(frame(payload));
      delivered += 1;
    }
    if (delivered > 0) return { delivered, queued: false };
    // The insert and the trim succeed or fail together. With 50 messages held, the new one makes
    // 51, the subquery keeps the 50 highest ids and the oldest is deleted.
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO push_outbox (token, payload, created_at) VALUES (?, ?, ?)')
        .run(token, payload, this.now().toISOString());
      this.db
        .prepare(
          `DELETE FROM push_outbox WHERE token = ? AND id NOT IN
             (SELECT id FROM push_outbox WHERE token = ? ORDER BY id DESC LIMIT ${MAX_QUEUED_PER_TOKEN})`,
        )
        .run(token, token);
    })();
    return { delivered: 0, queued: true };
  }

  openStreams(token: string): number {
    return this.streams.get(token)?.size ?? 0;
  }

  /**
   * Writes an SSE comment, so an idle connection carries some traffic without the page receiving
   * an event.
   */
  private ping(): void {
    for (const set of this.streams.values()) {
      for (const res of set) if (!res.writableEnded && !res.destroyed) res.write(': ping\n\n');
    }
  }

  close(): void {
    if (this.pingTimer) clearInterval(this.pingTimer);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}

function frame(payload: string): string {
  // The blank line ends the event. JSON.stringify escapes line breaks inside texts, so the payload
  // fits on a single data line.
  return `event: message\ndata: ${payload}\n\n`;
}

export interface SentReminder {
  participantId: string;
  token: string;
  localDate: string;
  /**
   * Streams that took the reminder; 0 means it was queued instead.
   */
  delivered: number;
}

/** Sends the daily mood reminder at each participant's reminder hour, once per local day, checked every minute. */
export class ReminderScheduler {
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: Db,
    private readonly hub: PushHub,
    private readonly now: () => Date,
    private readonly onError: (error: unknown) => void,
    /** Whether the data files may be touched now (see StorageGuard); a check missed runs at the next minute. */
    private readonly mayWrite: () => boolean = () => true,
  ) {}

  start(intervalMs: number): void {
    if (intervalMs <= 0 || this.timer) return;
    this.timer = setInterval(() => {
      if (!this.mayWrite()) return;
      try {
        this.tick();
      } catch (error) {
        this.onError(error);
      }
    }, intervalMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * Within the reminder hour the reminder goes out at the first check, so a check missed at hh:00 (a restart, a
   * slow timer) still sends it that day.
   */
  tick(at: Date = this.now()): SentReminder[] {
    const due = this.db
      .prepare(
        `SELECT p.* FROM participants p JOIN studies s ON s.id = p.study_id
         WHERE s.active = 1 AND p.push_token IS NOT NULL AND p.reminder_hour IS NOT NULL`,
      )
      .all() as ParticipantRow[];
    const sent: SentReminder[] = [];
    const mark = this.db.prepare('UPDATE participants SET last_reminder_date = ? WHERE id = ?');
    for (const p of due) {
      const zone = zoneOf(p);
      const local = localDateTime(zone, at);
      const date = localDate(zone, at);
      // With reminder hour 20 in a zone at UTC+2, a check at 18:00 UTC sees local hour 20 and
      // sends; at 18:01 the stored date equals today's local date and the participant is skipped.
      if (local.hour !== p.reminder_hour || p.last_reminder_date === date) continue;
      // The day is marked before sending, so a failing send is not repeated for this participant
      // that day. Participants later in the list are still unmarked and come up again at the next
      // check.
      mark.run(date, p.id);
      const { delivered } = this.hub.send(p.push_token!, REMINDER_MESSAGE);
      sent.push({ participantId: p.id, token: p.push_token!, localDate: date, delivered });
    }
    return sent;
  }
}
