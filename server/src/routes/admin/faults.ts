/*
 * Exposes the shared fault registry over HTTP: faults can be added, listed and cleared all at
 * once, and every route works on the same registry from the context.
 */
import type { FastifyInstance } from 'fastify';

import { sendAnswer } from '../common';
import type { AdminContext } from './common';

/** Faults injected into the study API. */
export function faultAdminRoutes(admin: FastifyInstance, ctx: AdminContext): void {
  const { faults } = ctx;

  admin.post('/faults', async (request, reply) => {
    // A request without a body passes an empty object.
    const fault = faults.add(request.body ?? {});
    return sendAnswer(reply, { status: 201, body: fault });
  });
  admin.get('/faults', async (_request, reply) => sendAnswer(reply, { status: 200, body: faults.list() }));
  admin.delete('/faults', async (_request, reply) => {
    faults.clear();
    return sendAnswer(reply, { status: 200, body: { ok: true } });
  });
}
