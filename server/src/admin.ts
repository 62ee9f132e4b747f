/*
 * Adds the admin routes of the study server to a Fastify instance: creating participants and
 * access codes, sending pushes and messages, setting faults, running reminders, and listing what
 * the apps have sent in. A request first passes the loopback and origin check, then the JSON
 * parser, then its handler, which validates the body before touching any state. Handlers report
 * problems by throwing, and the error handler turns that into the answer. Database rows use
 * snake_case and 0 or 1 for flags; answers use camelCase and booleans. The database, push hub,
 * fault registry and reminder scheduler are shared with the caller through the context.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Db } from './db';
import { sendAnswer, sendError } from './endpoints';
import { badRequest, RequestError } from './errors';
import type { FaultRegistry } from './faults';
import {
  createParticipant,
  DEMO_CODES,
  insertMessage,
  isPersona,
  PERSONA_PROFILES,
  TRACKERS,
  type Tracker,
} from './personas';
import { isValidToken, readPushMessage, REMINDER_BODY, type PushHub, type ReminderScheduler } from './push';
import { getAccessCode, getParticipant, type MessageRow, type ParticipantRow } from './store';

/**
 * Time comes from now and not from the system clock directly, so the caller decides which moment
 * is stored with new rows.
 */
export interface AdminContext {
  readonly db: Db;
  readonly faults: FaultRegistry;
  readonly hub: PushHub;
  readonly reminders: ReminderScheduler;
  readonly now: () => Date;
  readonly reset: () => void;
}

/** Loopback in every spelling Node reports it. */
export function isLoopbackAddress(address: string | undefined): boolean {
  // Node reports no address once the socket is gone; that counts as not local.
  if (!address) return false;
  if (address === '::1' || address === '0:0:0:0:0:0:0:1') return true;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * A page of another site open in the same browser could otherwise drive the admin API: a request carrying an
 * Origin must come from this server's own origin.
 */
function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  // Command-line tools usually send no Origin, so a request without one is let through here and
  // rests on the loopback check alone.
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

type Body = Record<string, unknown>;

/**
 * A missing body counts as an empty object, so routes whose fields are all optional can be called
 * without one. Arrays need their own check because typeof reports them as objects.
 */
function objectBody(request: FastifyRequest): Body {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body))
    throw badRequest('invalid_record', 'The body must be a JSON object');
  return body as Body;
}

/**
 * Refuses a misspelt field by name; otherwise it would be ignored and the default used without a
 * word.
 */
function onlyKeys(body: Body, allowed: readonly string[]): void {
  for (const key of Object.keys(body)) {
    if (!allowed.includes(key)) throw badRequest('invalid_record', `unknown field "${key}"`);
  }
}

/**
 * Null means no filter and goes into the SQL as it is. A parameter given twice arrives as an array
 * and is refused, as is an empty one.
 */
function optionalParticipantFilter(request: FastifyRequest): string | null {
  const q = (request.query as Record<string, unknown> | undefined)?.participantId;
  if (q === undefined) return null;
  if (typeof q !== 'string' || q.length === 0)
    throw badRequest('invalid_record', '"participantId" must be a text');
  return q;
}

/**
 * Builds the full admin view of one participant with three reads: the row passed in, its messages
 * and its surveys. The row is not read again, so after a change the caller must fetch it anew
 * before calling this.
 */
