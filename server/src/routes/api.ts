import type { FastifyInstance } from 'fastify';

import { RequestError } from '../errors';
import { sendError, type ApiContext } from './common';
import { competitionRoutes } from './competitions';
import { dashboardRoutes } from './dashboard';
import { enrolmentRoutes } from './enrolment';
import { messageRoutes } from './messages';
import { moodRoutes } from './mood';
import { pushTokenRoutes } from './push_token';
import { surveyRoutes } from './surveys';
import { wearableRoutes } from './wearables';

/** The study API under /mobileresearchservice: what every route shares, then each group's routes. */
export function registerApi(api: FastifyInstance, ctx: ApiContext): void {
  const { faults } = ctx;

  // Bodies are Base64 text whatever the content type says (the app labels them application/json).
  api.removeAllContentTypeParsers();
  api.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  api.setErrorHandler((error, _request, reply) => sendError(reply, error));
  api.setNotFoundHandler((request, reply) =>
    sendError(
      reply,
      new RequestError(404, 'not_found', `No endpoint ${request.method} ${request.url.split('?')[0]}`),
    ),
  );

  api.addHook('onRequest', async (request, reply) => {
    const fault = faults.take(request.routeOptions.url, request.url);
    if (!fault) return;
    if (fault.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    return reply.code(fault.status).send();
  });

  enrolmentRoutes(api, ctx);
  competitionRoutes(api, ctx);
  surveyRoutes(api, ctx);
  dashboardRoutes(api, ctx);
  wearableRoutes(api, ctx);
  messageRoutes(api, ctx);
  moodRoutes(api, ctx);
  pushTokenRoutes(api, ctx);
}
