/*
 * Serves the phone app's HTTP API on a Fastify instance, backed by a SQLite database. A POST body
 * is decrypted, parsed by its reader and handed to a handler inside one database transaction; the
 * single GET route takes its ids from the path but follows the same pattern. Apart from enrolment
 * and the study check made before it, a handler first matches the identification headers to a
 * stored participant, then records what the phone reported about itself, then does its own reads
 * and writes. A returned answer commits those writes whatever its status, while a thrown error
 * rolls them back and becomes a JSON error.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { RequestDecrypter } from './crypto';
import { dashboardAggregate, trackerSyncs } from './dashboard';
import type { Db } from './db';
import { badRequest, errorBody, RequestError } from './errors';
import type { FaultRegistry } from './faults';
import { createParticipant, PERSONA_PROFILES } from './personas';
import {
  getAccessCode,
  getParticipant,
  getStudy,
  studyOf,
  zoneOf,
  type MessageRow,
  type ParticipantRow,
  type StudyRow,
} from './store';
import { findSurvey } from './surveys';
import { instantOf, isValidIanaZone, localDateTime, parseOffset, shiftDate, type Zone } from './time';
import {
  accessCodeRequest,
  activeStudyRequest,
  fitbitRegisterRequest,
  healthKitDataUploadRequest,
  latestNotificationRequest,
  participantAndStudyRequest,
  rateNotificationRequest,
  readJson,
  submitMoodRequest,
  surveyCompleteRequest,
  updateTokenRequest,
  type Reader,
} from './validate';

export const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The clock and the origin lookup are passed in as functions, so they are asked on each request
 * rather than once at registration. A handler gets its time as an argument and should not read the
 * clock itself, or its timestamps could disagree.
 */
export interface ApiContext {
  readonly db: Db;
  readonly decrypter: RequestDecrypter;
  readonly now: () => Date;
  readonly faults: FaultRegistry;
  readonly originOf: (request: FastifyRequest) => string;
}

/** An answer: a status and a JSON body, or no body at all. */
interface Answer {
  readonly status: number;
  readonly body?: unknown;
}

/**
 * No body is different from a null body: this leaves the field undefined, which sendAnswer tests
 * for, whereas json(200, null) would send the text "null".
 */
const empty = (status: number): Answer => ({ status });
const json = (status: number, body: unknown): Answer => ({ status, body });

/**
 * The content type is set by hand because the body is already serialised here, and Fastify would
 * label a plain string as text. An answer without a body gets no JSON content type.
 */
export function sendAnswer(reply: FastifyReply, answer: Answer): FastifyReply {
  reply.code(answer.status);
  if (answer.body === undefined) return reply.send();
  return reply.header('content-type', JSON_TYPE).send(JSON.stringify(answer.body));
}

/**
 * Turns whatever was thrown into a status and JSON through errorBody. Only statuses from 500 up
 * are logged as errors; a refused request is the caller's problem and would only fill the log.
 */
export function sendError(reply: FastifyReply, error: unknown): FastifyReply {
  const { status, body } = errorBody(error);
  if (status >= 500) reply.log.error({ err: error }, 'request failed');
  return reply.code(status).header('content-type', JSON_TYPE).send(JSON.stringify(body));
}

function header(request: FastifyRequest, name: string): string {
  // Node stores incoming header names in lower case, so a lookup with "studyParticipantId" as
  // written would find nothing. A missing header reads as the empty string, which the checks below
  // treat as "names nobody".
  const value = request.headers[name.toLowerCase()];
  if (value === undefined) return '';
  // Repeated identification headers cannot match anything.
  return typeof value === 'string' ? value : '\u0000';
}

/**
 * What nearly every handler works from: the participant's row as it was before the handler's own
 * updates, the study it belongs to, and the zone for local dates.
 */
interface Resolved {
  readonly participant: ParticipantRow;
  readonly study: StudyRow;
  readonly zone: Zone;
}

/**
 * Finds the participant a request is about and checks the identification headers against it: the participant
 * (and the study, when the record carries one) must be those the headers name.
 */
