import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { FakeFitbit, type RegisteredClient } from './fake_fitbit';
import { registerAdmin } from './routes/admin';
import { repoRoot } from './config';
import { ensureKeyPair } from './crypto';
import { clearData, openDatabase, type Db } from './db';
import { Checkpointer } from './checkpointer';
import { DashboardPool } from './dashboard_pool';
import { DecryptPool } from './decrypt_pool';
import { registerApi } from './routes/api';
import { JSON_TYPE, sendError } from './routes/common';
import { RequestError } from './errors';
import { API_ROOT, FaultRegistry } from './faults';
import { createLimitedServer } from './connections';
import {
  DEFAULT_RATE_LIMITS,
  defaultConnectionLimits,
  MAX_BODY_BYTES,
  type ConnectionLimits,
  type RateLimits,
  STORE_BUSY_WAIT_MS,
  THREAD_DEADLINES_MS,
  type PoolName,
} from './limits';
import { acceptedHostNames, hostNameOf } from './net';
import { seedStudiesAndCodes } from './personas';
import { isValidToken, PushHub, ReminderScheduler } from './push';
import { escapeHtml, NOT_APP_PATHS, registerSite } from './site';
import { setWebHeaders } from './web/delivery';
import { BUSY_TIMEOUT_PER_ATTEMPT_MS } from './write_transaction';
import type { PooledService, ReplacedListener } from './worker_pool';
import { StorageGuard, storageUnavailable } from './storage_guard';

export interface ServerOptions {
  /** The data folder: key pair and database, made when absent. */
  readonly dataDir: string;
  /** The built web app; default <repo>/dist. */
  readonly webRoot?: string;
  /** The wall clock (dates stored and shown), for tests. */
  readonly now?: () => Date;
  /**
   * Milliseconds on a clock that only moves forward, for lifetimes and windows (rate limits, the Fitbit
   * stand-in's codes): a wall clock stepped back must not stretch them. Default performance.now; tests move it.
   */
  readonly monotonic?: () => number;
  /** How often the reminder check runs; 0 turns the timer off. Default one minute. */
  readonly reminderIntervalMs?: number;
  /** Keep-alive comments on push streams; default 15 s. */
  readonly pingIntervalMs?: number;
  /** The origin written into survey links and redirects; default: the request's own. */
  readonly publicOrigin?: string;
  readonly logger?: boolean | Record<string, unknown>;
  /** The interface the server listens on (HOST); it decides which Host names are answered. Default loopback. */
  readonly host?: string;
  /** Rate limits per client address; default DEFAULT_RATE_LIMITS. */
  readonly rateLimits?: Partial<RateLimits>;
  /** Decryption threads; default one per core but one, at least 2, at most 8. */
  readonly decryptThreads?: number;
  /** Dashboard threads, each with a read-only connection; default defaultDashboardThreads() (at most 4). */
  readonly dashboardThreads?: number;
  /** Timeouts and connection caps; default defaultConnectionLimits() (from the limit of open files). */
  readonly connectionLimits?: Partial<ConnectionLimits>;
  /** How long a write waits for another connection's lock before answering 503; default STORE_BUSY_WAIT_MS. */
  readonly storeBusyWaitMs?: number;
  /** The Fitbit stand-in's client; default from TESSEL_FITBIT_CLIENT_ID and TESSEL_FITBIT_CLIENT_SECRET. */
  readonly fitbitClient?: RegisteredClient;
  /** How long a thread of each pool may take over a task before it is replaced; default THREAD_DEADLINES_MS. */
  readonly threadDeadlinesMs?: Partial<Record<PoolName, number>>;
}

export interface TesselServices {
  readonly db: Db;
  readonly threads: Readonly<Record<PoolName, PooledService>>;
  readonly hub: PushHub;
  readonly reminders: ReminderScheduler;
  readonly faults: FaultRegistry;
  readonly publicKeyPem: string;
  readonly publicKeyFile: string;
  readonly dataDir: string;
  readonly fitbit: FakeFitbit;
  readonly reset: () => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    tessel: TesselServices;
  }
}

const HOST_HEADER = /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/;

