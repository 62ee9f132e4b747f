import { fetchWithTimeout } from '../platform/request_timeout';
import { runInTurn } from '../core/event_loop';
import { graphemeSplitterFor } from '../core/graphemes';
import { debugLog } from '../core/log';
import type { FromJson, JsonWritable } from './json';
import { decodeBody } from './response_decoding';
import { retryAfterMs, retryWaitMs } from './retry_after';
import type { ServerConnection } from './server_connection';

export type { ServerConnection };

/** A mutable header map; the endpoint base adds its own headers to it before each request. */
export type HeaderMap = Record<string, string>;

/** The header map every endpoint object starts with. */
export function jsonHeaders(): HeaderMap {
  return { 'Content-type': 'application/json' };
}

/** The answer to a call that reached the server and decoded; a failed call has none. */
export interface ApiResponse<T> {
  /** Whatever the server answered (200, 201, 404, 500 …); callers judge it. */
  readonly statusCode: number;
  /** Absent when the answer's body was empty. */
  readonly body?: T;
  /** A 429 or 503 that said when to ask again ("Retry-After"): how long from its arrival, however long. */
  readonly retryAfterMs?: number;
}

/** An answer as it arrived, its body read to the end. */
interface WireAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly bytes: Uint8Array;
}

/** The answers that may say how long to wait before the same request is sent again. */
function asksToWait(status: number): boolean {
  return status === 429 || status === 503;
}

