// The phones' OAuth client: expo-auth-session's session (which cannot run here) stood in for, the token
// endpoint a real one on loopback.
import type * as ExpoAuthSession from 'expo-auth-session';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { useEngineFetch } from '../../test/study_server';
import { FakeAnalytics } from '../analytics/fake';
import { createNativeOAuth, OAUTH_FAILED_EVENT } from './index.native';
import { OAuthFailure, type OAuthAuthorizationRequest, type OAuthFailureReason } from './types';

/**
 * Drives `createNativeOAuth` through whole authorisations, with a scripted prompt result in place
 * of the system's session and a real HTTP exchange behind it. A test picks a `PromptResult`, hands
 * the client a library built by `authSession`, and then checks three records: the prompts opened,
 * the requests the loopback endpoint received, and the analytics events logged. The endpoint, its
 * address and the request list are shared by the tests, so `afterEach` empties the list and resets
 * the hold switch between them.
 */
type PromptResult = Awaited<ReturnType<ExpoAuthSession.AuthRequest['promptAsync']>>;

let endpoint: http.Server;
let tokenEndpoint = '';
let holdTokens = false;
/**
 * Responses left unanswered while `holdTokens` is set; they are kept so that `afterEach` can
 * destroy them.
 */
const held: http.ServerResponse[] = [];
const tokenRequests: URLSearchParams[] = [];

beforeAll(async () => {
  useEngineFetch();
  endpoint = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      // Recorded before the hold is considered, so a request that never gets an answer still
      // counts as sent.
      tokenRequests.push(new URLSearchParams(body));
      if (holdTokens) {
        held.push(res);
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ access_token: 'a', refresh_token: 'r', user_id: 'U1' }));
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => endpoint.listen(0, '127.0.0.1', resolve));
  tokenEndpoint = `http://127.0.0.1:${(endpoint.address() as AddressInfo).port}/oauth2/token`;
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents. Without the destroy, a held
  // connection would stay open and `endpoint.close` in `afterAll` would wait for it.
  for (const res of held.splice(0)) res.destroy();
  tokenRequests.length = 0;
  holdTokens = false;
});

afterAll(() => new Promise<void>((resolve) => endpoint.close(() => resolve())));

/** expo-auth-session with its browser session answering `answer` (or waiting for it). */
function authSession(answer: () => Promise<PromptResult>) {
  const prompts: unknown[] = [];
  // Has just the members the client touches: the constructor's config, `promptAsync` and
  // `codeVerifier`. Config and discovery are recorded at the prompt, so a request that is built
  // but never prompted leaves no entry.
  class AuthRequest {
    readonly codeVerifier = 'w'.repeat(43);
    constructor(readonly config: unknown) {}
    promptAsync(discovery: unknown): Promise<PromptResult> {
      prompts.push({ config: this.config, discovery });
      return answer();
    }
  }
  // The cast hides how little is here: if the client starts reading another member of the library,
  // it gets undefined at run time and no type error.
  const library = { AuthRequest, ResponseType: { Code: 'code' } } as unknown as typeof ExpoAuthSession;
  return { library, prompts };
}

/**
 * A function and not a constant, because `tokenEndpoint` is still empty when the module loads and
 * is filled in by `beforeAll`.
 */
const request = (): OAuthAuthorizationRequest => ({
  authorizationEndpoint: 'https://www.fitbit.com/oauth2/authorize',
  tokenEndpoint,
  clientId: '23ABCD',
  clientSecret: '',
  redirectUri: 'fitbitintessel://oauth/callback',
  scopes: ['activity', 'sleep'],
  extraParameters: { prompt: 'consent' },
});

/**
 * Carries the code in both places the client looks: `error.code` first, then `errorCode`.
 */
const errorResult = (code: string): PromptResult =>
  ({ type: 'error', error: { code }, errorCode: code, params: {} }) as unknown as PromptResult;
const success = (params: Record<string, string>): PromptResult =>
  ({ type: 'success', params }) as unknown as PromptResult;

