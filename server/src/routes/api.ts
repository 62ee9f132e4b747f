import type { FastifyInstance, FastifyRequest } from 'fastify';

import { tooManyRequests, unknownParticipant, RequestError } from '../errors';
import { clientKey } from '../net';
import { DistinctCounter, WindowCounter } from '../rate_limit';
import { storageUnavailable } from '../storage_guard';
import { getParticipant } from '../store/participants';
import { header, sendError, type ApiContext, type GuessBudget, type RouteContext } from './common';
import { competitionRoutes } from './competitions';
import { dashboardRoutes } from './dashboard';
import { ENROLMENT_PATH, enrolmentRoutes } from './enrolment';
import { messageRoutes } from './messages';
import { moodRoutes } from './mood';
import { pushTokenRoutes } from './push_token';
import { surveyRoutes } from './surveys';
import { wearableRoutes } from './wearables';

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

  // Before anything reads the database: files gone, replaced or made unwritable answer 503 (see StorageGuard).
  api.addHook('onRequest', async (_request, reply) => {
    const state = ctx.storage.check();
    return state === 'ok' ? undefined : sendError(reply, storageUnavailable(state));
  });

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

  // Per client address (the socket's peer: no proxy is trusted).
  const clock = ctx.monotonic;
  const seen = new DistinctCounter(rateLimits.guessesPerWindow, rateLimits.guessWindowMs);
  const guesses: GuessBudget = {
    check: (request: FastifyRequest, value: string) => {
      const key = clientKey(request.ip);
      if (seen.seen(key, value, clock())) return;
      const seconds = seen.exhausted(key, clock());
      if (seconds !== null) throw tooManyRequests(seconds, 'unknown codes or participants from this address');
    },
    spend: (request: FastifyRequest, value: string) => seen.add(clientKey(request.ip), value, clock()),
  };
  const enrolments = new WindowCounter(rateLimits.enrolmentsPerMinute, 60_000);
  // Each demo enrolment writes a year of moods: bounded per address and for all addresses together.
  const demoSeeds = new WindowCounter(rateLimits.demoSeedsPerHour, 60 * 60_000);
  const allDemoSeeds = new WindowCounter(rateLimits.demoSeedsPerHourInAll, 60 * 60_000);
  const spendDemoSeed = (request: FastifyRequest): void => {
    const key = clientKey(request.ip);
    const seconds = demoSeeds.wouldAllow(key, clock()) ?? allDemoSeeds.wouldAllow('all', clock());
    if (seconds !== null) throw tooManyRequests(seconds, 'demo enrolments just now');
    demoSeeds.hit(key, clock());
    allDemoSeeds.hit('all', clock());
  };

  // Cheap refusals, before the body is read or decrypted: an enrolment flood, and a participant id that names
  // no one (a phone whose participant was removed asks at every start: 404, as for a study that is gone).
  api.addHook('onRequest', async (request, reply) => {
    try {
      if (request.routeOptions.url === ENROLMENT_PATH) {
        const seconds = enrolments.hit(clientKey(request.ip), clock());
        if (seconds !== null) throw tooManyRequests(seconds, 'enrolments from this address');
        return undefined;
      }
      const id = header(request, 'studyParticipantId');
      if (id === '' || request.routeOptions.url === undefined || getParticipant(ctx.db, id)) return undefined;
      const value = `participant:${id}`;
      guesses.check(request, value);
      guesses.spend(request, value);
      throw unknownParticipant('There is no such participant');
    } catch (error) {
      if (!(error instanceof RequestError)) throw error;
      return sendError(reply, error);
    }
  });

  const routes: RouteContext = { ...ctx, guesses, spendDemoSeed };
  enrolmentRoutes(api, routes);
  competitionRoutes(api, routes);
  surveyRoutes(api, routes);
  dashboardRoutes(api, routes);
  wearableRoutes(api, routes);
  messageRoutes(api, routes);
  moodRoutes(api, routes);
  pushTokenRoutes(api, routes);
}