/** "+05:30", "-03:30", "+00:00": sign, two-digit hours, colon, two-digit minutes. */
export function formatUtcOffset(offsetMinutes: number): string {
  const sign = offsetMinutes < 0 ? '-' : '+';
  const magnitude = Math.abs(Math.trunc(offsetMinutes));
  const hours = Math.trunc(magnitude / 60);
  // Minutes of the magnitude, so that -03:15 stays -03:15 (half and whole hours read the same either way).
  const minutes = magnitude % 60;
  return `${sign}${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

/** The "GMT" header: "GMT" alone at UTC, otherwise "GMT" and the offset. */
export function gmtHeaderValue(offsetMinutes: number): string {
  return Math.trunc(offsetMinutes) === 0 ? 'GMT' : `GMT${formatUtcOffset(offsetMinutes)}`;
}

function contentTypeKey(headers: HeaderMap): string | undefined {
  return Object.keys(headers).find((k) => k.toLowerCase() === 'content-type');
}

/**
 * The base of every study-server endpoint: builds the address and the identification headers, encrypts
 * the JSON request, sends it and decodes the answer. `get` and `post` never fail: every error is logged and
 * yields an absent result.
 */
export abstract class TesselEndpoint<Request extends JsonWritable, Response> {
  constructor(
    protected readonly connection: ServerConnection,
    readonly headers: HeaderMap = jsonHeaders(),
  ) {}

  /** The endpoint's path, beginning with "/". */
  abstract getEndpoint(): string;

  async get(fromJson?: FromJson<Response>): Promise<ApiResponse<Response> | undefined> {
    try {
      const url = this.getUrl();
      const headers = await this.getHeaders();
      const response = await this.exchange(url, { method: 'GET', headers: { ...headers } });
      return this.handleResponse(response, fromJson);
    } catch (error) {
      this.logFailure(error);
      return undefined;
    }
  }

  async post(request: Request, fromJson?: FromJson<Response>): Promise<ApiResponse<Response> | undefined> {
    try {
      const url = this.getUrl();
      const json = JSON.stringify(request.toJson());
      const body = await this.encrypt(json);
      const headers = await this.getHeaders();
      const response = await this.exchange(url, { method: 'POST', headers: this.wireHeaders(headers), body });
      return this.handleResponse(response, fromJson);
    } catch (error) {
      this.logFailure(error);
      return undefined;
    }
  }

  /**
   * Sends the request; a 429 or a 503 that says how long to wait (and not longer than the app waits by
   * itself) is waited out and the same request sent once more. Whatever that second answer is goes to the
   * caller.
   */
  private async exchange(url: string, init: RequestInit): Promise<WireAnswer> {
    const answer = await this.fetchOnce(url, init);
    if (!asksToWait(answer.status)) return answer;
    const clock = this.connection.clock;
    const wait = retryWaitMs(answer.headers.get('retry-after'), clock.now());
    if (wait === undefined) return answer;
    debugLog(`The server asked to wait (${answer.status}): sending again in ${wait} ms`);
    await clock.sleep(wait);
    return this.fetchOnce(url, init);
  }

  /**
   * One request and its whole answer, given up when the server holds either: the phones' HTTP clients do
   * not all stop by themselves (Android's waits for ever), and a request that never ends would keep its
   * screen busy for good.
   */
  private fetchOnce(url: string, init: RequestInit): Promise<WireAnswer> {
    return fetchWithTimeout(
      url,
      init,
      async (response) => ({
        status: response.status,
        headers: response.headers,
        bytes: new Uint8Array(await response.arrayBuffer()),
      }),
      this.connection.requestTimeoutMs,
    );
  }

  protected getUrl(): string {
    return this.connection.environment.baseUrl + this.getEndpoint();
  }

  /** Adds the identification headers to the endpoint's map, in the server's order. */
  protected async getHeaders(): Promise<HeaderMap> {
    const settings = await this.connection.settings();
    const device = this.connection.deviceInfo;
    const packageInfo = await device.packageInfo();
    this.headers.studyParticipantId = settings.get('participant_id') ?? '';
    this.headers.studyId = settings.get('study_id')?.toString() ?? '';
    this.headers.version = `${packageInfo.versionName} ${packageInfo.buildNumber}`;
    this.headers.osVersion = await this.getOsVersion();
    this.headers.timezone = await device.timeZone();
    this.headers.GMT = gmtHeaderValue(device.utcOffsetMinutes(new Date()));
    return this.headers;
  }

  protected async getOsVersion(): Promise<string> {
    const device = this.connection.deviceInfo;
    if (device.os() === 'android') return (await device.android()).baseOs;
    return (await device.ios()).systemVersion;
  }

  /**
   * Encryption goes in steps of some 5 ms of blocks (as many as the platform's RSA does in that time),
   * each waiting its turn: a health upload starts a hundred requests of some 160 blocks at once, and
   * encrypting them in one stretch would freeze the interface.
   */
  protected async encrypt(text: string): Promise<string> {
    const instance = this.connection.requestEncrypter();
    const split = await graphemeSplitterFor(text);
    // The first turn groups the text and encrypts the first step of blocks: grouping costs little.
    let groups: Uint8Array[] = [];
    let blocks = new Uint8Array(0);
    const step = instance.groupsPerTurn;
    let first = 0;
    do {
      await runInTurn(() => {
        if (first === 0) {
          groups = instance.groups(text, split);
          blocks = new Uint8Array(groups.length * instance.blockSize);
        }
        instance.encryptGroupsInto(groups.slice(first, first + step), blocks, first);
      });
      first += step;
    } while (first < groups.length);
    return instance.toBase64(blocks);
  }

  /**
   * The status whatever it is, and the body: absent when empty, otherwise JSON through `fromJson`. A body
   * that is not JSON, does not convert, or comes where no record is expected fails the call.
   */
  private handleResponse(
    response: WireAnswer,
    fromJson: FromJson<Response> | undefined,
  ): ApiResponse<Response> {
    const text = decodeBody(response.bytes, response.headers.get('content-type'));
    const wait = asksToWait(response.status)
      ? retryAfterMs(response.headers.get('retry-after'), this.connection.clock.now())
      : undefined;
    const answer = { statusCode: response.status, ...(wait === undefined ? {} : { retryAfterMs: wait }) };
    if (text === '') return answer;
    try {
      if (fromJson === undefined) throw new TypeError('This endpoint expects an empty answer');
      return { ...answer, body: fromJson(JSON.parse(text)) };
    } catch (error) {
      debugLog(error instanceof Error ? error.message : String(error));
      throw error;
    }
  }

  /** The caller's JSON content type goes out with its charset, as the body is UTF-8. */
  private wireHeaders(headers: HeaderMap): HeaderMap {
    const wire = { ...headers };
    const key = contentTypeKey(wire);
    if (key !== undefined && !/;\s*charset=/i.test(wire[key] ?? ''))
      wire[key] = `${wire[key]}; charset=utf-8`;
    return wire;
  }

  private logFailure(error: unknown): void {
    debugLog(error);
    this.connection.analytics.logCrash(String(error));
  }
}
