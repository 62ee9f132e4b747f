// HTTP below fetch, for the tests: any source address on loopback, any Host header, sockets held open.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';

export interface Raw {
  readonly status: number;
  readonly text: string;
  readonly headers: Record<string, string | string[] | undefined>;
}

/** One request on a connection of its own (no keep-alive), from `localAddress` when given. */
export function raw(
  origin: string,
  options: {
    method?: string;
    path: string;
    headers?: Record<string, string>;
    body?: string;
    localAddress?: string;
  },
): Promise<Raw> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: options.headers,
        agent: false,
        ...(options.localAddress ? { localAddress: options.localAddress } : {}),
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text, headers: res.headers }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** A socket held by a test, with what the server did to it. */
export interface HeldSocket {
  readonly socket: Socket;
  /** All the server sent. */
  received(): string;
  /** Resolves when the server has closed the connection: how, and after how many milliseconds. */
  readonly closed: Promise<{ reset: boolean; afterMs: number }>;
}

export function openSocket(origin: string, localAddress?: string): Promise<HeldSocket> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const opened = Date.now();
    const socket = connect({
      host: url.hostname,
      port: Number(url.port),
      ...(localAddress ? { localAddress } : {}),
    });
    let text = '';
    let reset = false;
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (text += chunk));
    const closed = new Promise<{ reset: boolean; afterMs: number }>((done) => {
      socket.on('error', (error: NodeJS.ErrnoException) => {
        if (error.code === 'ECONNRESET' || error.code === 'EPIPE') reset = true;
      });
      socket.on('close', () => done({ reset, afterMs: Date.now() - opened }));
      // The server's FIN: end our side too, as a client does.
      socket.on('end', () => socket.end());
    });
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    socket.once('error', reject);
  });
}

/** The status line's code of what a held socket received, or null before any answer. */
export const statusOf = (text: string): number | null => {
  const match = /^HTTP\/1\.1 (\d{3})/.exec(text);
  return match?.[1] ? Number(match[1]) : null;
};