function participantJson(db: Db, p: ParticipantRow): Record<string, unknown> {
  // Newest first; the id decides between messages stored with the same timestamp.
  const messages = db
    .prepare('SELECT * FROM messages WHERE participant_id = ? ORDER BY created_at DESC, id DESC')
    .all(p.id) as MessageRow[];
  const surveys = db
    .prepare(
      'SELECT survey_id, start_at, due_at, completed_at FROM assignments WHERE participant_id = ? ORDER BY survey_id',
    )
    .all(p.id) as { survey_id: number; start_at: string; due_at: string; completed_at: string | null }[];
  // These columns hold JSON as text. Null stays null, while text that is not JSON throws and fails
  // the whole answer.
  const parse = (text: string | null): unknown => (text === null ? null : JSON.parse(text));
  return {
    participantId: p.id,
    studyId: p.study_id,
    persona: p.persona,
    accessCode: p.access_code,
    chinaCohort: p.china_cohort === 1,
    disallowFitbit: p.disallow_fitbit === 1,
    participantStatus: p.participant_status,
    shouldUpdate: p.should_update === 1,
    device: p.device_type
      ? {
          deviceType: p.device_type,
          deviceUserId: p.device_user_id,
          deviceInternalId: p.device_internal_id,
          registeredAt: p.device_registered_at,
        }
      : null,
    pushToken: p.push_token,
    reminderHour: p.reminder_hour,
    timezoneOffset: p.tz_offset,
    timezoneName: p.tz_name,
    lastReminderDate: p.last_reminder_date,
    enrolledAt: p.enrolled_at,
    enrolment: parse(p.enrolment),
    lastHeaders: parse(p.last_headers),
    createdAt: p.created_at,
    messages: messages.map((m) => ({
      notificationId: m.id,
      text: m.text,
      starred: m.starred === 1,
      createdAt: m.created_at,
    })),
    surveys: surveys.map((s) => ({
      surveyId: s.survey_id,
      startDate: s.start_at,
      dueDate: s.due_at,
      completedDate: s.completed_at,
    })),
  };
}

/**
 * The parsers, handlers and hook below are set on the instance passed in. Give it an instance of
 * its own: on one shared with other routes, the JSON-only rule and the loopback check would apply
 * to those routes as well.
 */
