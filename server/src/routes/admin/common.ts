/*
 * Passes the server's services to the admin route groups and reads their requests' bodies and
 * queries, throwing a bad request on a wrong shape. A route takes the body from `objectBody`, then
 * names its fields to `onlyKeys`; the values stay `unknown`, so the route still checks each one.
 */
import type { FastifyRequest } from 'fastify';

import type { Db } from '../../db';
import { badRequest } from '../../errors';
import type { FaultRegistry } from '../../faults';
import type { PoolName } from '../../limits';
import type { PushHub, ReminderScheduler } from '../../push';
import type { StorageGuard } from '../../storage_guard';
import type { Checkpointer } from '../../checkpointer';
import type { PooledService } from '../../worker_pool';

export interface AdminContext {
  readonly db: Db;
  readonly faults: FaultRegistry;
  readonly hub: PushHub;
  readonly reminders: ReminderScheduler;
  readonly now: () => Date;
  readonly reset: () => void;
  readonly storage: StorageGuard;
  /** The pools of threads, for the faults that hang one. */
  readonly threads: Readonly<Record<PoolName, Pick<PooledService, 'hangNext'>>> & {
    /** Also waited on, turn by turn, by whoever checks what the checkpoint thread did. */
    readonly checkpoints: Pick<Checkpointer, 'hangNext' | 'nextTurn'>;
  };
}

export type Body = Record<string, unknown>;

export function objectBody(request: FastifyRequest): Body {
  const body = request.body;
  // The admin JSON parser yields undefined for blank text, so an empty body reads as no fields
  // given.
  if (body === undefined || body === null) return {};
  // An array is an 'object' to typeof as well, hence its own test.
  if (typeof body !== 'object' || Array.isArray(body))
    throw badRequest('invalid_record', 'The body must be a JSON object');
  return body as Body;
}

/**
 * Absent keys pass: only a misspelt one, such as "cuont", is refused instead of silently leaving
 * `count` at 1.
 */
export function onlyKeys(body: Body, allowed: readonly string[]): void {
  for (const key of Object.keys(body)) {
    if (!allowed.includes(key)) throw badRequest('invalid_record', `unknown field "${key}"`);
  }
}

export function optionalParticipantFilter(request: FastifyRequest): string | null {
  const q = (request.query as Record<string, unknown> | undefined)?.participantId;
  if (q === undefined) return null;
  // `?participantId=` is refused, not taken as no filter; so is a repeated parameter, which
  // arrives as an array.
  if (typeof q !== 'string' || q.length === 0)
    throw badRequest('invalid_record', '"participantId" must be a text');
  return q;
}
