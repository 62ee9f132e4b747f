// The code exchange both OAuth clients share, against a real token endpoint on loopback.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { useEngineFetch } from '../../test/study_server';
import { exchangeCode } from './token_exchange';
import { OAuthFailure, type OAuthFailureReason } from './types';

/**
 * Runs `exchangeCode` against a local HTTP server whose conduct a test chooses through
 * `behaviour`, then checks what was sent and how the outcome was classified. The server records a
 * request in `exchanges` before acting on `behaviour`, so requests that are held or cut off can be
 * inspected too. `exchange` supplies a valid call with room for overrides, and `failureOf` turns
 * the expected rejection into a value. Because `behaviour` is shared and not reset between tests,
 * a test that reaches the server sets it first.
 */
interface Exchange {
  headers: http.IncomingHttpHeaders;
  fields: URLSearchParams;
}

/** What the endpoint does with a request: answers it, holds it, or hangs up. */
type Behaviour = { status: number; body: string; type?: string } | 'hold' | 'holdBody' | 'hangUp';

let endpoint: http.Server;
let url = '';
let behaviour: Behaviour;
const exchanges: Exchange[] = [];
const held: http.ServerResponse[] = [];

beforeAll(async () => {
  useEngineFetch();
  endpoint = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      exchanges.push({ headers: req.headers, fields: new URLSearchParams(body) });
      if (behaviour === 'hold') {
        held.push(res);
        return;
      }
      if (behaviour === 'holdBody') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // An unfinished JSON text: the client gets status 200 and the start of a body, then waits
        // for an end that does not come.
        res.write('{"access_token":');
        held.push(res);
        return;
      }
      if (behaviour === 'hangUp') {
        // Closes the connection with no status line, so the fetch itself rejects and there is no
        // status to judge.
        req.socket.destroy();
        return;
      }
      res.writeHead(behaviour.status, { 'Content-Type': behaviour.type ?? 'application/json' });
      res.end(behaviour.body);
    });
  });
  await new Promise<void>((resolve) => endpoint.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(endpoint.address() as AddressInfo).port}/oauth2/token`;
});

afterEach(() => {
  // Frees the connections of the holding tests; the server's `close` would otherwise wait for
  // them.
  for (const res of held.splice(0)) res.destroy();
  exchanges.length = 0;
});

afterAll(() => new Promise<void>((resolve) => endpoint.close(() => resolve())));

/**
 * The overrides are spread last and so win over the defaults. `url` is read at the call, after
 * `beforeAll` has set it.
 */
const exchange = (overrides: Partial<Parameters<typeof exchangeCode>[0]> = {}) =>
  exchangeCode({
    tokenEndpoint: url,
    clientId: 'client-1',
    clientSecret: '',
    code: 'the-code',
    redirectUri: 'fitbitintessel://oauth/callback',
    codeVerifier: 'v'.repeat(43),
    ...overrides,
  });

const tokens = JSON.stringify({
  access_token: 'a',
  refresh_token: 'r',
  token_type: 'Bearer',
  expires_in: 28800,
  user_id: 'U1',
});

async function failureOf(promise: Promise<unknown>): Promise<OAuthFailure> {
  try {
    await promise;
  } catch (error) {
    // Any other error is thrown on, so a plain exception escaping `exchangeCode` fails the test
    // with its own message.
    if (error instanceof OAuthFailure) return error;
    throw error;
  }
  // Stands outside the `try`, so an exchange that unexpectedly succeeds is not caught as if it
  // were the failure looked for.
  throw new Error('The exchange did not fail');
}

describe('exchangeCode', () => {
  it('sends the code with the verifier and reads the tokens', async () => {
    behaviour = { status: 200, body: tokens };
    await expect(exchange()).resolves.toMatchObject({
      accessToken: 'a',
      refreshToken: 'r',
      additionalParameters: { user_id: 'U1' },
    });
    const [sent] = exchanges;
    // `toEqual` and not `toMatchObject`: an extra field in the body, such as a client secret,
    // would fail here.
    expect(Object.fromEntries(sent!.fields)).toEqual({
      grant_type: 'authorization_code',
      code: 'the-code',
      redirect_uri: 'fitbitintessel://oauth/callback',
      client_id: 'client-1',
      code_verifier: 'v'.repeat(43),
    });
    expect(sent!.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  it.each([
    ['a public client sends no credentials', '', undefined],
    ['a confidential client sends its secret as Basic', 's3cret', `Basic ${btoa('client-1:s3cret')}`],
  ])('%s', async (_case, clientSecret, authorization) => {
    behaviour = { status: 200, body: tokens };
    await exchange({ clientSecret });
    // Node leaves an absent header undefined, so the public client's row checks that no
    // Authorization header is sent at all, not even an empty one.
    expect(exchanges[0]!.headers.authorization).toBe(authorization);
  });

  // Status is judged before content. The 500 has a body that does not parse and the 503 has `{}`,
  // and both give a null code; a 400 takes its code from `errors[0].errorType`, the 401 from
  // `error`. With status 200 the body decides, so HTML and a missing access token both end as
  // `tokenUnreadable`.
  it.each<[string, OAuthFailureReason, string | null, Behaviour]>([
    [
      'a used or expired code (Fitbit’s form)',
      'tokenRefused',
      'invalid_grant',
      { status: 400, body: JSON.stringify({ errors: [{ errorType: 'invalid_grant' }], success: false }) },
    ],
    [
      'an unknown client (the standard form)',
      'tokenRefused',
      'invalid_client',
      { status: 401, body: JSON.stringify({ error: 'invalid_client' }) },
    ],
    [
      'a failing server',
      'tokenServerError',
      null,
      { status: 500, body: 'Internal error', type: 'text/plain' },
    ],
    ['an overloaded server', 'tokenServerError', null, { status: 503, body: '{}' }],
    [
      'an answer that is not JSON',
      'tokenUnreadable',
      null,
      { status: 200, body: '<html>Bad gateway</html>' },
    ],
    ['an answer without an access token', 'tokenUnreadable', null, { status: 200, body: '{"user_id":"X"}' }],
    ['a hang-up', 'network', null, 'hangUp'],
  ])('%s fails as %s', async (_case, reason, errorCode, answer) => {
    behaviour = answer;
    const failure = await failureOf(exchange());
    expect([failure.reason, failure.errorCode]).toEqual([reason, errorCode]);
    // The message names the step, never what was sent.
    expect(failure.message).not.toMatch(/the-code|vvvv/);
  });

  it('fails as unreachable where nothing listens', async () => {
    const failure = await failureOf(exchange({ tokenEndpoint: 'http://127.0.0.1:9/oauth2/token' }));
    expect(failure.reason).toBe('network');
  });

  // The second row matters because a fetch resolves once headers arrive: the time-out must also
  // cover reading the body, or this exchange would hang.
  it.each<[string, Behaviour]>([
    ['holds the request', 'hold'],
    ['sends its headers and holds the body', 'holdBody'],
  ])('gives up on an endpoint that %s', async (_case, hold) => {
    behaviour = hold;
    // The endpoint never answers: the time-out alone ends the exchange, however long it is.
    const failure = await failureOf(exchange({ timeoutMs: 200 }));
    expect(failure.reason).toBe('timeout');
    // One recorded request shows that the exchange did reach the endpoint and was not sent again
    // after the time-out.
    expect(exchanges).toHaveLength(1);
  });
});