export function registerAdmin(admin: FastifyInstance, ctx: AdminContext): void {
  const { db, faults, hub, reminders, now } = ctx;

  // JSON only: a plain HTML form (which needs no CORS preflight) cannot reach these routes.
  admin.removeAllContentTypeParsers();
  admin.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // Fastify's own JSON parser refuses an empty body. Here it becomes undefined, which objectBody
    // turns into an empty object, so a POST without fields still works.
    if (text.trim().length === 0) return done(null, undefined);
    try {
      done(null, JSON.parse(text) as unknown);
    } catch {
      // The error goes through done to the error handler, so malformed JSON is answered in the
      // same shape as other bad requests.
      done(badRequest('invalid_json', 'The body is not JSON'), undefined);
    }
  });

  // Thrown errors and rejected handlers end here, which is why the routes can throw from anywhere,
  // even inside a transaction.
  admin.setErrorHandler((error, _request, reply) => sendError(reply, error));
  admin.setNotFoundHandler((request, reply) =>
    sendError(
      reply,
      new RequestError(404, 'not_found', `No admin route ${request.method} ${request.url.split('?')[0]}`),
    ),
  );

  // onRequest runs before the body is read, so a refused request never reaches the parser or a
  // handler. The address is taken from the socket itself and not from a forwarding header, which a
  // client could fill in.
  admin.addHook('onRequest', async (request, reply) => {
    if (!isLoopbackAddress(request.socket.remoteAddress) || !sameOrigin(request)) {
      return sendError(
        reply,
        new RequestError(403, 'forbidden', 'The admin API answers only on loopback, same origin'),
      );
    }
    return undefined;
  });

  admin.post('/reset', async (_request, reply) => {
    ctx.reset();
    return sendAnswer(reply, { status: 200, body: { ok: true } });
  });

  admin.post('/participants', async (request, reply) => {
    const body = objectBody(request);
    onlyKeys(body, ['accessCode', 'persona', 'seedHistory', 'tracker']);
    // Defaults replace only a missing field, so an explicit null for seedHistory is refused by the
    // boolean check. For tracker the two differ: null is passed on as a value, while a missing
    // field is left out of the call to createParticipant.
    const { accessCode, persona = 'english', seedHistory = false, tracker } = body;
    if (typeof accessCode !== 'string' || accessCode.length === 0 || accessCode.length > 200) {
      throw badRequest('invalid_record', '"accessCode" must be a text of 1 to 200 characters');
    }
    if (!isPersona(persona))
      throw badRequest(
        'invalid_record',
        `"persona" must be one of ${Object.keys(PERSONA_PROFILES).join(', ')}`,
      );
    if (typeof seedHistory !== 'boolean')
      throw badRequest('invalid_record', '"seedHistory" must be a boolean');
    if (tracker !== undefined && tracker !== null && !(TRACKERS as readonly unknown[]).includes(tracker)) {
      throw badRequest('invalid_record', `"tracker" must be null or one of ${TRACKERS.join(', ')}`);
    }
    // Taken once, so the participant and its access code carry the same moment.
    const at = now();
    // The check for an existing code, the new participant and the code row stand or fall together:
    // an error in any step rolls back the rest, so no participant is left without its code. The
    // transaction call only wraps the function; the parentheses at the end run it.
    const created = db.transaction(() => {
      if (getAccessCode(db, accessCode))
        throw new RequestError(409, 'conflict', `The access code "${accessCode}" exists`);
      // A refused persona has no participant: its code only ever refuses.
      const id = PERSONA_PROFILES[persona].failureReasons
        ? null
        : createParticipant(db, {
            persona,
            accessCode,
            now: at,
            seedHistory,
            ...(tracker === undefined ? {} : { tracker: tracker as Tracker | null }),
          });
      // Comes after the participant because the row stores its id, or null for a refused persona.
      // The fixed 0 marks the code as not one of the demo codes.
      db.prepare(
        'INSERT INTO access_codes (code, persona, demo, participant_id, created_at) VALUES (?, ?, 0, ?, ?)',
      ).run(accessCode, persona, id, at.toISOString());
      return id;
    })();
    // Read back from the database, so the answer shows the row as stored.
    const participant = created ? getParticipant(db, created) : undefined;
    return sendAnswer(reply, {
      status: 201,
      body: { accessCode, persona, participant: participant ? participantJson(db, participant) : null },
    });
  });

  admin.get('/codes', async (_request, reply) => {
    const rows = db.prepare('SELECT * FROM access_codes ORDER BY demo DESC, created_at, code').all() as {
      code: string;
      persona: keyof typeof PERSONA_PROFILES;
      demo: number;
      participant_id: string | null;
    }[];
    // The demo codes first, in their documented order; then the codes made through this API, oldest first.
    const demoOrder = DEMO_CODES.map((d) => d.code);
    // Demo rows have 1 and others 0, so a demo row before another gives 0 - 1 = -1 and stays in
    // front. For two codes made here the result is 0; the sort is stable, so they keep the order
    // of the query.
    rows.sort((a, b) => {
      if (a.demo !== b.demo) return b.demo - a.demo;
      return a.demo === 1 ? demoOrder.indexOf(a.code) - demoOrder.indexOf(b.code) : 0;
    });
    return sendAnswer(reply, {
      status: 200,
      body: rows.map((r) => ({
        accessCode: r.code,
        persona: r.persona,
        demo: r.demo === 1,
        participantId: r.participant_id,
        description: PERSONA_PROFILES[r.persona].description,
      })),
    });
  });

  admin.get<{ Params: { id: string } }>('/participants/:id', async (request, reply) => {
    const p = getParticipant(db, request.params.id);
    if (!p) throw new RequestError(404, 'not_found', `There is no participant "${request.params.id}"`);
    return sendAnswer(reply, { status: 200, body: participantJson(db, p) });
  });

  admin.post('/push', async (request, reply) => {
    const body = objectBody(request);
    onlyKeys(body, ['participantId', 'token', 'message', 'record']);
    // Checked before a token is looked up, so a bad message is reported whatever the recipient is.
    const message = readPushMessage(body.message);
    // A message is recorded unless the caller sends false; null is refused like any other value
    // that is not a boolean.
    const record = body.record === undefined ? true : body.record;
    if (typeof record !== 'boolean') throw badRequest('invalid_record', '"record" must be a boolean');
    let token: string;
    let participant: ParticipantRow | undefined;
    // participantId takes precedence: when both are given, token is not looked at.
    if (body.participantId !== undefined) {
      if (typeof body.participantId !== 'string')
        throw badRequest('invalid_record', '"participantId" must be a text');
      participant = getParticipant(db, body.participantId);
      if (!participant)
        throw new RequestError(404, 'not_found', `There is no participant "${body.participantId}"`);
      if (!participant.push_token)
        throw new RequestError(409, 'conflict', 'The participant has not registered a push token');
      token = participant.push_token;
    } else if (isValidToken(body.token)) {
      token = body.token;
      // A token may belong to no participant. The push is still sent then, but nothing is recorded
      // and participantId is null in the answer.
      participant = db.prepare('SELECT * FROM participants WHERE push_token = ?').get(token) as
        | ParticipantRow
        | undefined;
    } else {
      throw badRequest('invalid_record', 'Give "participantId" or a "token" of 1 to 200 characters');
    }
    // A message from the study team (not the reminder) is also what the latest-message card shows next.
    let notificationId: number | null = null;
    // A message without a notification body has no text to show, so it is sent without being
    // stored and notificationId stays null.
    const text = message.notification?.body;
    if (record && participant && text !== undefined && text !== REMINDER_BODY) {
      // Stored before the push goes out, so the message is already in the database when a receiver
      // reacts to it.
      notificationId = insertMessage(db, participant.id, text, now());
    }
    const result = hub.send(token, message);
    return sendAnswer(reply, {
      status: 200,
      body: { token, participantId: participant?.id ?? null, notificationId, ...result },
    });
  });

  admin.post('/messages', async (request, reply) => {
    const body = objectBody(request);
    onlyKeys(body, ['participantId', 'text']);
    // A missing or non-text id gets the same 404 as an unknown one.
    if (typeof body.participantId !== 'string' || !getParticipant(db, body.participantId)) {
      throw new RequestError(404, 'not_found', 'There is no such participant');
    }
    if (typeof body.text !== 'string' || body.text.length === 0)
      throw badRequest('invalid_record', '"text" must be a text');
    // Only stores the message; no push goes out, unlike the push route, which can do both.
    const notificationId = insertMessage(db, body.participantId, body.text, now());
    return sendAnswer(reply, { status: 201, body: { notificationId } });
  });

  admin.post('/faults', async (request, reply) => {
    // The body goes to the registry without the field checks used by the other routes; an empty
    // one becomes an empty object.
    const fault = faults.add(request.body ?? {});
    return sendAnswer(reply, { status: 201, body: fault });
  });
  admin.get('/faults', async (_request, reply) => sendAnswer(reply, { status: 200, body: faults.list() }));
  admin.delete('/faults', async (_request, reply) => {
    faults.clear();
    return sendAnswer(reply, { status: 200, body: { ok: true } });
  });

  admin.post('/reminders/run', async (request, reply) => {
    const body = objectBody(request);
    onlyKeys(body, ['at']);
    // The given moment replaces the clock for this run only, so reminders due at another hour can
    // be triggered without waiting for it.
    let at = now();
    if (body.at !== undefined) {
      if (typeof body.at !== 'string' || Number.isNaN(Date.parse(body.at))) {
        throw badRequest('invalid_record', '"at" must be an ISO 8601 date-time');
      }
      at = new Date(body.at);
    }
    return sendAnswer(reply, { status: 200, body: { sent: reminders.tick(at) } });
  });

  admin.get('/moods', async (request, reply) => {
    const pid = optionalParticipantFilter(request);
    // The filter value is bound twice. With null the first condition holds for every row, so all
    // are listed; with an id only the second can hold. An unknown participant therefore gives an
    // empty list and not a 404. The other lists below filter in the same way.
    const rows = db
      .prepare('SELECT * FROM moods WHERE (? IS NULL OR participant_id = ?) ORDER BY received_at, id')
      .all(pid, pid) as {
      id: number;
      participant_id: string;
      question_id: number;
      score: number;
      response: string;
      response_date: string;
      local_date: string;
      received_at: string;
      source: string;
    }[];
    return sendAnswer(reply, {
      status: 200,
      body: rows.map((m) => ({
        id: m.id,
        participantId: m.participant_id,
        questionId: m.question_id,
        score: m.score,
        response: m.response,
        responseDate: m.response_date,
        localDate: m.local_date,
        receivedAt: m.received_at,
        source: m.source,
      })),
    });
  });

  // Lists the survey completions received, in the order they were stored.
  admin.get('/completions', async (request, reply) => {
    const pid = optionalParticipantFilter(request);
    const rows = db
      .prepare('SELECT * FROM completions WHERE (? IS NULL OR participant_id = ?) ORDER BY id')
      .all(pid, pid) as { id: number; participant_id: string; survey_id: number; received_at: string }[];
    return sendAnswer(reply, {
      status: 200,
      body: rows.map((c) => ({
        id: c.id,
        participantId: c.participant_id,
        surveyId: c.survey_id,
        receivedAt: c.received_at,
      })),
    });
  });

  admin.get('/uploads', async (request, reply) => {
    const pid = optionalParticipantFilter(request);
    const batches = db
      .prepare('SELECT * FROM upload_batches WHERE (? IS NULL OR participant_id = ?) ORDER BY id')
      .all(pid, pid) as { id: number; participant_id: string; received_at: string; point_count: number }[];
    // Prepared once and run again for each batch, so a listing costs one query for the batches
    // plus one per batch.
    const points = db.prepare('SELECT * FROM health_points WHERE batch_id = ? ORDER BY id');
    return sendAnswer(reply, {
      status: 200,
      body: batches.map((b) => ({
        id: b.id,
        participantId: b.participant_id,
        receivedAt: b.received_at,
        points: (
          points.all(b.id) as {
            data_type: string | null;
            date_from: string | null;
            date_to: string | null;
            source: string | null;
            /**
             * Has three states: 1 becomes true, 0 becomes false, and null stays null, so an
             * unknown origin is not reported as false.
             */
            user_entered: number | null;
            state: string | null;
            value: number | null;
          }[]
        ).map((p) => ({
          dataType: p.data_type,
          dateFrom: p.date_from,
          dateTo: p.date_to,
          source: p.source,
          userEntered: p.user_entered === null ? null : p.user_entered === 1,
          state: p.state,
          value: p.value,
        })),
      })),
    });
  });

  // The rows are the stored history of token updates, but openStreams is asked from the hub at the
  // time of the request. Rows with the same token therefore show the same current number, whatever
  // it was when they were received.
  admin.get('/tokens', async (request, reply) => {
    const pid = optionalParticipantFilter(request);
    const rows = db
      .prepare('SELECT * FROM token_updates WHERE (? IS NULL OR participant_id = ?) ORDER BY id')
      .all(pid, pid) as {
      participant_id: string;
      token: string;
      status: string | null;
      timezone: string;
      local_reminder_time: string;
      received_at: string;
    }[];
    return sendAnswer(reply, {
      status: 200,
      body: rows.map((t) => ({
        participantId: t.participant_id,
        token: t.token,
        status: t.status,
        timezone: t.timezone,
        localReminderTime: t.local_reminder_time,
        receivedAt: t.received_at,
        openStreams: hub.openStreams(t.token),
      })),
    });
  });
}