function resolveParticipant(
  db: Db,
  request: FastifyRequest,
  participantId: string | null,
  studyId: number | null | undefined,
): Resolved {
  const hp = header(request, 'studyParticipantId');
  const hs = header(request, 'studyId');
  // A null id and an absent header both count as empty here, so a request naming nobody on either
  // side passes this test and is refused further down as unknown_participant instead of as a
  // mismatch.
  if ((participantId ?? '') !== hp) {
    throw badRequest(
      'header_mismatch',
      'The "studyParticipantId" header does not name the participant of the request',
    );
  }
  // undefined means the record has no study field, and the header is then compared with the stored
  // study further down. null means the field is there but empty, and needs an empty header. The
  // comparison is on text: study 12 needs the header "12", and "012" is refused.
  if (studyId !== undefined && (studyId === null ? '' : String(studyId)) !== hs) {
    throw badRequest('header_mismatch', 'The "studyId" header does not name the study of the request');
  }
  if (participantId === null || participantId === '') {
    throw badRequest('unknown_participant', 'The request names no participant');
  }
  const participant = getParticipant(db, participantId);
  if (!participant) throw badRequest('unknown_participant', `There is no participant "${participantId}"`);
  // Agreement between record and header is not enough, since both come from the phone. The stored
  // row decides: if both say 12 but the participant belongs to 7, the request ends here.
  if (studyId !== undefined && studyId !== participant.study_id) {
    throw badRequest('wrong_study', `Participant "${participantId}" is not in study ${studyId}`);
  }
  // For records without a study field the header is optional, but one that is sent must still name
  // the participant's own study.
  if (studyId === undefined && hs !== '' && hs !== String(participant.study_id)) {
    throw badRequest('header_mismatch', 'The "studyId" header does not name the participant\'s study');
  }
  return {
    participant,
    study: studyOf(db, participant),
    zone: zoneOf(participant, header(request, 'timezone')),
  };
}

/** Keeps what the phone says about itself, for the admin API and for the participant's local time. */
function recordHeaders(
  db: Db,
  request: FastifyRequest,
  participantId: string,
  now: Date,
  extra?: object,
): void {
  // The stored JSON is replaced as a whole on each call, so it describes the latest request only.
  // "at" comes after the spread, so an extra field cannot override the time.
  const timezone = header(request, 'timezone');
  const headers = {
    version: header(request, 'version'),
    osVersion: header(request, 'osVersion'),
    timezone,
    GMT: header(request, 'GMT'),
    ...extra,
    at: now.toISOString(),
  };
  // The zone name changes only when the header holds a valid IANA name. Otherwise NULL is bound
  // and COALESCE keeps the stored name, so one request without a usable header does not lose the
  // participant's zone.
  db.prepare('UPDATE participants SET last_headers = ?, tz_name = COALESCE(?, tz_name) WHERE id = ?').run(
    JSON.stringify(headers),
    isValidIanaZone(timezone) ? timezone : null,
    participantId,
  );
}

// ---- Answers built from stored state ----------------------------------------------------------------------

function refusal(reasons: readonly string[]): Record<string, unknown> {
  // Carries the same keys as the successful enrolment answer, with null for everything except the
  // status and the reasons. A key added to one should be added to the other, so that the phone can
  // read both with one record type. The reasons are copied, which keeps the shared persona profile
  // out of the answer object.
  return {
    registrationStatus: 'Failure',
    failureReasons: [...reasons],
    deviceInternalId: null,
    riziConsentTypeId: null,
    participantId: null,
    moodSurveyQuestionId: null,
    externalSurveyCompletionStatus: null,
    locationStudyMetricTypeId: null,
    completedRiziConsent: null,
    studyConsentTypeId: null,
    fitbitDeviceInternalId: null,
    fitbitStepsStudyMetricTypeId: null,
    fitbitSleepStudyMetricTypeId: null,
    completedStudyConsent: null,
    studyId: null,
    disallowGINA: null,
    disallowFitbit: null,
    chinaCohort: null,
    participantStatus: null,
  };
}

/**
 * weeks_ago counts back from the present week: 0 is the running challenge and larger numbers are
 * finished ones. No dates are stored; competitionJson derives them from this number at the time of
 * the request.
 */
interface CompetitionRow {
  weeks_ago: number;
  data_type: 'sleep' | 'steps';
  my_institution: string;
  my_program: string;
  my_score: number;
  other_institution: string;
  other_program: string;
  other_score: number;
}