export function buildServer(options: ServerOptions): FastifyInstance {
  const now = options.now ?? (() => new Date());
  const monotonic = options.monotonic ?? (() => performance.now());
  const keys = ensureKeyPair(options.dataDir);
  const db = openDatabase(options.dataDir);
  // Writers wait for a lock in short steps (see writeTransaction), never long on the event loop.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_PER_ATTEMPT_MS}`);
  seedStudiesAndCodes(db, now());

  const connectionLimits = { ...defaultConnectionLimits(), ...options.connectionLimits };
  // The largest request the app makes fits well inside; a larger body is refused (413) before it is decrypted.
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: MAX_BODY_BYTES,
    // Push streams hold their connection for good: they get stream slots of their own.
    serverFactory: (handler) =>
      createLimitedServer(
        handler,
        connectionLimits,
        (request) => request.method === 'GET' && request.url?.split('?')[0] === '/push/stream',
      ),
  });
  // Loud: from here on nothing is stored (503) until the files are writable again, or, once they are gone or
  // replaced, until the server is restarted on a data folder put right.
  const storage = new StorageGuard(db.name, (state, file) => {
    const name = path.basename(file);
    if (state === 'ok') app.log.warn('the database files are writable again; writes resume');
    else if (state === 'unwritable')
      app.log.error({ file: name }, 'a database file cannot be written: every request is answered 503');
    else
      app.log.fatal(
        { file: name },
        `a database file is ${state} under the running server: nothing more is stored or acknowledged ` +
          '(503) until it is restarted',
      );
  });
  const deadlines = { ...THREAD_DEADLINES_MS, ...options.threadDeadlinesMs };
  // A thread replaced is a fault worth a loud line: something held it (a lock, a loop) past its deadline.
  const onReplaced: ReplacedListener = (event) =>
    app.log.error({ pool: event.pool }, `${event.reason}: replaced, and its request answered 503`);
  const decrypter = new DecryptPool(keys.privateKeyPem, options.decryptThreads, {
    deadlineMs: deadlines.decryption,
    onReplaced,
  });
  const dashboards = new DashboardPool(db.name, options.dashboardThreads, {
    deadlineMs: deadlines.dashboards,
    onReplaced,
  });
  const checkpointer = new Checkpointer(db, {
    deadlineMs: deadlines.checkpoints,
    onReplaced,
    mayWrite: () => storage.check() === 'ok',
  });
  const threads = { decryption: decrypter, dashboards, checkpoints: checkpointer };

  const faults = new FaultRegistry();
  const fitbit = options.fitbitClient
    ? new FakeFitbit(options.fitbitClient, monotonic)
    : FakeFitbit.fromEnv(process.env, monotonic);
  const hub = new PushHub(db, now, options.pingIntervalMs ?? 15_000);
  const reminders = new ReminderScheduler(
    db,
    hub,
    now,
    (error) => app.log.error({ err: error }, 'reminder check failed'),
    () => storage.check() === 'ok',
  );
  const reset = (): void => {
    clearData(db);
    seedStudiesAndCodes(db, now());
    faults.clear();
  };
  app.decorate('tessel', {
    db,
    threads,
    hub,
    reminders,
    faults,
    publicKeyPem: keys.publicKeyPem,
    publicKeyFile: keys.publicKeyFile,
    dataDir: options.dataDir,
    fitbit,
    reset,
  });

  const originOf = (request: FastifyRequest): string => {
    if (options.publicOrigin) return options.publicOrigin.replace(/\/+$/, '');
    const host = request.headers.host;
    if (host && HOST_HEADER.test(host)) return `${request.protocol}://${host}`;
    const address = app.server.address();
    return typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : 'http://127.0.0.1';
  };

  app.setErrorHandler((error, _request, reply) => sendError(reply, error));

  // Every route: only the Host names of this server (see acceptedHostNames: DNS rebinding).
  const hostNames = acceptedHostNames(options.host ?? '127.0.0.1');
  app.addHook('onRequest', async (request, reply) => {
    const name = hostNameOf(request.headers.host);
    if (name !== null && hostNames.has(name)) return undefined;
    return sendError(
      reply,
      new RequestError(421, 'misdirected', 'This server does not answer to that host name'),
    );
  });

  void app.register(
    async (api) =>
      registerApi(api, {
        db,
        decrypter,
        dashboards,
        now,
        monotonic,
        faults,
        originOf,
        rateLimits: { ...DEFAULT_RATE_LIMITS, ...options.rateLimits },
        storeBusyWaitMs: options.storeBusyWaitMs ?? STORE_BUSY_WAIT_MS,
        storage,
        fitbit,
      }),
    { prefix: API_ROOT },
  );
  void app.register(
    async (admin) => registerAdmin(admin, { db, faults, hub, reminders, now, reset, threads, storage }),
    { prefix: '/admin' },
  );

  // For a supervisor or a person: whether the server can serve, and what its threads have been through. Counts
  // only, no ids. 503 when it cannot (its data files gone, replaced or unwritable; a thread told to stop that has
  // not); "degraded" when a thread had to be replaced within the last ten minutes.
  app.get('/health', async (_request, reply) => {
    const pools = {
      decryption: decrypter.health(),
      dashboards: dashboards.health(),
      checkpoints: checkpointer.health(),
    };
    const all = Object.values(pools);
    const failing = storage.check() !== 'ok' || all.some((p) => p.hung > 0);
    const degraded = all.some((p) => p.lastReplacedSecondsAgo !== null && p.lastReplacedSecondsAgo < 600);
    const server = app.server as ReturnType<typeof createLimitedServer>;
    return reply
      .code(failing ? 503 : 200)
      .header('cache-control', 'no-store')
      .header('content-type', JSON_TYPE)
      .send(
        JSON.stringify({
          status: failing ? 'failing' : degraded ? 'degraded' : 'ok',
          storage: storage.state,
          threads: pools,
          connections: server.connectionCounts(),
        }),
      );
  });
  void app.register(async (site) => registerSite(site, { originOf, now, fitbit }));

  app.get('/push/stream', async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    if (!isValidToken(token)) {
      return sendError(
        reply,
        new RequestError(400, 'invalid_record', '"token" must be a text of 1 to 200 characters'),
      );
    }
    // Subscribing reads and clears the token's queued messages.
    const state = storage.check();
    if (state !== 'ok') return sendError(reply, storageUnavailable(state));
    reply.hijack();
    hub.subscribe(token, reply.raw);
    return reply;
  });

  // The web app: files of the build, and its index page for the app's own addresses.
  const webRoot = options.webRoot ?? path.join(repoRoot(), 'dist');
  if (existsSync(webRoot)) {
    // The .br and .gz copies made with the build, chosen by Accept-Encoding; cache headers in setWebHeaders.
    void app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: setWebHeaders,
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? '/';
    const wantsHtml = (request.headers.accept ?? '').includes('text/html');
    const appPath = !NOT_APP_PATHS.some((p) => url === p || url.startsWith(p.endsWith('/') ? p : `${p}/`));
    if ((request.method === 'GET' || request.method === 'HEAD') && wantsHtml && appPath) {
      if (existsSync(path.join(webRoot, 'index.html'))) return reply.sendFile('index.html');
      return reply
        .code(503)
        .header('content-type', 'text/html; charset=utf-8')
        .send(
          `<!doctype html><meta charset="utf-8"><title>Tessel</title><p>The web app is not built yet (no ${escapeHtml(
            path.join(webRoot, 'index.html'),
          )}). Run <code>npm run build:web</code> and restart the server.</p>`,
        );
    }
    return reply
      .code(404)
      .header('content-type', JSON_TYPE)
      .send(JSON.stringify({ error: 'not_found', message: `Nothing at ${request.method} ${url}` }));
  });

  app.addHook('onReady', async () => reminders.start(options.reminderIntervalMs ?? 60_000));
  // Push streams never end by themselves; close them first so the server can stop.
  app.addHook('preClose', async () => {
    reminders.stop();
    hub.close();
  });
  // Each pool settles within its grace whatever its threads do; the server's connection closes last.
  app.addHook('onClose', async () => {
    await Promise.all([decrypter.close(), dashboards.close(), checkpointer.close()]);
    // Closing checkpoints and removes the WAL by its name: into a file made unwritable (SIGBUS) or onto a file
    // that replaced ours. Left open, the files stay as they are, and the process's end releases them.
    if (storage.check() === 'ok') db.close();
  });

  return app;
}
