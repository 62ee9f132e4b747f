import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { RequestError } from '../errors';
import { clientKey } from '../net';
import { sendError, type ApiContext, type RouteContext, type UnknownBudget } from './common';
import { competitionRoutes } from './competitions';
import { dashboardRoutes } from './dashboard';
import { enrolmentRoutes } from './enrolment';
import { messageRoutes } from './messages';
import { moodRoutes } from './mood';
import { pushTokenRoutes } from './push_token';
import { surveyRoutes } from './surveys';
import { wearableRoutes } from './wearables';

const tooMany = (seconds: number): RequestError =>
  new RequestError(429, 'too_many_requests', `Too many requests from this address; retry in ${seconds} s`);

/** The study API under /mobileresearchservice: what every route shares, then each group's routes. */
export async function registerApi(api: FastifyInstance, ctx: ApiContext): Promise<void> {
  const { faults, rateLimits } = ctx;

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

  // Per client address (the socket's peer: no proxy is trusted). Routes opt in through `perMinute`.
  await api.register(fastifyRateLimit, {
    global: false,
    keyGenerator: (request) => clientKey(request.ip),
    errorResponseBuilder: (_request, context) => tooMany(Math.ceil(context.ttl / 1000)),
  });
  const unknownLimit = api.createRateLimit({
    max: rateLimits.unknownPerWindow,
    timeWindow: rateLimits.unknownWindowMs,
  });
  const unknown: UnknownBudget = {
    exhausted: async (request: FastifyRequest) => {
      const state = await unknownLimit(request, { increment: false });
      return !state.isAllowed && state.isExceeded ? state.ttlInSeconds : null;
    },
    spend: async (request: FastifyRequest) => {
      await unknownLimit(request);
    },
  };
  // Once an address has used its budget, nothing it asks is answered (a hit would otherwise stand out).
  api.addHook('onRequest', async (request, reply) => {
    const seconds = await unknown.exhausted(request);
    if (seconds === null) return undefined;
    reply.header('retry-after', String(seconds));
    return sendError(reply, tooMany(seconds));
  });

  const routes: RouteContext = { ...ctx, unknown };
  enrolmentRoutes(api, routes);
  competitionRoutes(api, routes);
  surveyRoutes(api, routes);
  dashboardRoutes(api, routes);
  wearableRoutes(api, routes);
  messageRoutes(api, routes);
  moodRoutes(api, routes);
  pushTokenRoutes(api, routes);
}