/** Challenges run from Monday 00:00 to Sunday 23:59:59.999 of the participant's week. */
function competitionJson(row: CompetitionRow, zone: Zone, now: Date): Record<string, unknown> {
  // "Today" must be the participant's calendar day, not the server's: late on Sunday in one zone
  // is already Monday in another, and that would move the whole challenge by a week.
  const local = localDateTime(zone, now);
  const today = `${local.year}-${String(local.month).padStart(2, '0')}-${String(local.day).padStart(2, '0')}`;
  // With Sunday as 0, (weekday + 6) % 7 is the number of days since Monday: Monday gives 0,
  // Wednesday 2, Sunday 6. A Wednesday with weeks_ago 1 therefore shifts by -2 - 7 = -9 days, to
  // the Monday of the week before.
  const monday = shiftDate(today, -((local.weekday + 6) % 7) - 7 * row.weeks_ago);
  const nextMonday = shiftDate(monday, 7);
  const [y, m, d] = monday.split('-').map(Number) as [number, number, number];
  const [ny, nm, nd] = nextMonday.split('-').map(Number) as [number, number, number];
  const start = instantOf(zone, y, m, d);
  // The end is found from the next Monday's local midnight, less one millisecond, rather than by
  // adding seven times 24 hours. A week with a clock change lasts 167 or 169 hours, and a fixed
  // length would end it an hour off.
  const finish = new Date(instantOf(zone, ny, nm, nd).getTime() - 1);
  return {
    myTeam: { institution: row.my_institution, program: row.my_program, score: row.my_score },
    otherTeam: { institution: row.other_institution, program: row.other_program, score: row.other_score },
    dataType: row.data_type,
    start: start.toISOString(),
    finish: finish.toISOString(),
  };
}

/**
 * completed_at is null while the survey is pending, and surveyJson and the two activity lists rely
 * on that. The dates are strings that go out unchanged and are parsed only for the comparisons.
 */
interface AssignmentRow {
  survey_id: number;
  start_at: string;
  due_at: string;
  completed_at: string | null;
}

/**
 * A fixed 24 hours, so the windows built from it measure elapsed time, not calendar days in the
 * participant's zone.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

function surveyJson(
  row: AssignmentRow,
  participant: ParticipantRow,
  origin: string,
  now: Date,
): Record<string, unknown> {
  const survey = findSurvey(row.survey_id);
  // An assignment whose survey has no definition still gets a label, such as "Survey 12", so one
  // unknown id does not fail the whole list.
  const label = survey
    ? participant.china_cohort
      ? survey.label.zh
      : survey.label.en
    : `Survey ${row.survey_id}`;
  // The three flags are false once a survey is completed. While it is pending, "new" and "almost
  // due" can hold together: with a start on the 1st and a due date on the 5th, a request on the
  // 3rd is two days from each. The due instant itself still counts as on time; past due begins one
  // millisecond later.
  const pending = row.completed_at === null;
  const start = Date.parse(row.start_at);
  const due = Date.parse(row.due_at);
  const t = now.getTime();
  return {
    label,
    surveyId: row.survey_id,
    url: `${origin}/surveys/${row.survey_id}`,
    startDate: row.start_at,
    completedDate: row.completed_at,
    dueDate: row.due_at,
    newActivity: pending && t - start < 3 * DAY_MS && t <= due,
    almostDueActivity: pending && t <= due && due - t <= 3 * DAY_MS,
    pastDueActivity: pending && t > due,
  };
}

/**
 * Matches a time such as "2024-03-05 21:07:09.123 Europe/Paris"; the part after the milliseconds
 * is optional. Groups 1 to 3 hold year, month and day, and the mood handler builds the local date
 * from them. Month and day are only two digits here, so their ranges are checked there.
 */
const MOOD_DATE = /^(\d{4})-(\d{2})-(\d{2}) ([01]\d|2[0-3]):([0-5]\d):([0-5]\d)\.(\d{3})(?: .*)?$/;
/**
 * Hours need two digits: "08:05" matches and "8:05" does not. Group 1 is the hour, the only part
 * the token handler keeps on the participant.
 */
const REMINDER_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const MAX_PUSH_TOKEN = 4096;

// ---- The endpoints ------------------------------------------------------------------------------------------

