import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { DashboardPool } from '../dashboard_pool';
import type { Db } from '../db';
import type { DecryptPool } from '../decrypt_pool';
import { badRequest, errorBody, RequestError, unknownParticipant } from '../errors';
import type { FakeFitbit } from '../fake_fitbit';
import type { FaultRegistry } from '../faults';
import type { RateLimits } from '../limits';
import type { StorageGuard } from '../storage_guard';
import {
  getParticipant,
  recordHeaders,
  studyOf,
  zoneOf,
  type ParticipantRow,
  type StudyRow,
} from '../store/participants';
import { isValidIanaZone, type Zone } from '../time';
import type { Reader } from '../validate';
import { writeTransaction } from '../write_transaction';

export const JSON_TYPE = 'application/json; charset=utf-8';

export interface ApiContext {
  readonly db: Db;
  readonly decrypter: DecryptPool;
  /** Builds dashboards on threads of their own, off the event loop. */
  readonly dashboards: DashboardPool;
  readonly now: () => Date;
  /** Milliseconds on a clock that only moves forward: every window of the rate limits. */
  readonly monotonic: () => number;
  readonly faults: FaultRegistry;
  readonly originOf: (request: FastifyRequest) => string;
  /** The local stand-in for Fitbit, which tells whether registered tokens are ones it issued. */
  readonly fitbit: FakeFitbit;
  readonly rateLimits: RateLimits;
  /** How long a write waits for another writer's lock before a 503. */
  readonly storeBusyWaitMs: number;
  /** The data files' state, asked before every use of the database and after every commit. */
  readonly storage: StorageGuard;
}

/**
 * The guard against guessing access codes and participant ids: a client address may try so many distinct unknown
 * values in a window; past that, only its enrolments and its requests naming an unknown participant wait.
 */
export interface GuessBudget {
  /** Throws a 429 when the address has used its budget and `value` is not one it already tried. */
  check(request: FastifyRequest, value: string): void;
  /** Counts a value that named nothing (once per value and window). */
  spend(request: FastifyRequest, value: string): void;
}

/** What the route groups get: the server's services, the guessing budget and the demo seeding budget. */
export interface RouteContext extends ApiContext {
  readonly guesses: GuessBudget;
  /** Counts one demo participant made for the request's address, or throws a 429 past the budget. */
  readonly spendDemoSeed: (request: FastifyRequest) => void;
}

/** An answer: a status and a JSON body, or no body at all. */
export interface Answer {
  readonly status: number;
  readonly body?: unknown;
  /** The body as JSON text already (built on another thread), sent as it is. */
  readonly text?: string;
  /** A refusal for this unknown access code: it spends the client's budget for guesses. */
  readonly unknownCode?: string;
}

export const empty = (status: number): Answer => ({ status });
export const json = (status: number, body: unknown): Answer => ({ status, body });
export const jsonText = (status: number, text: string): Answer => ({ status, text });

export const DAY_MS = 24 * 60 * 60 * 1000;

export function sendAnswer(reply: FastifyReply, answer: Answer): FastifyReply {
  reply.code(answer.status);
  if (answer.text !== undefined) return reply.header('content-type', JSON_TYPE).send(answer.text);
  if (answer.body === undefined) return reply.send();
  return reply.header('content-type', JSON_TYPE).send(JSON.stringify(answer.body));
}

export function sendError(reply: FastifyReply, error: unknown): FastifyReply {
  const { status, body, retryAfter } = errorBody(error);
  if (status >= 500 && retryAfter === undefined) reply.log.error({ err: error }, 'request failed');
  else if (status >= 500) reply.log.warn({ code: (error as { code?: unknown }).code }, 'request deferred');
  reply.code(status);
  if (retryAfter !== undefined) reply.header('retry-after', String(retryAfter));
  if (body === null) return reply.send();
  return reply.header('content-type', JSON_TYPE).send(JSON.stringify(body));
}

