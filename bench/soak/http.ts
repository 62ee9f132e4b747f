// A plain HTTP/1.1 client for the soak: it can set any Host header, send from any loopback source address (each
// address is a client of its own to the server's rate limits) and reports a lost answer as such.
import http from 'node:http';

/** Every request goes here and nowhere else. */
export const TARGET_HOST = '127.0.0.1';

export interface Reply {
  readonly status: number;
  readonly text: string;
  /** The answer's headers (repeated ones joined), lower case. */
  readonly headers: Readonly<Record<string, string | undefined>>;
}

const headersOf = (res: http.IncomingMessage): Record<string, string | undefined> =>
  Object.fromEntries(Object.entries(res.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : v]));

export interface RawRequest {
  readonly method: string;
  readonly path: string;
  readonly headers?: Readonly<Record<string, string | readonly string[]>>;
  readonly body?: string;
  /** Sent without a length, in pieces. */
  readonly chunked?: boolean;
  /** A source address in 127.0.0.0/8. */
  readonly localAddress?: string;
}

/** The connection failed or closed before a whole answer arrived. */
export class LostAnswer extends Error {}

const LOOPBACK_SOURCE = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

export function send(
  port: number,
  request: RawRequest,
  timeoutMs = 15_000,
  agent?: http.Agent,
): Promise<Reply> {
  if (request.localAddress !== undefined && !LOOPBACK_SOURCE.test(request.localAddress)) {
    throw new Error(`Not a loopback source address: ${request.localAddress}`);
  }
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(request.headers ?? {})) {
      headers[name] = typeof value === 'string' ? value : [...value];
    }
    if (request.body !== undefined && !request.chunked) {
      headers['content-length'] = String(Buffer.byteLength(request.body));
    }
    const req = http.request({
      host: TARGET_HOST,
      port,
      method: request.method,
      path: request.path,
      headers,
      ...(request.localAddress === undefined ? {} : { localAddress: request.localAddress }),
      agent: agent ?? false,
      setHost: headers.host === undefined && headers.Host === undefined,
    });
    const timer = setTimeout(() => req.destroy(new LostAnswer(`no answer in ${timeoutMs} ms`)), timeoutMs);
    let status: number | null = null;
    let answerHeaders: Record<string, string | undefined> = {};
    const chunks: Buffer[] = [];
    req.on('response', (res) => {
      status = res.statusCode ?? 0;
      answerHeaders = headersOf(res);
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        clearTimeout(timer);
        // An answer before the whole body went out: the rest is not wanted.
        if (!req.writableEnded) req.destroy();
        resolve({
          status: status ?? 0,
          text: Buffer.concat(chunks).toString('utf8'),
          headers: answerHeaders,
        });
      });
      res.on('error', (error) => {
        clearTimeout(timer);
        reject(new LostAnswer(error.message));
      });
    });
    req.on('error', (error) => {
      clearTimeout(timer);
      // The server answered and then closed the connection while the body was still going out: that is an answer.
      if (status !== null && !(error instanceof LostAnswer)) {
        resolve({ status, text: Buffer.concat(chunks).toString('utf8'), headers: answerHeaders });
        return;
      }
      reject(error instanceof LostAnswer ? error : new LostAnswer(error.message));
    });
    // Large bodies go in pieces, each after the last has drained, and stop once an answer arrives: a server that
    // refuses a body by its length answers before it is all sent and then closes the connection.
    const body = request.body ?? '';
    const piece = request.chunked ? Math.max(1, Math.ceil(body.length / 4)) : 65_536;
    if (body.length <= piece && !request.chunked) {
      req.end(body);
      return;
    }
    let answered = false;
    req.once('response', () => {
      answered = true;
    });
    const pump = (offset: number): void => {
      if (answered || req.destroyed) return;
      if (offset >= body.length) {
        req.end();
        return;
      }
      const more = req.write(body.slice(offset, offset + piece));
      if (more) setImmediate(() => pump(offset + piece));
      else req.once('drain', () => pump(offset + piece));
    };
    pump(0);
  });
}

/** JSON to the admin API (loopback only, JSON bodies). */
export async function adminCall(
  port: number,
  method: 'GET' | 'POST',
  route: string,
  body?: unknown,
): Promise<Reply> {
  return send(port, {
    method,
    path: `/admin${route}`,
    ...(body === undefined
      ? {}
      : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
}