export function registerApi(api: FastifyInstance, ctx: ApiContext): void {
  const { db, decrypter, now, faults } = ctx;

  // Bodies are Base64 text whatever the content type says (the app labels them application/json).
  api.removeAllContentTypeParsers();
  // With the built-in parsers removed, this wildcard takes every content type and passes the text
  // on untouched. Fastify's JSON parser would reject Base64 text sent as application/json before a
  // handler saw it.
  api.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  // Catches what fails outside a handler's own try block, such as an oversized body, so those
  // errors have the same JSON shape as the rest.
  api.setErrorHandler((error, _request, reply) => sendError(reply, error));
  api.setNotFoundHandler((request, reply) =>
    sendError(
      reply,
      new RequestError(404, 'not_found', `No endpoint ${request.method} ${request.url.split('?')[0]}`),
    ),
  );

  // Runs before the body is read, so a request that meets a fault never reaches its handler and
  // stores nothing. Without a fault the hook returns undefined and the request goes on as usual.
  api.addHook('onRequest', async (request, reply) => {
    const fault = faults.take(request.routeOptions.url, request.url);
    if (!fault) return;
    if (fault.drop) {
      // hijack tells Fastify that it no longer owns the response; without it, Fastify would still
      // try to answer on the destroyed socket. The phone sees a broken connection and no status at
      // all.
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    return reply.code(fault.status).send();
  });

  /** One POST endpoint: decrypt, read the record, then handle it in one transaction (all or nothing). */
  function post<T>(
    path: string,
    reader: Reader<T>,
    handle: (body: T, request: FastifyRequest<{ Params: Record<string, string> }>, at: Date) => Answer,
  ): void {
    api.post<{ Params: Record<string, string> }>(path, async (request, reply) => {
      try {
        // A request without a body leaves request.body undefined. The check passes on only a
        // string or undefined, so the decrypter decides what a missing body means.
        const text = decrypter.decrypt(typeof request.body === 'string' ? request.body : undefined);
        const body = readJson(text, reader);
        // Read once per request, so every row and answer field written by one handler carries the
        // same instant.
        const at = now();
        // The transaction covers a synchronous function, so a handler must not become async: it
        // would return a promise and the commit would come before its work was done. Decrypting
        // and parsing happen earlier, so an unreadable body never opens a transaction.
        const answer = db.transaction(() => handle(body, request, at))();
        return sendAnswer(reply, answer);
      } catch (error) {
        return sendError(reply, error);
      }
    });
  }

  // Called after resolveParticipant, so headers are stored only for a participant they really
  // name. If the handler throws later, this update is rolled back too.
  function touch(request: FastifyRequest, resolved: Resolved, at: Date, extra?: object): void {
    recordHeaders(db, request, resolved.participant.id, at, extra);
  }

  // AccessCode: enrolment. An unknown code is a refusal (failureReasons), not a malformed request.
  post('/participants/v2/participant', accessCodeRequest, (b, request, at) => {
    if (b.projectName !== 'Tessel') throw badRequest('invalid_record', '"projectName" must be "Tessel"');
    const code = getAccessCode(db, b.participantId);
    if (!code) return json(200, refusal(['The access code is not valid.']));
    // The persona can itself be a refusal: a profile with failureReasons ends here, before a
    // participant is created or the code is used up.
    const profile = PERSONA_PROFILES[code.persona];
    if (profile.failureReasons) return json(200, refusal(profile.failureReasons));
    // An ordinary code leads back to the participant it created, so entering it again on a new
    // phone resumes the same record. A code not yet used, or whose participant no longer exists,
    // falls through to creation.
    let participant = code.participant_id ? getParticipant(db, code.participant_id) : undefined;
    if (!participant) {
      const id = createParticipant(db, {
        persona: code.persona,
        accessCode: code.code,
        now: at,
        seedHistory: code.demo === 1,
      });
      // Only codes with demo 0 are tied to their participant. A demo code stays unbound, so each
      // use creates another participant with seeded history.
      if (code.demo === 0)
        db.prepare('UPDATE access_codes SET participant_id = ? WHERE code = ?').run(id, code.code);
      participant = getParticipant(db, id)!;
    }
    const enrolment = {
      participantDeviceInternalId: b.participantDeviceInternalId,
      participantDeviceMake: b.participantDeviceMake,
      participantDeviceModel: b.participantDeviceModel,
    };
    // Repeated enrolment overwrites both the time and the device details, so the row describes the
    // latest phone.
    db.prepare('UPDATE participants SET enrolled_at = ?, enrolment = ? WHERE id = ?').run(
      at.toISOString(),
      JSON.stringify(enrolment),
      participant.id,
    );
    recordHeaders(db, request, participant.id, at);
    const study = studyOf(db, participant);
    return json(200, {
      registrationStatus: 'Success',
      failureReasons: [],
      deviceInternalId: b.participantDeviceInternalId,
      riziConsentTypeId: 3,
      participantId: participant.id,
      moodSurveyQuestionId: study.mood_question_id,
      externalSurveyCompletionStatus: 'COMPLETE',
      locationStudyMetricTypeId: 5,
      completedRiziConsent: 'Y',
      studyConsentTypeId: 2,
      fitbitDeviceInternalId: participant.device_internal_id,
      fitbitStepsStudyMetricTypeId: 7,
      fitbitSleepStudyMetricTypeId: 8,
      completedStudyConsent: 'Y',
      studyId: study.id,
      disallowGINA: participant.disallow_gina === 1,
      disallowFitbit: participant.disallow_fitbit === 1,
      chinaCohort: participant.china_cohort === 1,
      participantStatus: participant.participant_status,
    });
  });

  // ActiveStudy: before enrolment the phone asks about study -1 with empty identification headers.
  post('/studies/study/:studyId/active', activeStudyRequest, (b, request, at) => {
    const raw = request.params.studyId ?? '';
    // At most 15 digits keeps the number within the range that a JavaScript number holds exactly.
    // The minus sign is allowed because the phone asks about study -1 before enrolment.
    if (!/^-?\d{1,15}$/.test(raw)) throw badRequest('invalid_path', `"${raw}" is not a study id`);
    const studyId = Number(raw);
    const hp = header(request, 'studyParticipantId');
    const hs = header(request, 'studyId');
    if (hs !== '' && hs !== raw)
      throw badRequest('header_mismatch', 'The "studyId" header does not name the study of the address');
    // Without a participant header there is nobody to record, so nothing is written on this path.
    // Study -1 is always reported active, and other ids must exist or get a 404.
    if (hp === '') {
      if (studyId === -1) return json(200, { active: true, shouldUpdate: false });
      const study = getStudy(db, studyId);
      return study ? json(200, { active: study.active === 1, shouldUpdate: false }) : empty(404);
    }
    if (hs === '') throw badRequest('header_mismatch', 'The "studyId" header is missing');
    // The participant id passed in comes from the header itself, so that comparison holds
    // trivially. What this call adds is that the participant exists and belongs to the study in
    // the path.
    const resolved = resolveParticipant(db, request, hp, studyId);
    touch(request, resolved, at, { versionCode: b.versionCode });
    return json(200, {
      active: resolved.study.active === 1,
      shouldUpdate: resolved.participant.should_update === 1,
    });
  });

  post('/competitions/status', participantAndStudyRequest, (b, request, at) => {
    const r = resolveParticipant(db, request, b.studyParticipantId, b.studyId);
    touch(request, r, at);
    const rows = db
      .prepare('SELECT * FROM competitions WHERE participant_id = ? ORDER BY weeks_ago')
      .all(r.participant.id) as CompetitionRow[];
    const current = rows.find((c) => c.weeks_ago === 0);
    const hasHistory = rows.some((c) => c.weeks_ago > 0);
    // 404 means there has been no challenge at all. With past weeks but none running, the answer
    // is 200 with a null status and hasHistory true.
    if (!current && !hasHistory) return empty(404);
    return json(200, { status: current ? competitionJson(current, r.zone, at) : null, hasHistory });
  });

  post('/competitions/history', participantAndStudyRequest, (b, request, at) => {
    const r = resolveParticipant(db, request, b.studyParticipantId, b.studyId);
    touch(request, r, at);
    const rows = db
      .prepare('SELECT * FROM competitions WHERE participant_id = ? AND weeks_ago > 0 ORDER BY weeks_ago')
      .all(r.participant.id) as CompetitionRow[];
    return json(
      200,
      rows.map((c) => competitionJson(c, r.zone, at)),
    );
  });

  post('/participants/participantactivities/completed', participantAndStudyRequest, (b, request, at) => {
    const r = resolveParticipant(db, request, b.studyParticipantId, b.studyId);
    touch(request, r, at);
    // Latest completion first; survey_id settles ties, so the order stays the same between
    // requests.
    const rows = db
      .prepare(
        'SELECT * FROM assignments WHERE participant_id = ? AND completed_at IS NOT NULL ORDER BY completed_at DESC, survey_id',
      )
      .all(r.participant.id) as AssignmentRow[];
    const origin = ctx.originOf(request);
    return json(
      200,
      rows.map((row) => surveyJson(row, r.participant, origin, at)),
    );
  });

  post('/participants/participantactivities/pendingsurveys', participantAndStudyRequest, (b, request, at) => {
    const r = resolveParticipant(db, request, b.studyParticipantId, b.studyId);
    touch(request, r, at);
    const rows = db
      .prepare(
        'SELECT * FROM assignments WHERE participant_id = ? AND completed_at IS NULL ORDER BY due_at, survey_id',
      )
      .all(r.participant.id) as AssignmentRow[];
    const origin = ctx.originOf(request);
    return json(
      200,
      rows.map((row) => surveyJson(row, r.participant, origin, at)),
    );
  });

  // Registered directly because there is no encrypted body to read. An absent id arrives as the
  // literal path segment "null" and is turned into a real null, so that resolveParticipant applies
  // the same rules as for a record.
  api.get<{ Params: { participantId: string; studyId: string } }>(
    '/participants/:participantId/study/:studyId/v2/aggregate/365',
    async (request, reply) => {
      try {
        const { participantId, studyId } = request.params;
        if (studyId !== 'null' && !/^-?\d{1,15}$/.test(studyId)) {
          throw badRequest('invalid_path', `"${studyId}" is not a study id`);
        }
        const at = now();
        const answer = db.transaction(() => {
          const r = resolveParticipant(
            db,
            request,
            participantId === 'null' ? null : participantId,
            studyId === 'null' ? null : Number(studyId),
          );
          touch(request, r, at);
          return json(200, dashboardAggregate(db, r.participant, r.zone, at));
        })();
        return sendAnswer(reply, answer);
      } catch (error) {
        return sendError(reply, error);
      }
    },
  );

  post('/wearable-device/v2/have-active', participantAndStudyRequest, (b, request, at) => {
    const r = resolveParticipant(db, request, b.studyParticipantId, b.studyId);
    touch(request, r, at);
    return json(200, {
      hasActiveDevice: r.participant.device_type !== null,
      deviceType: r.participant.device_type,
    });
  });

  post('/wearable-device/register', fitbitRegisterRequest, (b, request, at) => {
    const r = resolveParticipant(db, request, b.participantId, b.studyId);
    touch(request, r, at);
    // A refused registration is a 200 with a reason, not an error status. Since it is returned and
    // not thrown, the headers recorded just before are kept, and the stored device stays as it
    // was.
    const failure = (reason: string): Answer =>
      json(200, {
        registrationStatus: 'Failure',
        failureReasons: [reason],
        participantId: r.participant.id,
        fitbitDeviceInternalId: null,
        fitbitStepsStudyMetricTypeId: null,
      });
    if (r.participant.disallow_fitbit === 1) return failure('Fitness trackers are not part of this study.');
    // Written as a type guard for null and empty strings alike. The Fitbit branch needs all four
    // values although only deviceUserId is stored.
    const present = (v: string | null): v is string => v !== null && v.length > 0;
    let deviceType: 'Fitbit' | 'HealthKit';
    if (b.deviceType === 'FITBIT') {
      if (
        !present(b.accessToken) ||
        !present(b.refreshToken) ||
        !present(b.deviceUserId) ||
        !present(b.clientId)
      ) {
        return failure('The Fitbit authorisation is incomplete.');
      }
      deviceType = 'Fitbit';
    } else if (b.deviceType === 'HEALTHKIT') {
      if (!present(b.deviceUserId)) return failure('The Apple Watch is not identified.');
      deviceType = 'HealthKit';
    } else {
      return failure(`Unknown device type "${b.deviceType ?? ''}".`);
    }
    // The tokens are not kept: this server never calls Fitbit, and a copy at rest is only a liability.
    const internalId = `DEV-${randomBytes(4).toString('hex').toUpperCase()}`;
    db.prepare(
      `UPDATE participants SET device_type = ?, device_user_id = ?, device_internal_id = ?, device_registered_at = ?
       WHERE id = ?`,
    ).run(deviceType, b.deviceUserId, internalId, at.toISOString(), r.participant.id);
    return json(200, {
      registrationStatus: 'Success',
      failureReasons: [],
      participantId: r.participant.id,
      fitbitDeviceInternalId: internalId,
      fitbitStepsStudyMetricTypeId: 7,
    });
  });

  post('/wearable-device/reset', participantAndStudyRequest, (b, request, at) => {
    const r = resolveParticipant(db, request, b.studyParticipantId, b.studyId);
    touch(request, r, at);
    // The four device columns are cleared together, because have-active judges by device_type
    // alone and enrolment returns device_internal_id. Resetting without a device changes nothing
    // and still answers 200.
    db.prepare(
      `UPDATE participants SET device_type = NULL, device_user_id = NULL, device_internal_id = NULL,
       device_registered_at = NULL WHERE id = ?`,
    ).run(r.participant.id);
    return empty(200);
  });

  post('/participants/goals', participantAndStudyRequest, (b, request, at) => {
    const r = resolveParticipant(db, request, b.studyParticipantId, b.studyId);
    touch(request, r, at);
    // The last 168 hours, not the calendar week. Comparing as text works because toISOString gives
    // fixed-width UTC strings, whose alphabetical order is their order in time.
    const weekAgo = new Date(at.getTime() - 7 * DAY_MS).toISOString();
    const moods = db
      .prepare(
        'SELECT COUNT(*) AS n FROM moods WHERE participant_id = ? AND received_at >= ? AND received_at <= ?',
      )
      .get(r.participant.id, weekAgo, at.toISOString()) as { n: number };
    // Not limited to the week, so the count can be 0 while this still gives an older entry. MAX
    // over no rows yields one row holding null, so the result is never undefined.
    const last = db
      .prepare('SELECT MAX(received_at) AS last FROM moods WHERE participant_id = ?')
      .get(r.participant.id) as {
      last: string | null;
    };
    const syncs = trackerSyncs(db, r.participant, r.zone, at);
    return json(200, {
      fitnessTrackerSyncCount: syncs.count,
      fitnessTrackerSyncUpdated: syncs.updated,
      moodEntryCount: moods.n,
      moodEntryUpdated: last.last,
    });
  });

  post('/wearable-device/data', healthKitDataUploadRequest, (b, request, at) => {
    const r = resolveParticipant(db, request, b.participantId, undefined);
    if (b.points === null) throw badRequest('invalid_record', '"points" must not be null');
    touch(request, r, at);
    // Null entries are dropped before counting, so point_count equals the rows inserted: three
    // entries with one null give 2. An empty list is accepted and still leaves a batch with count
    // 0, unlike a null list, which is refused.
    const points = b.points.filter((p) => p !== null);
    const batch = db
      .prepare('INSERT INTO upload_batches (participant_id, received_at, point_count) VALUES (?, ?, ?)')
      .run(r.participant.id, at.toISOString(), points.length);
    const insert = db.prepare(
      `INSERT INTO health_points (batch_id, participant_id, data_type, date_from, date_to, source, user_entered, state,
         value) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The rows hang on the batch through lastInsertRowid. A failure halfway through undoes the
    // batch and the earlier points as well, so the stored count cannot disagree with the rows.
    for (const p of points) {
      insert.run(
        batch.lastInsertRowid,
        r.participant.id,
        p.dataType,
        p.dateFrom,
        p.dateTo,
        p.source,
        p.userEntered === null ? null : p.userEntered ? 1 : 0,
        p.state,
        p.value,
      );
    }
    return empty(200);
  });

  post('/notifications/history', latestNotificationRequest, (b, request, at) => {
    const r = resolveParticipant(db, request, b.participantId, b.studyId);
    touch(request, r, at);
    // The id breaks ties between messages created at the same instant, so the newer row wins.
    const latest = db
      .prepare('SELECT * FROM messages WHERE participant_id = ? ORDER BY created_at DESC, id DESC LIMIT 1')
      .get(r.participant.id) as MessageRow | undefined;
    if (!latest) return json(202, { notificationId: 1, notificationText: 'No new messages', starred: false });
    return json(202, {
      notificationId: latest.id,
      notificationText: latest.text,
      starred: latest.starred === 1,
    });
  });

  post('/notifications/rate', rateNotificationRequest, (b, request, at) => {
    const r = resolveParticipant(db, request, b.participantId, b.studyId);
    touch(request, r, at);
    // The participant is part of the condition, so nobody can star another person's message.
    // SQLite counts matched rows even when the value stays the same, so repeating a rating does
    // not turn into a 404.
    const changed = db
      .prepare('UPDATE messages SET starred = ? WHERE id = ? AND participant_id = ?')
      .run(b.starred ? 1 : 0, b.notificationId, r.participant.id);
    if (changed.changes === 0) return empty(404);
    return json(200, {
      participantId: b.participantId,
      studyId: b.studyId,
      notificationId: b.notificationId,
      starred: b.starred,
    });
  });

  post('/survey/response', submitMoodRequest, (b, request, at) => {
    const r = resolveParticipant(db, request, b.studyParticipantId, undefined);
    if (b.internalSurveyQuestionId !== r.study.mood_question_id) {
      throw new RequestError(
        400,
        'unknown_question',
        `Question ${b.internalSurveyQuestionId ?? 'null'} is not the mood question of study ${r.study.id}`,
      );
    }
    // Tested as text, which refuses "0", "11", "05" and "7.0"; Number further down can then give
    // only whole scores from 1 to 10.
    if (!/^(?:[1-9]|10)$/.test(b.internalSurveyResponse)) {
      throw badRequest('invalid_record', '"internalSurveyResponse" must be a mood score from 1 to 10');
    }
    const date = MOOD_DATE.exec(b.internalSurveyResponseDate);
    const month = Number(date?.[2]);
    const day = Number(date?.[3]);
    if (!date || month < 1 || month > 12 || day < 1 || day > 31) {
      throw badRequest(
        'invalid_record',
        '"internalSurveyResponseDate" must be a local time "yyyy-MM-dd HH:mm:ss.SSS" followed by a zone name',
      );
    }
    touch(request, r, at);
    const score = Number(b.internalSurveyResponse);
    // local_date is the day on the phone's own clock, while received_at is the server's time in
    // UTC. A mood entered at 23:30 on 5 March stays on the 5th even if it is already the 6th in
    // UTC.
    const inserted = db
      .prepare(
        `INSERT INTO moods (participant_id, question_id, score, response, response_date, local_date, received_at, source)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'app')`,
      )
      .run(
        r.participant.id,
        r.study.mood_question_id,
        score,
        b.internalSurveyResponse,
        b.internalSurveyResponseDate,
        `${date[1]}-${date[2]}-${date[3]}`,
        at.toISOString(),
      );
    return json(201, {
      internalSurveyResponseId: Number(inserted.lastInsertRowid),
      studyId: r.study.id,
      studyParticipantId: r.participant.id,
      internalSurveyId: r.study.mood_survey_id,
      internalSurveyQuestionId: r.study.mood_question_id,
      internalSurveyResponseDate: b.internalSurveyResponseDate,
      internalSurveyResponse: b.internalSurveyResponse,
    });
  });

  post('/externalsurvey/activitysurveycompleted', surveyCompleteRequest, (b, request, at) => {
    const r = resolveParticipant(db, request, b.participantId, undefined);
    touch(request, r, at);
    const assignment = db
      .prepare('SELECT * FROM assignments WHERE participant_id = ? AND survey_id = ?')
      .get(r.participant.id, b.surveyId) as AssignmentRow | undefined;
    if (!assignment) return empty(404);
    // Only the first report writes anything, so the original completion time survives and repeats
    // add no second completions row.
    if (assignment.completed_at === null) {
      db.prepare('UPDATE assignments SET completed_at = ? WHERE participant_id = ? AND survey_id = ?').run(
        at.toISOString(),
        r.participant.id,
        b.surveyId,
      );
      db.prepare('INSERT INTO completions (participant_id, survey_id, received_at) VALUES (?, ?, ?)').run(
        r.participant.id,
        b.surveyId,
        at.toISOString(),
      );
    }
    // A repeated report of a finished survey is acknowledged: the phone retries after lost answers.
    return empty(200);
  });

  post('/notifications/token', updateTokenRequest, (b, request, at) => {
    const r = resolveParticipant(db, request, b.participantId, b.studyId);
    if (b.token.length === 0 || b.token.length > MAX_PUSH_TOKEN) {
      throw badRequest('invalid_record', `"token" must be 1 to ${MAX_PUSH_TOKEN} characters`);
    }
    // The pattern fixes the shape, with sign and two-digit parts, and parseOffset must then accept
    // the value as well.
    if (!/^[+-]\d{2}:\d{2}$/.test(b.timezone) || parseOffset(b.timezone) === null) {
      throw badRequest('invalid_record', '"timezone" must be an offset from UTC such as +05:30');
    }
    const reminder = REMINDER_TIME.exec(b.localReminderTime);
    if (!reminder)
      throw badRequest('invalid_record', '"localReminderTime" must be a time of day such as 20:00');
    touch(request, r, at);
    // A token belongs to one phone: whoever registered it before no longer gets its messages.
    db.prepare('UPDATE participants SET push_token = NULL WHERE push_token = ? AND id <> ?').run(
      b.token,
      r.participant.id,
    );
    // The zone the phone reports now replaces what it said before; without a zone name the offset is all we know.
    const zoneName = header(request, 'timezone');
    // Sets tz_name without COALESCE, unlike recordHeaders. It has to run after touch, so that an
    // unusable zone name ends as NULL. Only the hour of the reminder is stored here: "20:45"
    // becomes 20.
    db.prepare(
      'UPDATE participants SET push_token = ?, reminder_hour = ?, tz_offset = ?, tz_name = ? WHERE id = ?',
    ).run(
      b.token,
      Number(reminder[1]),
      b.timezone,
      isValidIanaZone(zoneName) ? zoneName : null,
      r.participant.id,
    );
    // Adds a row for each update instead of replacing one, and keeps the full reminder time,
    // minutes included, which the participant row does not.
    db.prepare(
      `INSERT INTO token_updates (participant_id, token, status, timezone, local_reminder_time, received_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(r.participant.id, b.token, b.status, b.timezone, b.localReminderTime, at.toISOString());
    return empty(200);
  });
}