export function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name.toLowerCase()];
  if (value === undefined) return '';
  // Repeated identification headers cannot match anything.
  return typeof value === 'string' ? value : '\u0000';
}

export interface Resolved {
  readonly participant: ParticipantRow;
  readonly study: StudyRow;
  readonly zone: Zone;
}

/**
 * Finds the participant a request is about and checks the identification headers against it: the participant
 * (and the study, when the record carries one) must be those the headers name.
 */
export function resolveParticipant(
  db: Db,
  request: FastifyRequest,
  participantId: string | null,
  studyId: number | null | undefined,
): Resolved {
  const hp = header(request, 'studyParticipantId');
  const hs = header(request, 'studyId');
  if ((participantId ?? '') !== hp) {
    throw badRequest(
      'header_mismatch',
      'The "studyParticipantId" header does not name the participant of the request',
    );
  }
  if (studyId !== undefined && (studyId === null ? '' : String(studyId)) !== hs) {
    throw badRequest('header_mismatch', 'The "studyId" header does not name the study of the request');
  }
  if (participantId === null || participantId === '') {
    throw badRequest('unknown_participant', 'The request names no participant');
  }
  const participant = getParticipant(db, participantId);
  if (!participant) throw unknownParticipant(`There is no participant "${participantId}"`);
  if (studyId !== undefined && studyId !== participant.study_id) {
    throw badRequest('wrong_study', `Participant "${participantId}" is not in study ${studyId}`);
  }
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
export function touch(
  db: Db,
  request: FastifyRequest,
  participantId: string,
  at: Date,
  extra?: object,
): void {
  const timezone = header(request, 'timezone');
  const headers = {
    version: header(request, 'version'),
    osVersion: header(request, 'osVersion'),
    timezone,
    GMT: header(request, 'GMT'),
    ...extra,
    at: at.toISOString(),
  };
  recordHeaders(db, participantId, headers, isValidIanaZone(timezone) ? timezone : null);
}

export type PostRequest = FastifyRequest<{ Params: Record<string, string> }>;

/**
 * Runs a route's work and sends its answer or its error. Unknown access codes and participants spend the client's
 * budget for guesses.
 */
export async function respond(
  ctx: RouteContext,
  request: FastifyRequest,
  reply: FastifyReply,
  work: () => Promise<Answer>,
): Promise<FastifyReply> {
  try {
    const answer = await work();
    if (answer.unknownCode !== undefined) ctx.guesses.spend(request, `code:${answer.unknownCode}`);
    return sendAnswer(reply, answer);
  } catch (error) {
    if (error instanceof RequestError && error.code === 'unknown_participant' && error.status === 404)
      ctx.guesses.spend(request, `participant:${header(request, 'studyParticipantId')}`);
    return sendError(reply, error);
  }
}

export interface PostOptions {
  /** Checked before the body is decrypted (the cheap refusals: rate limits, unknown participants). */
  readonly before?: (request: PostRequest) => void;
}

/**
 * One POST endpoint: decrypt (on a worker thread), read the record, then handle it in one transaction (all or
 * nothing: a refused request writes nothing).
 */
export function post<T>(
  api: FastifyInstance,
  ctx: RouteContext,
  path: string,
  reader: Reader<T>,
  handle: (body: T, request: PostRequest, at: Date) => Answer,
  options: PostOptions = {},
): void {
  api.post<{ Params: Record<string, string> }>(path, async (request, reply) =>
    respond(ctx, request, reply, async () => {
      options.before?.(request);
      const value = await ctx.decrypter.decrypt(typeof request.body === 'string' ? request.body : undefined);
      const body = reader(value, '');
      const at = ctx.now();
      return writeTransaction(ctx.db, () => handle(body, request, at), {
        waitMs: ctx.storeBusyWaitMs,
        storage: ctx.storage,
      });
    }),
  );
}
