/*
 * Serves the admin endpoints around access codes: a code is made together with the participant
 * behind it, codes can be listed, and one participant can be read back. Creation checks the whole
 * body before it opens a transaction, writes participant and code inside it, then reads the stored
 * row again for the answer. Creation and lookup share one row-to-JSON mapping, so both show a
 * participant in the same shape. Refusals are thrown and successes go through sendAnswer.
 */
import type { FastifyInstance } from 'fastify';

import type { Db } from '../../db';
import { badRequest, RequestError } from '../../errors';
import {
  createParticipant,
  DEMO_CODES,
  isPersona,
  PERSONA_PROFILES,
  TRACKERS,
  type Tracker,
} from '../../personas';
import { allAccessCodes, assignmentsOf, insertAccessCode, messagesOf } from '../../store/admin';
import { getAccessCode, getParticipant, type ParticipantRow } from '../../store/participants';
import { sendAnswer } from '../common';
import { objectBody, onlyKeys, type AdminContext } from './common';

/**
 * Runs two more queries per call, for messages and surveys, so it suits single participants rather
 * than long lists. Columns that hold 0 or 1 become booleans by comparing with 1, and a null or
 * empty device_type turns the whole device block into null.
 */
function participantJson(db: Db, p: ParticipantRow): Record<string, unknown> {
  const messages = messagesOf(db, p.id);
  const surveys = assignmentsOf(db, p.id);
  // A null column stays null. Text that is not valid JSON makes JSON.parse throw, which fails the
  // whole answer and not just the one field.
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

/** Reset, access codes and participants. */
export function participantAdminRoutes(admin: FastifyInstance, ctx: AdminContext): void {
  const { db, now } = ctx;

  admin.post('/reset', async (_request, reply) => {
    // Runs before the answer is sent, so a reset that throws never reports ok.
    ctx.reset();
    return sendAnswer(reply, { status: 200, body: { ok: true } });
  });

  admin.post('/participants', async (request, reply) => {
    const body = objectBody(request);
    onlyKeys(body, ['accessCode', 'persona', 'seedHistory', 'tracker']);
    // These defaults replace only undefined: a persona of null does not become 'english' but goes
    // on to the isPersona check and its refusal. tracker gets no default, because leaving it out
    // and sending null are passed on differently below.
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
    // Read once, so the participant and its access code carry the same time.
    const at = now();
    // The duplicate check and both inserts form one unit: if the code insert fails, no participant
    // is left behind without its code. The closing parentheses run the transaction at once and
    // hand back the new id, or null.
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
      // Comes after createParticipant because the code row stores the new participant's id; for a
      // refused persona that id is null.
      insertAccessCode(db, accessCode, persona, id, at);
      return id;
    })();
    // A null id skips the lookup, so a refused persona still answers 201, with participant null.
    const participant = created ? getParticipant(db, created) : undefined;
    return sendAnswer(reply, {
      status: 201,
      body: { accessCode, persona, participant: participant ? participantJson(db, participant) : null },
    });
  });

  admin.get('/codes', async (_request, reply) => {
    const rows = allAccessCodes(db);
    // The demo codes first, in their documented order; then the codes made through this API, oldest first.
    const demoOrder = DEMO_CODES.map((d) => d.code);
    // Demo flags are 1 or 0, so with a.demo 0 and b.demo 1 the result is 1 and b goes first. Two
    // non-demo codes compare as 0; the sort is stable, so their oldest-first order is whatever
    // order allAccessCodes returned.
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
}
