// The log of `npm start` at its most talkative: requests appear by their route, never with an id or a token.
import { serverLogger } from '../src/log';
import { admin, freshParticipant, startServer, type TestServer } from './test_client';

let server: TestServer;
/**
 * The logger's callback writes into this very array, so it is emptied in place and not replaced.
 */
const lines: string[] = [];

beforeAll(async () => {
  server = await startServer({ logger: serverLogger('info', { write: (line) => void lines.push(line) }) });
});
afterAll(async () => server.close());

/**
 * Keeps the entry written when a request arrives, one per request. An entry without a url becomes
 * '' and so still shows up in the comparison.
 */
const urlsLogged = (): string[] =>
  lines
    .map((line) => JSON.parse(line) as { msg?: string; req?: { url?: string } })
    .filter((entry) => entry.msg === 'incoming request')
    .map((entry) => entry.req?.url ?? '');

describe('the request log', () => {
  it('names requests by their route, not by the participant id or push token in their address', async () => {
    const phone = await freshParticipant(server);
    // Enrolment has already logged requests of its own, which would upset the exact list at the
    // end.
    lines.length = 0;
    const pid = phone.participantId;
    const asked: [string, number][] = [
      [`/participants/${pid}/study/${phone.studyId}/v2/aggregate/365`, 200],
      [`/participants/${pid}/study/abc/v2/aggregate/365`, 400],
      [`/participants/${pid}/study/1/v2/aggregate/366`, 404],
    ];
    // Each request is awaited before the next, which keeps the log in the order asked.
    for (const [path, status] of asked) expect((await phone.get(path)).status).toBe(status);
    expect((await admin(server, 'GET', `/participants/${pid}`)).status).toBe(200);
    expect((await admin(server, 'GET', `/nothing/${pid}`)).status).toBe(404);
    const stream = await fetch(`${server.origin}/push/stream?token=secret-push-token-1`);
    // A push stream stays open until one side ends it, so the body is cancelled unread.
    await stream.body?.cancel();
    expect((await fetch(`${server.origin}/study/faqs?from=${pid}`)).status).toBe(200);

    const log = lines.join('\n');
    // The whole text is searched, not just the urls, so an id in another field fails too.
    expect(log).not.toContain(pid);
    expect(log).not.toContain('secret-push-token-1');
    expect(urlsLogged()).toEqual([
      '/mobileresearchservice/participants/:participantId/study/:studyId/v2/aggregate/365',
      '/mobileresearchservice/participants/:participantId/study/:studyId/v2/aggregate/365',
      '/mobileresearchservice/… (no route)',
      '/admin/participants/:id',
      '/admin/… (no route)',
      '/push/stream',
      '/study/faqs',
    ]);
  });
});
