// A study server on loopback for the client's tests: it records every request, decrypts POST bodies with
// a private key made for the run, and answers what each test tells it to.
import { createPrivateKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { S } from '../l10n';
import { pointTestServicesAt } from './test_services';
import { blocksOf, decryptPkcs1 } from './pkcs1';

export interface RecordedRequest {
  method: string;
  /** Path below the service root, with the query. */
  path: string;
  /** Header names and values as they came over the wire, in order. */
  headers: [string, string][];
  /** The body as sent (Base64 for a POST). */
  body: string;
  /** UTF-8 byte counts of the decrypted blocks. */
  blockSizes: number[];
  /** The decrypted JSON text of a POST. */
  plaintext?: string;
  /** Why the body could not be decrypted. */
  decryptError?: string;
}

export interface Answer {
  status: number;
  body?: string | Uint8Array;
  contentType?: string;
  /** Further answer headers (e.g. "Retry-After"). */
  headers?: Readonly<Record<string, string>>;
  /** Hangs up without an answer. */
  drop?: boolean;
}

type Responder = Answer | ((request: RecordedRequest) => Answer | Promise<Answer>);

const servicePath = '/mobileresearchservice';

export class StudyServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Responder>();
  /** Checks of tests waiting for requests, run whenever one is recorded. */
  private readonly waiters = new Set<() => void>();

  private constructor(
    private readonly server: http.Server,
    readonly publicKeyPem: string,
    private readonly privateKey: KeyObject,
  ) {}

  /** Starts the server and points the app's environment and build settings at it. */
  static async start(): Promise<StudyServer> {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
    const httpServer = http.createServer();
    const server = new StudyServer(httpServer, publicKey, createPrivateKey(privateKey));
    httpServer.on('request', (req, res) => void server.handle(req, res));
    await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
    server.point();
    return server;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}${servicePath}`;
  }

  /** Makes the app talk to this server again (after a test pointed it elsewhere). */
  point(): void {
    pointTestServicesAt({ baseUrl: this.baseUrl, rsaPublicKeyPem: this.publicKeyPem });
  }

  answer(method: string, path: string, responder: Responder): void {
    this.routes.set(`${method} ${path}`, responder);
  }

  reset(): void {
    this.requests.length = 0;
    this.routes.clear();
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** Resolves once `count` requests to `path` have been recorded. */
  untilRequestsTo(path: string, count: number): Promise<void> {
    return new Promise((resolve) => {
      const check = (): void => {
        if (this.requestsTo(path).length < count) return;
        this.waiters.delete(check);
        resolve();
      };
      this.waiters.add(check);
      check();
    });
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** Base64 → 256-byte blocks → PKCS#1 v1.5 decryption → the UTF-8 plaintexts concatenated. */
  decrypt(body: string): { plaintext: string; blockSizes: number[] } {
    const bytes = Buffer.from(body, 'base64');
    if (bytes.length % 256 !== 0) throw new Error(`Body of ${bytes.length} bytes is not whole blocks`);
    const parts = blocksOf(body).map((block) => decryptPkcs1(this.privateKey, block));
    return { plaintext: Buffer.concat(parts).toString('utf8'), blockSizes: parts.map((p) => p.length) };
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    const headers: [string, string][] = [];
    for (let i = 0; i < req.rawHeaders.length; i += 2)
      headers.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
    const path = (req.url ?? '').startsWith(servicePath)
      ? (req.url ?? '').slice(servicePath.length)
      : (req.url ?? '');
    const recorded: RecordedRequest = { method: req.method ?? '', path, headers, body, blockSizes: [] };
    if (body !== '') {
      try {
        Object.assign(recorded, this.decrypt(body));
      } catch (error) {
        recorded.decryptError = String(error);
      }
    }
    this.requests.push(recorded);
    for (const check of [...this.waiters]) check();
    const responder = this.routes.get(`${recorded.method} ${path}`) ?? { status: 404 };
    const answer = typeof responder === 'function' ? await held(responder(recorded)) : responder;
    if (answer.drop === true) {
      res.socket?.destroy();
      return;
    }
    res.statusCode = answer.status;
    if (answer.contentType !== undefined) res.setHeader('Content-Type', answer.contentType);
    for (const [name, value] of Object.entries(answer.headers ?? {})) res.setHeader(name, value);
    res.end(answer.body === undefined ? undefined : Buffer.from(answer.body));
  }
}

/** An answer a test's responder gives later (or never) counts as held back on purpose while it waits. */
async function held(answer: Answer | Promise<Answer>): Promise<Answer> {
  if (!(answer instanceof Promise)) return answer;
  traffic.heldBack += 1;
  try {
    return await answer;
  } finally {
    traffic.heldBack -= 1;
  }
}

/** JSON answers as the server writes them. */
export const json = (status: number, value: unknown): Answer => ({
  status,
  body: JSON.stringify(value),
  contentType: 'application/json',
});

// Requests the app has sent and not had answered, those a test's server holds back on purpose, and a count
// that moves whenever one starts or ends.
const traffic = { underWay: 0, heldBack: 0, startsAndEnds: 0 };

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Lets `quietMs` pass, then on until a whole `quietMs` has passed with no request under way but those a
 * test holds back (or ten seconds of traffic), so that answers and what they start (a dialog 10 ms later) have come however busy
 * the machine is. Timers shorter than `quietMs` fire within it anyway: Node runs them in the order they
 * fall due. `pass` lets the time go by (inside act, for a rendered screen).
 */
export async function untilNoRequests(
  quietMs: number,
  pass: (ms: number) => Promise<void> = sleep,
): Promise<void> {
  const giveUpAt = Date.now() + 10_000;
  for (;;) {
    const before = traffic.startsAndEnds;
    await pass(quietMs);
    const quiet = traffic.underWay === traffic.heldBack && traffic.startsAndEnds === before;
    if (quiet || Date.now() > giveUpAt) return;
  }
}

/**
 * Under jest-expo, `fetch` is Expo's native fetch, whose native module is only a stub; the engine's own
 * fetch survives as `originalfetch`. The tests put it back so that requests really reach the server,
 * counted so that a test can wait until none is under way.
 */
export function useEngineFetch(): void {
  const engineFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (engineFetch === undefined)
    throw new Error('The engine fetch is not available under this Jest environment');
  globalThis.fetch = async (...args: Parameters<typeof fetch>) => {
    traffic.underWay += 1;
    traffic.startsAndEnds += 1;
    try {
      return await engineFetch(...args);
    } finally {
      traffic.underWay -= 1;
      traffic.startsAndEnds += 1;
    }
  };
}

/**
 * A study server for a whole test file (or the describe block it is called in), on the engine's fetch;
 * each test starts with no routes, no recorded requests, the app pointed at it and English texts.
 */
export function withStudyServer(): { server: () => StudyServer } {
  let server: StudyServer | undefined;
  beforeAll(async () => {
    useEngineFetch();
    server = await StudyServer.start();
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(async () => {
    server!.reset();
    server!.point();
    await S.load({ languageCode: 'en', countryCode: 'US' });
  });
  return { server: () => server! };
}
