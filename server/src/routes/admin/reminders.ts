/*
 * Triggers one reminder tick on request, at the current time unless the body gives another, and
 * reports its result as "sent".
 */
import type { FastifyInstance } from 'fastify';

import { badRequest } from '../../errors';
import { sendAnswer } from '../common';
import { objectBody, onlyKeys, type AdminContext } from './common';

/** Runs the reminder check now, or as at a given time. */
export function reminderAdminRoutes(admin: FastifyInstance, ctx: AdminContext): void {
  const { reminders, now } = ctx;

  admin.post('/reminders/run', async (request, reply) => {
    const body = objectBody(request);
    onlyKeys(body, ['at']);
    let at = now();
    if (body.at !== undefined) {
      // Date.parse yields NaN for text it cannot read. A number, such as epoch milliseconds, or
      // null is refused by the type test.
      if (typeof body.at !== 'string' || Number.isNaN(Date.parse(body.at))) {
        throw badRequest('invalid_record', '"at" must be an ISO 8601 date-time');
      }
      at = new Date(body.at);
    }
    return sendAnswer(reply, { status: 200, body: { sent: reminders.tick(at) } });
  });
}
