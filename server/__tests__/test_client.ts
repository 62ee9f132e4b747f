// A phone for the tests: it talks HTTP to a real server on loopback and encrypts its requests as the app does.
import { constants, publicEncrypt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from '../src/app';

/**
 * Only the phone's endpoints have this prefix; the admin routes and the push stream are addressed
 * without it.
 */
export const API = '/mobileresearchservice';

// Jest's asymmetric matchers are typed `any`; these keep that out of the typed test code.
export const anyNumber = (): unknown => expect.any(Number);
export const anyString = (): unknown => expect.any(String);
export const anyObject = (): unknown => expect.any(Object);
export const matching = (pattern: RegExp): unknown => expect.stringMatching(pattern);
/**
 * Further fields are allowed: containing({ a: 1 }) also matches an object that has a and b.
 */
export const containing = (shape: Record<string, unknown>): unknown => expect.objectContaining(shape);

/**
 * The server's clocks in a test, moved by hand: `set` steps the wall clock (as a wrong clock put right, or a
 * day chosen for a test), `advance` lets time pass on both the wall clock and the monotonic one.
 */
export class Clock {
  private elapsed = 0;
  constructor(public current: Date) {}
  readonly now = (): Date => new Date(this.current.getTime());
  readonly monotonic = (): number => this.elapsed;
  set(iso: string): void {
    this.current = new Date(iso);
  }
  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
    this.elapsed += ms;
  }
}

/** An endpoint of the study API: its method and its route's pattern below API ("/studies/study/:studyId/active"). */
export interface ApiRoute {
  readonly method: string;
  readonly url: string;
}

/** A request the study API answered, by its endpoint. */
export interface ApiAnswer extends ApiRoute {
  readonly status: number;
}

export interface TestServer {
  readonly app: FastifyInstance;
  /** Every endpoint the server registered below API. */
  readonly apiRoutes: readonly ApiRoute[];
  /** Every request an endpoint answered, in order. */
  readonly apiAnswers: readonly ApiAnswer[];
  readonly origin: string;
  readonly clock: Clock;
  /**
   * Deleted by close, so a test that reads files from it must do so before.
   */
  readonly dataDir: string;
  readonly publicKeyPem: string;
  close(): Promise<void>;
}

/** 15 May 2024, a Wednesday, at noon UTC. */
export const START = '2024-05-15T12:00:00.000Z';

export async function startServer(
  options: { start?: string } & Partial<Omit<ServerOptions, 'dataDir' | 'now' | 'monotonic'>> = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tessel-test-'));
  const clock = new Clock(new Date(options.start ?? START));
  const { start: _start, ...rest } = options;
  const app = buildServer({
    reminderIntervalMs: 0,
    pingIntervalMs: 0,
    webRoot: path.join(dataDir, 'no-web-build'),
    ...rest,
    dataDir,
    now: clock.now,
    monotonic: clock.monotonic,
  });
  const apiRoutes: ApiRoute[] = [];
  const apiAnswers: ApiAnswer[] = [];
  const below = (url: string | undefined): string | undefined =>
    url?.startsWith(`${API}/`) ? url.slice(API.length) : undefined;
  // Added before listen() loads the plugins, so they see the study API's routes as it registers them.
  app.addHook('onRoute', (route) => {
    const url = below(route.url);
    if (url === undefined) return;
    // HEAD is Fastify's own twin of each GET.
    for (const method of [route.method].flat()) if (method !== 'HEAD') apiRoutes.push({ method, url });
  });
  app.addHook('onResponse', async (request, reply) => {
    const url = below(request.routeOptions.url);
    if (url !== undefined) apiAnswers.push({ method: request.method, url, status: reply.statusCode });
  });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    apiRoutes,
    apiAnswers,
    origin,
    clock,
    dataDir,
    publicKeyPem: app.tessel.publicKeyPem,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const utf8Length = (text: string): number => Buffer.byteLength(text, 'utf8');

/** Groups of at most 100 user-perceived characters and at most 245 UTF-8 bytes (one RSA block each). */
export function groupsOf(text: string, maxClusters = 100, maxBytes = 245): string[] {
  const groups: string[] = [];
  let current = '';
  let clusters = 0;
  // Walks by grapheme, so an emoji built from several code points stays whole within one group.
  for (const { segment } of segmenter.segment(text)) {
    // Such a character cannot be split, and a group over the limit could not be encrypted as one
    // block.
    if (utf8Length(segment) > maxBytes) throw new Error('A single character does not fit one block');
    // Checked before adding, so a group never exceeds either limit. With 244 bytes held, a 3-byte
    // character would make 247 and opens a new group instead; the 101st character does so whatever
    // its size.
    if (clusters === maxClusters || utf8Length(current) + utf8Length(segment) > maxBytes) {
      groups.push(current);
      current = '';
      clusters = 0;
    }
    current += segment;
    clusters += 1;
  }
  // Stores the last, partly filled group. An empty text yields no groups at all.
  if (clusters > 0) groups.push(current);
  return groups;
}

/**
 * Encrypts each group as one block and encodes the joined bytes once, so Base64 padding can stand
 * only at the very end. The RSA padding is random, so the same text gives a different body each
 * time and bodies cannot be compared. A group too long for the key makes publicEncrypt throw.
 */
export function encryptBlocks(groups: readonly string[], publicKeyPem: string): string {
  const key = { key: publicKeyPem, padding: constants.RSA_PKCS1_PADDING };
  return Buffer.concat(groups.map((g) => publicEncrypt(key, Buffer.from(g, 'utf8')))).toString('base64');
}

/** The body the app sends for a JSON text. */
export function encryptLikeApp(json: string, publicKeyPem: string): string {
  return encryptBlocks(groupsOf(json), publicKeyPem);
}

export interface Answer {
  readonly status: number;
  readonly contentType: string | null;
  readonly text: string;
  /**
   * Parses on each call and throws when the text is not JSON, as with an empty 404. The type
   * argument is a cast that nothing checks.
   */
  json<T = Record<string, unknown>>(): T;
}

async function answerOf(response: Response): Promise<Answer> {
  // A response body can be read only once, so it is kept as text for repeated use.
  const text = await response.text();
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    text,
    json: <T>() => JSON.parse(text) as T,
  };
}

