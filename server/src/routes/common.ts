import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { RequestDecrypter } from '../crypto';
import type { Db } from '../db';
import type { FakeFitbit } from '../fake_fitbit';
import { badRequest, errorBody } from '../errors';
import type { FaultRegistry } from '../faults';
import {
  getParticipant,
  recordHeaders,
  studyOf,
  zoneOf,
  type ParticipantRow,
  type StudyRow,
} from '../store/participants';
import { isValidIanaZone, type Zone } from '../time';
import { readJson, type Reader } from '../validate';

export const JSON_TYPE = 'application/json; charset=utf-8';

export interface ApiContext {
  readonly db: Db;
  readonly decrypter: RequestDecrypter;
  readonly now: () => Date;
  readonly faults: FaultRegistry;
  readonly originOf: (request: FastifyRequest) => string;
  /** The local stand-in for Fitbit, which tells whether registered tokens are ones it issued. */
  readonly fitbit: FakeFitbit;
}

/** An answer: a status and a JSON body, or no body at all. */
export interface Answer {
  readonly status: number;
  readonly body?: unknown;
}

export const empty = (status: number): Answer => ({ status });
export const json = (status: number, body: unknown): Answer => ({ status, body });

export const DAY_MS = 24 * 60 * 60 * 1000;

export function sendAnswer(reply: FastifyReply, answer: Answer): FastifyReply {
  reply.code(answer.status);
  if (answer.body === undefined) return reply.send();
  return reply.header('content-type', JSON_TYPE).send(JSON.stringify(answer.body));
}

export function sendError(reply: FastifyReply, error: unknown): FastifyReply {
  const { status, body } = errorBody(error);
  if (status >= 500) reply.log.error({ err: error }, 'request failed');
  return reply.code(status).header('content-type', JSON_TYPE).send(JSON.stringify(body));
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
  if (!participant) throw badRequest('unknown_participant', `There is no participant "${participantId}"`);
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

/** One POST endpoint: decrypt, read the record, then handle it in one transaction (all or nothing). */
export function post<T>(
  api: FastifyInstance,
  ctx: ApiContext,
  path: string,
  reader: Reader<T>,
  handle: (body: T, request: PostRequest, at: Date) => Answer,
): void {
  api.post<{ Params: Record<string, string> }>(path, async (request, reply) => {
    try {
      const text = ctx.decrypter.decrypt(typeof request.body === 'string' ? request.body : undefined);
      const body = readJson(text, reader);
      const at = ctx.now();
      const answer = ctx.db.transaction(() => handle(body, request, at))();
      return sendAnswer(reply, answer);
    } catch (error) {
      return sendError(reply, error);
    }
  });
}
