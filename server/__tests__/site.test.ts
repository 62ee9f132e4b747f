import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { anyString, matching, startServer, type TestServer } from './test_client';

let server: TestServer;
let webRoot: string;

beforeAll(async () => {
  // The tests' own stand-in for a web build.
  webRoot = mkdtempSync(path.join(tmpdir(), 'tessel-web-'));
  mkdirSync(path.join(webRoot, '_expo'), { recursive: true });
  writeFileSync(
    path.join(webRoot, 'index.html'),
    '<!doctype html><title>Tessel app</title><div id="root"></div>',
  );
  writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log("app");');
  server = await startServer({ webRoot });
});
afterAll(async () => {
  await server.close();
  rmSync(webRoot, { recursive: true, force: true });
});

const get = (route: string, accept = 'text/html'): Promise<Response> =>
  fetch(`${server.origin}${route}`, { headers: { accept }, redirect: 'manual' });

const form = (
  route: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Response> =>
  fetch(`${server.origin}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });

describe('the web app', () => {
  it.each(['/', '/main/dashboard', '/onboarding?os=ios&locale=zh-CN'])(
    'serves the app’s page at %s',
    async (route) => {
      const response = await get(route);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<title>Tessel app</title>');
    },
  );

  it('serves the build’s files and a 404 for missing ones', async () => {
    const js = await get('/_expo/app.js', '*/*');
    expect(js.status).toBe(200);
    expect(js.headers.get('content-type')).toMatch(/javascript/);
    const missing = await get('/_expo/missing.js', '*/*');
    expect(missing.status).toBe(404);
  });

  it.each(['/study/', '/study/faqs', '/surveys/101', '/admin/nothing', '/mobileresearchservice/nothing'])(
    'does not answer %s with the app’s page',
    async (route) => {
      const text = await (await get(route)).text();
      expect(text).not.toContain('Tessel app');
    },
  );
});

describe('without a web build', () => {
  it('says so at the app’s address, and still serves the study site', async () => {
    const bare = await startServer();
    try {
      const app = await fetch(`${bare.origin}/`, { headers: { accept: 'text/html' } });
      expect(app.status).toBe(503);
      expect(await app.text()).toContain('npm run build:web');
      expect((await fetch(`${bare.origin}/study/`)).status).toBe(200);
    } finally {
      await bare.close();
    }
  });
});

describe('the study site', () => {
  it.each([
    ['/study/', 'Tessel Study'],
    ['/study/faqs', 'Frequently Asked Questions'],
    ['/study/consent', 'Study Consent'],
    ['/study/circadian', 'Your Circadian Rhythm'],
  ])('%s is a page of its own', async (route, title) => {
    const response = await get(route);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await response.text()).toContain(`<title>${title}</title>`);
  });

  it('sends the root without its slash to the root', async () => {
    const response = await get('/study');
    expect(response.status).toBe(301);
    expect(response.headers.get('location')).toBe('/study/');
  });
});

describe('the demo surveys', () => {
  it('walks through every page and ends with a redirect to the study site’s root', async () => {
    const first = await get('/surveys/101');
    expect(first.status).toBe(200);
    const page1 = await first.text();
    expect(page1).toContain('Page 1 of 3');
    expect(page1).toContain('action="/surveys/101"');

    const second = await form('/surveys/101', { page: '1', rested: '4', stress: '2' });
    const page2 = await second.text();
    expect(page2).toContain('Page 2 of 3');
    // Earlier answers travel along in the form.
    expect(page2).toContain('name="rested" value="4"');

    const third = await form('/surveys/101', { page: '2', rested: '4', stress: '2', support: '5' });
    expect(await third.text()).toContain('id="submit"');

    const done = await form('/surveys/101', {
      page: '3',
      rested: '4',
      stress: '2',
      support: '5',
      exercise: '3',
    });
    expect(done.status).toBe(302);
    expect(done.headers.get('location')).toBe(`${server.origin}/study/`);
  });

  it('answers 404 for an unknown survey and 400 for a page out of range', async () => {
    expect((await get('/surveys/999')).status).toBe(404);
    expect((await get('/surveys/abc')).status).toBe(404);
    expect((await form('/surveys/102', { page: '7' })).status).toBe(400);
  });

  it('escapes what it echoes', async () => {
    const page = await (await form('/surveys/101', { page: '1', '"><script>': '<b>' })).text();
    expect(page).not.toContain('<script>');
    expect(page).toContain('&quot;&gt;&lt;script&gt;');
  });
});

describe('the fake Fitbit authorisation', () => {
  const verifier = 'a-very-long-random-code-verifier-of-the-app-0123456789';
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  const basic = (id: string, secret: string) => ({
    authorization: `Basic ${Buffer.from(`${id}:${secret}`).toString('base64')}`,
  });
  const client = basic('local-fitbit-client', 'local-fitbit-secret');
  const authorize = (extra: Record<string, string> = {}): Promise<Response> =>
    form('/fake-fitbit/oauth2/authorize', {
      client_id: 'local-fitbit-client',
      redirect_uri: 'fitbitintessel://oauth/callback',
      state: 'xyz',
      scope: 'activity sleep heartrate',
      code_challenge: challenge,
      code_challenge_method: 'S256',
      decision: 'allow',
      ...extra,
    });
  const token = (
    fields: Record<string, string>,
    headers: Record<string, string> = client,
  ): Promise<Response> => form('/fake-fitbit/oauth2/token', fields, headers);
  const codeOf = async (response: Response): Promise<string> =>
    new URL(response.headers.get('location')!).searchParams.get('code')!;
  const exchangeOf = (code: string): Record<string, string> => ({
    grant_type: 'authorization_code',
    code,
    redirect_uri: 'fitbitintessel://oauth/callback',
    code_verifier: verifier,
  });

  it('shows an Allow button for a valid request', async () => {
    const q = new URLSearchParams({
      response_type: 'code',
      client_id: '23ABCD',
      redirect_uri: 'fitbitintessel://oauth/callback',
      scope: 'activity sleep',
      state: 'xyz',
    });
    const response = await get(`/fake-fitbit/oauth2/authorize?${q.toString()}`);
    expect(response.status).toBe(200);
    const html = await response.text();
    expect(html).toContain('id="allow"');
    expect(html).toContain('activity, sleep');
  });

  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,x', 'not a uri', 'http://[', ''])(
    'refuses the redirect address %p',
    async (uri) => {
      const q = new URLSearchParams({ response_type: 'code', redirect_uri: uri });
      expect((await get(`/fake-fitbit/oauth2/authorize?${q.toString()}`)).status).toBe(400);
    },
  );

  it('redirects with a code and the state, and exchanges the code once for tokens', async () => {
    const allowed = await authorize();
    expect(allowed.status).toBe(302);
    const location = new URL(allowed.headers.get('location')!);
    expect(`${location.protocol}//${location.host}${location.pathname}`).toBe(
      'fitbitintessel://oauth/callback',
    );
    expect(location.searchParams.get('state')).toBe('xyz');
    const code = location.searchParams.get('code')!;

    const exchange = {
      grant_type: 'authorization_code',
      code,
      redirect_uri: 'fitbitintessel://oauth/callback',
      code_verifier: verifier,
    };
    const tokens = await token(exchange);
    expect(tokens.status).toBe(200);
    expect(await tokens.json()).toEqual({
      access_token: anyString(),
      refresh_token: anyString(),
      user_id: matching(/^FAKE/),
      expires_in: 28800,
      token_type: 'Bearer',
      scope: 'activity sleep heartrate',
    });
    expect((await token(exchange)).status).toBe(400);
  });

  it('refuses a wrong code verifier and reports a denial', async () => {
    const code = await codeOf(await authorize());
    const wrong = await token({ ...exchangeOf(code), code_verifier: 'guess' });
    expect(wrong.status).toBe(400);
    expect(await wrong.json()).toEqual({
      errors: [{ errorType: 'invalid_grant', message: 'Code verifier invalid' }],
      success: false,
    });
    const denied = new URL((await authorize({ decision: 'deny' })).headers.get('location')!);
    expect(denied.searchParams.get('error')).toBe('access_denied');
    expect(denied.searchParams.get('code')).toBeNull();
  });

  it.each<[string, Record<string, string>]>([
    ['no credentials', {}],
    ['a wrong secret', basic('local-fitbit-client', 'guess')],
    ['another client', basic('23ABCD', 'local-fitbit-secret')],
  ])('refuses a client with %s, and the code stays usable', async (_case, headers) => {
    const code = await codeOf(await authorize());
    const refused = await token(exchangeOf(code), headers);
    expect(refused.status).toBe(401);
    expect(await refused.json()).toMatchObject({ errors: [{ errorType: 'invalid_client' }] });
    expect((await token(exchangeOf(code))).status).toBe(200);
  });

  it.each<[string, Record<string, string>, number]>([
    ['another redirect address', { redirect_uri: 'fitbitintessel://elsewhere' }, 400],
    ['no redirect address', { redirect_uri: '' }, 400],
    ['an unknown code', { code: 'made-up' }, 200],
  ])('refuses %s as invalid_grant; the code then answers %s', async (_case, change, after) => {
    const code = await codeOf(await authorize());
    const exchange = { ...exchangeOf(code), ...change };
    if (exchange.redirect_uri === '') delete exchange.redirect_uri;
    const refused = await token(exchange);
    expect(refused.status).toBe(400);
    expect(await refused.json()).toMatchObject({ errors: [{ errorType: 'invalid_grant' }] });
    expect((await token(exchangeOf(code))).status).toBe(after);
  });

  it('a code issued to another client is refused', async () => {
    const code = await codeOf(await authorize({ client_id: '23ABCD' }));
    expect((await token(exchangeOf(code))).status).toBe(400);
  });

  it('a code lives ten minutes', async () => {
    const fresh = await codeOf(await authorize());
    const stale = await codeOf(await authorize());
    server.clock.advance(9 * 60 * 1000);
    expect((await token(exchangeOf(fresh))).status).toBe(200);
    server.clock.advance(2 * 60 * 1000);
    expect((await token(exchangeOf(stale))).status).toBe(400);
  });

  it('the callback page hands its address to the window that opened it', async () => {
    const response = await get('/oauth-callback.html?code=abc&state=xyz');
    expect(response.status).toBe(200);
    expect(await response.text()).toContain("postMessage({ type: 'tessel-oauth-callback'");
  });
});