/**
 * Holds the identity that enrol obtains and sends it with each request. Until then participantId
 * is empty and studyId null, which is how an enrolment request goes out.
 */
export class Phone {
  participantId = '';
  studyId: number | null = null;
  timezone = 'UTC';
  gmt = 'GMT';

  constructor(readonly server: TestServer) {}

  headers(): Record<string, string> {
    return {
      'Content-type': 'application/json',
      studyParticipantId: this.participantId,
      studyId: this.studyId === null ? '' : String(this.studyId),
      version: '1.0.0 7',
      osVersion: '17.4',
      timezone: this.timezone,
      GMT: this.gmt,
    };
  }

  /**
   * Extra headers replace the phone's own only when spelled the same: studyid beside studyId would
   * be a second key, and fetch would join the two values.
   */
  async postRaw(endpoint: string, body: string, headers: Record<string, string> = {}): Promise<Answer> {
    const response = await fetch(`${this.server.origin}${API}${endpoint}`, {
      method: 'POST',
      headers: { ...this.headers(), ...headers },
      body,
    });
    return answerOf(response);
  }

  post(endpoint: string, record: unknown, headers: Record<string, string> = {}): Promise<Answer> {
    return this.postRaw(endpoint, encryptLikeApp(JSON.stringify(record), this.server.publicKeyPem), headers);
  }

  async get(endpoint: string, headers: Record<string, string> = {}): Promise<Answer> {
    const response = await fetch(`${this.server.origin}${API}${endpoint}`, {
      headers: { ...this.headers(), ...headers },
    });
    return answerOf(response);
  }

  /** The two identification fields most requests carry. */
  ids(): { studyParticipantId: string; studyId: number | null } {
    return { studyParticipantId: this.participantId, studyId: this.studyId };
  }

  async enrol(code: string, deviceModel = 'iPhone15,2 (iOS 17.4)'): Promise<Answer> {
    const answer = await this.post('/participants/v2/participant', {
      participantDeviceInternalId: 'F1E2D3C4-0000-4000-8000-000000000001',
      participantDeviceMake: 'Apple',
      participantDeviceModel: deviceModel,
      participantId: code,
      projectName: 'Tessel',
    });
    // Other statuses may come without JSON, so only a 200 is parsed.
    const body =
      answer.status === 200 ? answer.json<{ participantId: string | null; studyId: number | null }>() : null;
    // Without a participant in the answer the phone keeps its earlier identity. The method does
    // not throw; the caller judges the returned answer.
    if (body?.participantId) {
      this.participantId = body.participantId;
      this.studyId = body.studyId;
    }
    return answer;
  }

  moodRecord(score: string, date = '2024-05-15 14:00:00.000 UTC'): Record<string, unknown> {
    return {
      studyParticipantId: this.participantId,
      internalSurveyQuestionId: this.studyId === 2 ? 21 : this.studyId === 3 ? 31 : 11,
      internalSurveyResponse: score,
      internalSurveyResponseDate: date,
    };
  }

  /** The encrypted body of a mood, for clients other than fetch. */
  moodBody(score: string, date?: string): string {
    return encryptLikeApp(JSON.stringify(this.moodRecord(score, date)), this.server.publicKeyPem);
  }

  submitMood(score: string, date = '2024-05-15 14:00:00.000 UTC'): Promise<Answer> {
    return this.post('/survey/response', this.moodRecord(score, date));
  }

  dashboard(): Promise<Answer> {
    return this.get(`/participants/${this.participantId}/study/${this.studyId ?? 'null'}/v2/aggregate/365`);
  }
}

