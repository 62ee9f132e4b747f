import type { FastifyInstance, FastifyRequest } from 'fastify';

import { badRequest, RequestError } from '../../errors';
import { hostNameOf, isLoopbackAddress, LOOPBACK_HOST_NAMES } from '../../net';
import { storageUnavailable } from '../../storage_guard';
import { sendError } from '../common';
import type { AdminContext } from './common';
import { competitionAdminRoutes } from './competitions';
import { faultAdminRoutes } from './faults';
import { participantAdminRoutes } from './participants';
import { pushAdminRoutes } from './push';
import { recordAdminRoutes } from './records';
import { reminderAdminRoutes } from './reminders';

export type { AdminContext } from './common';

/**
 * A page of another site open in the same browser could otherwise drive the admin API: a request carrying an
 * Origin must come from this server's own origin.
 */
function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

/** The admin API under /admin: the loopback guard and JSON parser every route shares, then each group's routes. */
export function registerAdmin(admin: FastifyInstance, ctx: AdminContext): void {
  // JSON only: a plain HTML form (which needs no CORS preflight) cannot reach these routes.
  admin.removeAllContentTypeParsers();
  admin.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim().length === 0) return done(null, undefined);
    try {
      done(null, JSON.parse(text) as unknown);
    } catch {
      done(badRequest('invalid_json', 'The body is not JSON'), undefined);
    }
  });

  admin.setErrorHandler((error, _request, reply) => sendError(reply, error));
  admin.setNotFoundHandler((request, reply) =>
    sendError(
      reply,
      new RequestError(404, 'not_found', `No admin route ${request.method} ${request.url.split('?')[0]}`),
    ),
  );

  // Whatever interface the study API listens on: a loopback peer that asked for a loopback name.
  admin.addHook('onRequest', async (request, reply) => {
    const loopbackHost = LOOPBACK_HOST_NAMES.includes(hostNameOf(request.headers.host) ?? '');
    if (!isLoopbackAddress(request.socket.remoteAddress) || !loopbackHost || !sameOrigin(request)) {
      return sendError(
        reply,
        new RequestError(
          403,
          'forbidden',
          'The admin API answers only loopback peers asking for a loopback name, same origin',
        ),
      );
    }
    // Reads too: with its files made unwritable, even a read of the database can end the process. A route
    // that touches no file of the database says so in its config.
    if ((request.routeOptions.config as { touchesNoFile?: boolean }).touchesNoFile === true) return undefined;
    const state = ctx.storage.check();
    return state === 'ok' ? undefined : sendError(reply, storageUnavailable(state));
  });

  participantAdminRoutes(admin, ctx);
  pushAdminRoutes(admin, ctx);
  faultAdminRoutes(admin, ctx);
  reminderAdminRoutes(admin, ctx);
  recordAdminRoutes(admin, ctx);
  competitionAdminRoutes(admin, ctx);
}
