import type { FastifyInstance } from 'fastify';

import { badRequest } from '../../errors';
import { sendAnswer } from '../common';
import { objectBody, onlyKeys, type AdminContext } from './common';

/** Faults injected into the study API. */
export function faultAdminRoutes(admin: FastifyInstance, ctx: AdminContext): void {
  const { faults } = ctx;

  admin.post('/faults', async (request, reply) => {
    const fault = faults.add(request.body ?? {});
    return sendAnswer(reply, { status: 201, body: fault });
  });
  // The next `count` tasks of a pool park their thread for good, as a lock or a loop would: the pool's deadline
  // must answer the request and replace the thread.
  admin.post('/faults/threads', async (request, reply) => {
    const body = objectBody(request);
    onlyKeys(body, ['pool', 'count']);
    const { pool, count = 1 } = body;
    if (pool !== 'decryption' && pool !== 'dashboards' && pool !== 'checkpoints')
      throw badRequest('invalid_record', '"pool" must be "decryption", "dashboards" or "checkpoints"');
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 100)
      throw badRequest('invalid_record', '"count" must be an integer from 1 to 100');
    ctx.threads[pool].hangNext(count);
    return sendAnswer(reply, { status: 201, body: { pool, count } });
  });
  // Answers once the checkpoint thread's next turn has decided what it does: a test of a server in another
  // process waits on this, turn by turn, for the state `/health` reports, rather than on a clock.
  admin.get(
    '/threads/checkpoints/next-turn',
    { config: { touchesNoFile: true } },
    async (_request, reply) => {
      await ctx.threads.checkpoints.nextTurn();
      return sendAnswer(reply, { status: 200, body: { ok: true } });
    },
  );
  admin.get('/faults', async (_request, reply) => sendAnswer(reply, { status: 200, body: faults.list() }));
  admin.delete('/faults', async (_request, reply) => {
    faults.clear();
    return sendAnswer(reply, { status: 200, body: { ok: true } });
  });
}