describe('the native OAuth client', () => {
  it('authorises with PKCE, announces the exchange and exchanges the code with the session’s verifier', async () => {
    const { library, prompts } = authSession(async () => success({ code: 'the-code' }));
    const analytics = new FakeAnalytics();
    const steps: string[] = [];
    const client = createNativeOAuth({ analytics, library: () => library });
    const tokens = await client.authorize(request(), { exchanging: () => steps.push('exchanging') });
    expect(tokens).toMatchObject({ accessToken: 'a', additionalParameters: { user_id: 'U1' } });
    expect(steps).toEqual(['exchanging']);
    // Exact equality on the list also proves that a single prompt was opened, and on `discovery`
    // that the library is given no token endpoint: the client does the exchange itself.
    expect(prompts).toEqual([
      {
        config: expect.objectContaining({
          clientId: '23ABCD',
          usePKCE: true,
          extraParams: { prompt: 'consent' },
        }) as unknown,
        discovery: { authorizationEndpoint: 'https://www.fitbit.com/oauth2/authorize' },
      },
    ]);
    expect(Object.fromEntries(tokenRequests[0]!)).toMatchObject({
      code: 'the-code',
      code_verifier: 'w'.repeat(43),
      client_id: '23ABCD',
    });
    expect(analytics.events).toEqual([]);
  });

  // Null is reached by two routes: `cancel` and `dismiss` by the result's type, `access_denied`
  // from inside the `error` case.
  it.each<[string, PromptResult]>([
    ['a closed page', { type: 'cancel' }],
    ['a dismissed page', { type: 'dismiss' }],
    ['a refusal on the consent page', errorResult('access_denied')],
  ])('%s is no failure: null, nothing logged', async (_case, result) => {
    const analytics = new FakeAnalytics();
    const client = createNativeOAuth({ analytics, library: () => authSession(async () => result).library });
    await expect(client.authorize(request())).resolves.toBeNull();
    expect(analytics.events).toEqual([]);
    expect(tokenRequests).toEqual([]);
  });

  // `busy` here comes from the library's own `locked` result, not from the client's running flag,
  // which the last test covers. The missing library fails before any prompt, yet still inside the
  // block that logs.
  it.each<[string, OAuthFailureReason, PromptResult | 'no library']>([
    ['another session open', 'busy', { type: 'locked' }],
    ['a forged or replayed answer', 'stateMismatch', errorResult('state_mismatch')],
    ['a refused scope', 'scopeRefused', errorResult('invalid_scope')],
    ['a server error on the authorisation page', 'authorizationError', errorResult('server_error')],
    ['an answer without a code', 'noCode', success({})],
    ['a build without the session library', 'unavailable', 'no library'],
  ])('%s fails as %s, logged with its reason', async (_case, reason, result) => {
    const analytics = new FakeAnalytics();
    const client = createNativeOAuth({
      analytics,
      library: () => (result === 'no library' ? undefined : authSession(async () => result).library),
    });
    await expect(client.authorize(request())).rejects.toEqual(expect.objectContaining({ reason }));
    expect(tokenRequests).toEqual([]);
    // A second tap is not a failure of the authorisation under way.
    expect(analytics.events).toEqual(
      reason === 'busy'
        ? []
        : [{ name: OAUTH_FAILED_EVENT, parameters: expect.objectContaining({ reason }) as unknown }],
    );
  });

  it('gives up on a token endpoint that holds the exchange, and logs it', async () => {
    holdTokens = true;
    const analytics = new FakeAnalytics();
    const client = createNativeOAuth({
      analytics,
      timeoutMs: 200,
      library: () => authSession(async () => success({ code: 'c' })).library,
    });
    await expect(client.authorize(request())).rejects.toEqual(expect.objectContaining({ reason: 'timeout' }));
    // The time-out has no provider code, so `errorCode` is null and is logged as an empty string.
    expect(analytics.events).toEqual([
      { name: OAUTH_FAILED_EVENT, parameters: { reason: 'timeout', error: '' } },
    ]);
  });

  it('runs one authorisation at a time', async () => {
    // Each prompt replaces this with its own resolver, so calling it settles the latest session.
    let answer: (result: PromptResult) => void = () => undefined;
    const { library, prompts } = authSession(() => new Promise((resolve) => (answer = resolve)));
    const client = createNativeOAuth({ analytics: new FakeAnalytics(), library: () => library });
    // Runs synchronously as far as the prompt, so by the next line the client is marked as running
    // and `answer` already belongs to this session.
    const first = client.authorize(request());
    // Refused before the client's `try`, so its `finally` does not run and the first
    // authorisation's running flag stays set.
    const second = client.authorize(request());
    await expect(second).rejects.toBeInstanceOf(OAuthFailure);
    await expect(second).rejects.toEqual(expect.objectContaining({ reason: 'busy' }));
    answer({ type: 'cancel' });
    // Has to settle before the third call, since the flag is cleared only as the first one ends.
    await expect(first).resolves.toBeNull();
    expect(prompts).toHaveLength(1);
    // Once it has ended, the next one runs.
    const third = client.authorize(request());
    answer({ type: 'cancel' });
    await expect(third).resolves.toBeNull();
    expect(prompts).toHaveLength(2);
  });
});