export async function enrolled(server: TestServer, code: string): Promise<Phone> {
  const phone = new Phone(server);
  const answer = await phone.enrol(code);
  // enrol reports failure only through its answer, so the empty participantId of a new phone is
  // the sign that it failed.
  if (!phone.participantId) throw new Error(`Enrolment with ${code} failed: ${answer.status} ${answer.text}`);
  return phone;
}

let codeCounter = 0;

/** A participant of its own made through the admin API (no seeded history), enrolled on a new phone. */
export async function freshParticipant(
  server: TestServer,
  persona = 'english',
  extra: Record<string, unknown> = {},
): Promise<Phone> {
  // The counter keeps codes distinct even when two are made in the same millisecond.
  codeCounter += 1;
  const code = `TEST-${persona}-${codeCounter}-${Date.now()}`;
  // The participant must exist before the phone can enrol with its code.
  const created = await admin(server, 'POST', '/participants', { accessCode: code, persona, ...extra });
  if (created.status !== 201) throw new Error(`admin create failed: ${created.status} ${created.text}`);
  return enrolled(server, code);
}

export async function admin(
  server: TestServer,
  method: 'GET' | 'POST' | 'DELETE',
  route: string,
  body?: unknown,
): Promise<Answer> {
  // Sent as plain JSON, without encryption or phone headers. An undefined body also leaves out the
  // content type, while null would be sent as JSON.
  const response = await fetch(`${server.origin}/admin${route}`, {
    method,
    ...(body === undefined
      ? {}
      : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
  return answerOf(response);
}

export interface StreamEvent {
  readonly event: string;
  readonly data: string;
}

/** A browser phone's push stream: events and comment lines as they arrive. */
export class PushStream {
  /**
   * Lines are never removed, so comment also finds one that arrived before it was called.
   */
  readonly comments: string[] = [];
  private readonly events: StreamEvent[] = [];
  /**
   * Callbacks of next calls that found no event; wake calls them and empties the list.
   */
  private waiters: (() => void)[] = [];
  private readonly controller = new AbortController();
  private closed = false;

  private constructor() {}

  static async open(origin: string, token: string): Promise<PushStream> {
    const stream = new PushStream();
    const response = await fetch(`${origin}/push/stream?token=${encodeURIComponent(token)}`, {
      signal: stream.controller.signal,
    });
    if (response.status !== 200 || !response.body) throw new Error(`push stream answered ${response.status}`);
    // Not awaited, because it ends only with the stream. It catches reading errors itself, so none
    // is left unhandled.
    void stream.pump(response.body);
    return stream;
  }

  private async pump(body: ReadableStream<Uint8Array>): Promise<void> {
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of body as unknown as AsyncIterable<Uint8Array>) {
        // A chunk may end inside a multi-byte character; the stream option keeps the partial bytes
        // for the next chunk.
        buffer += decoder.decode(chunk, { stream: true });
        let end: number;
        // A blank line ends a frame. One chunk may hold several frames or only part of one, so the
        // unfinished rest stays in buffer.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          let event = 'message';
          const data: string[] = [];
          // Stays false for a frame with only comment lines: ": ping" adds "ping" to the comments
          // and queues no event.
          let isEvent = false;
          for (const line of frame.split('\n')) {
            if (line.startsWith(':')) this.comments.push(line.slice(1).trim());
            else if (line.startsWith('event:')) {
              event = line.slice(6).trim();
              isEvent = true;
            } else if (line.startsWith('data:')) {
              data.push(line.slice(5).trimStart());
              isEvent = true;
            }
          }
          if (isEvent) this.events.push({ event, data: data.join('\n') });
          this.wake();
        }
      }
    } catch {
      // aborted by close()
    }
    // Reached when the server ends the stream as well as after an abort; the wake that follows
    // lets a waiting next call fail at once instead of at its timeout.
    this.closed = true;
    this.wake();
  }

  /** Resolves when the next frame arrives (comments included) or the stream closes, or after `ms`. */
  private nextFrame(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      this.waiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  private wake(): void {
    // The list is swapped before the calls, so each callback is called only once.
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w();
  }

  /** The next event, or an error after the timeout. */
  async next(timeoutMs = 10_000): Promise<StreamEvent> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const event = this.events.shift();
      if (event) return event;
      if (this.closed) throw new Error('push stream closed');
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no push event arrived');
      await this.nextFrame(left);
    }
  }

  /** Waits until a comment line arrives (or fails after the timeout). */
  async comment(text: string, timeoutMs = 10_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!this.comments.includes(text)) {
      if (this.closed) throw new Error('push stream closed');
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no "${text}" comment arrived`);
      await this.nextFrame(left);
    }
  }

  pending(): number {
    return this.events.length;
  }

  close(): void {
    // The abort makes the read loop in pump throw; pump then marks the stream closed a little
    // later, not before this returns.
    this.controller.abort();
  }
}
