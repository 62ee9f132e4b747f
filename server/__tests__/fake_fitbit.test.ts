// The Fitbit stand-in refuses what the real service refuses: each row is one rule of RFC 6749, RFC 7636 or the
// Security BCP (RFC 9700).
import { FakeFitbit } from '../src/fake_fitbit';
import {
  answerConsent,
  APP_REDIRECT,
  authorizationQuery,
  authorizePage,
  authorizePath,
  consentIn,
  fromAddress,
  basic,
  challengeOf,
  CLIENT_ID,
  codeFor,
  consentOf,
  exchangeFields,
  newVerifier,
  redirectedTo,
  token,
} from './fitbit_client';
import { anyString, matching, startServer, type TestServer } from './test_client';

/**
 * Most of the tests below share this server, and with it the clock, the pending pages and the
 * issued grants. Time that one test moves stays moved for the next, so each test asks for its own
 * page or code instead of keeping one from before.
 */
let server: TestServer;
beforeAll(async () => {
  // With a null secret the client is public: it names itself by `client_id` in the body and proves
  // itself by the PKCE verifier alone. The confidential case starts a server of its own further
  // down.
  server = await startServer({ fitbitClient: { id: CLIENT_ID, secret: null } });
});
afterAll(async () => server.close());

describe('the authorisation page', () => {
  it('shows the request with Allow and Deny, and redirects with a code and the state to the registered address', async () => {
    const flow = authorizationQuery();
    const page = await authorizePage(server, flow.query);
    expect(page.status).toBe(200);
    // A response body can be read only once. `consentOf` reads the clone, which leaves the
    // original for the check of the scope list.
    const consent = await consentOf(page.clone());
    expect(await page.text()).toContain('activity, sleep, heartrate, settings');
    const allowed = redirectedTo(await answerConsent(server, consent))!;
    // The address is put together from its parts because a URL with a custom scheme has the origin
    // "null". Here the protocol is `fitbitintessel:`, the host `oauth` and the path `/callback`.
    expect(`${allowed.protocol}//${allowed.host}${allowed.pathname}`).toBe(APP_REDIRECT);
    expect(allowed.searchParams.get('state')).toBe('state-of-the-app');
    // Thirty-two characters of the base64url alphabet, at six bits each, hold at most 192 bits.
    expect(allowed.searchParams.get('code')).toMatch(/^[A-Za-z0-9_-]{32}$/);
  });

  it('accepts the browser phone’s callback on this server’s own origin', async () => {
    // `codeFor` hands back the redirect address it asked with, and `exchangeFields` repeats it.
    // The exchange has to name the same address as the request, so this also covers the second
    // registered address on the token side.
    const grant = await codeFor(server, { redirect_uri: `${server.origin}/oauth-callback.html` });
    expect((await token(server, exchangeFields(grant))).status).toBe(200);
  });

  // Shown to the person and never redirected: a redirect would hand a code (or an error) to anyone.
  it.each<[string, Record<string, string | undefined>]>([
    ['an address of another site (RFC 9700 §4.1)', { redirect_uri: 'http://evil.example/cb' }],
    ['an https address of another site', { redirect_uri: 'https://attacker.test/' }],
    ['another scheme', { redirect_uri: 'ftp://127.0.0.1/oauth-callback.html' }],
    [
      'a longer path of the registered address (exact match, RFC 9700 §2.1)',
      { redirect_uri: `${APP_REDIRECT}/x` },
    ],
    ['the registered address with a query', { redirect_uri: `${APP_REDIRECT}?next=http://evil.example` }],
    ['the registered address in other letters', { redirect_uri: 'FitbitInTessel://oauth/callback' }],
    ['the callback on another origin', { redirect_uri: 'http://localhost:1/oauth-callback.html' }],
    ['no redirect address (two are registered: RFC 6749 §3.1.2.3)', { redirect_uri: undefined }],
    ['an unknown client (RFC 6749 §4.1.2.1)', { client_id: '23ABCD' }],
    ['a script address', { redirect_uri: 'javascript:alert(1)' }],
  ])('refuses %s with a page of its own', async (_rule, change) => {
    // `change` is laid over an otherwise valid request, and undefined removes a parameter, so the
    // one altered value is the reason for the refusal.
    const page = await authorizePage(server, authorizationQuery(change).query);
    expect(page.status).toBe(400);
    expect(page.headers.get('location')).toBeNull();
    // Without the hidden `consent` field the page carries no token, so there is nothing on it that
    // a later post could answer.
    expect(await page.text()).not.toContain('name="consent"');
  });

  // Sent back to the client's registered address with the error and the state (RFC 6749 §4.1.2.1).
  it.each<[string, Record<string, string | undefined>, string]>([
    ['no code challenge (PKCE required, RFC 9700 §2.1.1)', { code_challenge: undefined }, 'invalid_request'],
    ['the plain method (RFC 7636 §4.4.1; S256 only)', { code_challenge_method: 'plain' }, 'invalid_request'],
    ['no method, which means plain (RFC 7636 §4.3)', { code_challenge_method: undefined }, 'invalid_request'],
    ['a challenge that is no S256 digest', { code_challenge: 'short' }, 'invalid_request'],
    ['the implicit grant (RFC 9700 §2.1.2)', { response_type: 'token' }, 'unsupported_response_type'],
    ['an unknown scope', { scope: 'activity everything' }, 'invalid_scope'],
    ['no scope', { scope: undefined }, 'invalid_scope'],
    ['an overlong state', { state: 'x'.repeat(2000) }, 'invalid_request'],
  ])('refuses %s by a redirect with its error', async (_rule, change, error) => {
    const page = await authorizePage(server, authorizationQuery(change).query);
    const target = redirectedTo(page)!;
    // The question mark straight after the registered address shows two things: the address is
    // unaltered, and the error travels in the query. That holds for the `token` response type as
    // well, not only for the code flow.
    expect(target.toString().startsWith(`${APP_REDIRECT}?`)).toBe(true);
    expect(target.searchParams.get('error')).toBe(error);
    expect(target.searchParams.get('code')).toBeNull();
    // Only the overlong row sets a state of its own, and there the redirect must leave it out
    // instead of echoing 2,000 characters. In the other rows the app's state comes back, so that
    // it can match the error to its request.
    expect(target.searchParams.get('state')).toBe(change.state === undefined ? 'state-of-the-app' : null);
  });

  it('answers Deny with access_denied and the state', async () => {
    const consent = await consentOf(await authorizePage(server, authorizationQuery().query));
    // The denial spends a real consent token and takes the same redirect path as Allow; only the
    // query differs, with an error in place of the code.
    const denied = redirectedTo(await answerConsent(server, consent, 'deny'))!;
    expect(denied.searchParams.get('error')).toBe('access_denied');
    expect(denied.searchParams.get('code')).toBeNull();
    expect(denied.searchParams.get('state')).toBe('state-of-the-app');
  });
});

describe('the consent form', () => {
  it.each<[string, Record<string, string>]>([
    ['a foreign Origin', { origin: 'http://evil.example' }],
    ['an opaque Origin (a sandboxed page)', { origin: 'null' }],
    ['a cross-site post', { 'sec-fetch-site': 'cross-site' }],
  ])('refuses %s, and its token stays unanswered', async (_case, headers) => {
    const consent = await consentOf(await authorizePage(server, authorizationQuery().query));
    const refused = await answerConsent(server, consent, 'allow', headers);
    expect(refused.status).toBe(403);
    expect(refused.headers.get('location')).toBeNull();
    // The same token is answered again, this time with the server's own origin. It gives a code
    // only if the headers are checked before the token is taken; in the other order a foreign post
    // could use up the page that a person still has open.
    const own = await answerConsent(server, consent, 'allow', { origin: server.origin });
    expect(redirectedTo(own)?.searchParams.get('code')).toEqual(anyString());
  });

  it('takes each token once, and none made up; the redirect address comes from the page, not the post', async () => {
    const consent = await consentOf(await authorizePage(server, authorizationQuery().query));
    // The order matters: the first answer takes the token out of the store, so the second finds
    // nothing and gets the same 400 as a token that was never issued.
    expect((await answerConsent(server, consent)).status).toBe(302);
    expect((await answerConsent(server, consent)).status).toBe(400);
    expect((await answerConsent(server, 'made-up')).status).toBe(400);
    // The forged post: the fields of the old form are ignored.
    const forged = await fetch(`${server.origin}/fake-fitbit/oauth2/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `decision=allow&client_id=${CLIENT_ID}&redirect_uri=http://evil.example/cb`,
      redirect: 'manual',
    });
    // The post names a client and a redirect address but no `consent`. Since the address is read
    // from the stored request, a post without a token has nowhere to be sent, and the answer is a
    // plain 400.
    expect(forged.status).toBe(400);
    expect(forged.headers.get('location')).toBeNull();
  });

  it('expires a page after ten minutes', async () => {
    const consent = await consentOf(await authorizePage(server, authorizationQuery().query));
    // One millisecond past the limit. The store's own test below shows that an entry is already
    // gone at exactly ten minutes.
    server.clock.advance(10 * 60 * 1000 + 1);
    expect((await answerConsent(server, consent)).status).toBe(400);
  });
});

describe('the token endpoint', () => {
  // Reads the body, so it can be called once for a response. An answer without an `errors` list
  // makes it throw, which fails the test as well.
  const errorTypeOf = async (response: Response): Promise<string> =>
    ((await response.json()) as { errors: { errorType: string }[] }).errors[0]!.errorType;

  it('exchanges a code for tokens, once; a second use revokes what the first gave (RFC 6749 §4.1.2)', async () => {
    const grant = await codeFor(server);
    const first = await token(server, exchangeFields(grant));
    expect(first.status).toBe(200);
    // RFC 6749 §5.1 asks for this header on an answer that carries tokens, so that no cache keeps
    // them.
    expect(first.headers.get('cache-control')).toBe('no-store');
    const tokens = (await first.json()) as { access_token: string; refresh_token: string; user_id: string };
    // `toEqual` also fails on a field too many, so the answer holds these six and no others. The
    // lifetime is in seconds: 28800 / 3600 = 8 hours.
    expect(tokens).toEqual({
      access_token: anyString(),
      refresh_token: anyString(),
      user_id: matching(/^FAKE[0-9A-F]{6}$/),
      expires_in: 28800,
      token_type: 'Bearer',
      scope: 'activity sleep heartrate settings',
    });
    const fitbit = server.app.tessel.fitbit;
    // A function and not a value, because the same question is asked before and after the replay:
    // is this pair still held for this client and user?
    const issued = (): boolean =>
      fitbit.issuedTo(CLIENT_ID, tokens.user_id, tokens.access_token, tokens.refresh_token);
    expect(issued()).toBe(true);
    // The fields are identical to the first exchange, with the right verifier and address. The
    // code having been spent is the only thing left to refuse.
    const again = await token(server, exchangeFields(grant));
    expect(again.status).toBe(400);
    expect(await errorTypeOf(again)).toBe('invalid_grant');
    // The refusal alone would not show this: the replay also has to reach back and withdraw tokens
    // that were already handed out.
    expect(issued()).toBe(false);
  });

  // One row per rule of the exchange.
  it.each<[string, (fields: Record<string, string>) => Record<string, string>, number, string]>([
    ['no code verifier (RFC 7636 §4.5)', ({ code_verifier: _v, ...rest }) => rest, 400, 'invalid_grant'],
    [
      'a wrong code verifier (RFC 7636 §4.6)',
      (f) => ({ ...f, code_verifier: newVerifier() }),
      400,
      'invalid_grant',
    ],
    [
      'the challenge sent as its verifier (plain)',
      (f) => ({ ...f, code_verifier: challengeOf(f.code_verifier!) }),
      400,
      'invalid_grant',
    ],
    ['a verifier too short (RFC 7636 §4.1)', (f) => ({ ...f, code_verifier: 'guess' }), 400, 'invalid_grant'],
    [
      'another redirect address (RFC 6749 §4.1.3)',
      (f) => ({ ...f, redirect_uri: `${server.origin}/oauth-callback.html` }),
      400,
      'invalid_grant',
    ],
    ['no redirect address', ({ redirect_uri: _r, ...rest }) => rest, 400, 'invalid_grant'],
    ['an unknown code', (f) => ({ ...f, code: 'made-up' }), 400, 'invalid_grant'],
    ['another grant type', (f) => ({ ...f, grant_type: 'password' }), 400, 'unsupported_grant_type'],
    [
      'no client id from a public client (RFC 6749 §3.2.1)',
      ({ client_id: _c, ...rest }) => rest,
      401,
      'invalid_client',
    ],
    ['another client id', (f) => ({ ...f, client_id: '23ABCD' }), 401, 'invalid_client'],
  ])('refuses %s', async (_rule, change, status, errorType) => {
    // Each row gets a new code and starts from a complete, valid exchange. `change` then drops or
    // replaces one field, so no row depends on a code that another has spent, and the expected
    // error belongs to that field.
    const refused = await token(server, change(exchangeFields(await codeFor(server))));
    expect(refused.status).toBe(status);
    expect(await errorTypeOf(refused)).toBe(errorType);
  });

  it('refuses a secret from a public client: it has none to prove', async () => {
    const grant = await codeFor(server);
    // The body still carries the right client id, code and verifier, so the Basic header is the
    // only difference from an exchange that succeeds.
    const refused = await token(server, exchangeFields(grant), basic(CLIENT_ID, 'local-fitbit-secret'));
    expect(refused.status).toBe(401);
    expect(await errorTypeOf(refused)).toBe('invalid_client');
  });

  it('lets a code live ten minutes', async () => {
    // Two codes are needed because an exchange spends one. Both are issued at the same moment:
    // `fresh` is redeemed after 9 minutes, and `stale` is tried after 9 + 2 = 11 minutes, past the
    // limit of ten.
    const fresh = await codeFor(server);
    const stale = await codeFor(server);
    server.clock.advance(9 * 60 * 1000);
    expect((await token(server, exchangeFields(fresh))).status).toBe(200);
    server.clock.advance(2 * 60 * 1000);
    expect((await token(server, exchangeFields(stale))).status).toBe(400);
  });

  it('rotates a refresh token: the old one is used up', async () => {
    const tokens = (await (await token(server, exchangeFields(await codeFor(server)))).json()) as {
      refresh_token: string;
    };
    // A refresh needs no code verifier; PKCE binds only the code. The same object is posted twice,
    // so the second request differs in nothing but coming later.
    const refresh = {
      grant_type: 'refresh_token',
      refresh_token: tokens.refresh_token,
      client_id: CLIENT_ID,
    };
    expect((await token(server, refresh)).status).toBe(200);
    expect((await token(server, refresh)).status).toBe(400);
  });
});

describe('a confidential client', () => {
  let confidential: TestServer;
  beforeAll(async () => {
    // Whether the client is public or confidential is fixed when the server starts, so these rows
    // cannot use the shared server.
    confidential = await startServer({ fitbitClient: { id: CLIENT_ID, secret: 'a-secret-of-the-server' } });
  });
  afterAll(async () => confidential.close());

  it.each<[string, Record<string, string>, number]>([
    ['its Basic credentials', basic(CLIENT_ID, 'a-secret-of-the-server'), 200],
    ['no credentials (PKCE alone is not enough for it)', {}, 401],
    ['a wrong secret', basic(CLIENT_ID, 'guess'), 401],
    ['another client', basic('23ABCD', 'a-secret-of-the-server'), 401],
  ])('with %s is answered %s', async (_case, headers, status) => {
    // The consent page asks for no client credentials, so `codeFor` works here as it does for a
    // public client. The exchange then sends a right verifier and client id in each row, and the
    // status depends on the Authorization header alone.
    const grant = await codeFor(confidential);
    expect((await token(confidential, exchangeFields(grant), headers)).status).toBe(status);
  });
});

describe('the store', () => {
  it('purges what expired and holds no more than its cap, however much is posted', () => {
    // The store reads the time through the closure, so assigning `now` moves its clock. Calling it
    // directly, without a server, also lets the test choose the cap.
    let now = 0;
    const fitbit = new FakeFitbit({ id: CLIENT_ID, secret: null }, () => now, { maxPending: 100 });
    const request = {
      clientId: CLIENT_ID,
      redirectUri: APP_REDIRECT,
      state: 's',
      scope: 'sleep',
      challenge: 'c',
    };
    // 250 entries of each kind come from seven addresses, 35 or 36 from each. The cap of 100 is
    // reached only while the default quota per address is 15 or more, since 7 × 14 = 98 would stop
    // short of it.
    for (let i = 0; i < 250; i += 1) {
      fitbit.newConsent(request, `127.0.0.${i % 7}`);
      fitbit.newCode(request, `127.0.0.${i % 7}`);
    }
    expect(fitbit.pendingCounts()).toEqual({ consents: 100, codes: 100, grants: 0 });
    // Exactly ten minutes, with nothing added: an entry of that age already counts as expired. No
    // other call comes in between, so `pendingCounts` must itself leave out what has run out.
    now += 10 * 60 * 1000;
    expect(fitbit.pendingCounts()).toEqual({ consents: 0, codes: 0, grants: 0 });
  });

  it('keeps a waiting participant’s page and code however many addresses flood it', () => {
    // The clock stands still at 0, so nothing can leave by expiry. Whatever goes missing in this
    // test was pushed out by the cap.
    const fitbit = new FakeFitbit({ id: CLIENT_ID, secret: null }, () => 0, {
      maxPending: 100,
      pendingPerAddress: 30,
    });
    const request = {
      clientId: CLIENT_ID,
      redirectUri: APP_REDIRECT,
      state: 's',
      scope: 'sleep',
      challenge: 'c',
    };
    // The participant comes first and so holds the oldest entries. A store that simply dropped the
    // oldest of all would lose these two before any of the flood.
    const page = fitbit.newConsent(request, 'participant');
    const code = fitbit.newCode(request, 'participant');
    // Eight addresses at their quota of 30 would hold 240: the ones holding the most give way, each its oldest.
    for (let i = 0; i < 8 * 30; i += 1) {
      fitbit.newConsent(request, `flood-${i % 8}`);
      fitbit.newCode(request, `flood-${i % 8}`);
    }
    // Of the 100 places one is the participant's, which leaves 99 for eight addresses, 12 or 13
    // each. Each of them still holds more than the participant's single entry, so the participant
    // is never the one to give way.
    expect(fitbit.pendingCounts()).toMatchObject({ consents: 100, codes: 100 });
    expect(fitbit.takeConsent(page)).toEqual(request);
    // `fields` maps a name to the list of its values, so that a repeated parameter can be told
    // from a single one. No `redirect_uri` is given: a code that is found fails on the comparison
    // with its stored address, and the message tells this apart from an unknown code.
    const exchanged = fitbit.exchange({
      authorization: undefined,
      fields: new Map([
        ['grant_type', ['authorization_code']],
        ['code', [code]],
        ['client_id', [CLIENT_ID]],
      ]),
      from: 'participant',
    });
    // Found (and so refused only for its missing verifier, not as an unknown code).
    expect(exchanged).toMatchObject({ errorType: 'invalid_grant', message: 'Redirect URI mismatch' });
  });

  it('keeps nothing of a refused request, and each page holds only what it checked', async () => {
    // The counts are compared with those from before, not with zero, because earlier tests may
    // have left pages and codes on the shared server.
    const before = server.app.tessel.fitbit.pendingCounts();
    for (let i = 0; i < 20; i += 1) {
      // One request of each kind of refusal: this one ends in a redirect with an error, the next
      // in a page of its own. Neither may leave a pending entry.
      await authorizePage(server, authorizationQuery({ state: 'x'.repeat(2000) }).query);
      await authorizePage(server, authorizationQuery({ redirect_uri: 'http://evil.example/cb' }).query);
    }
    expect(server.app.tessel.fitbit.pendingCounts()).toEqual(before);
  });
});

/** The stand-in's error type of a token answer in Fitbit's form. */
const errorOf = async (response: Response): Promise<{ status: number; errorType: string | undefined }> => {
  const body = (await response.json()) as { errors?: { errorType: string }[]; success?: boolean };
  expect(body.success).toBe(false);
  // A missing error list gives undefined here instead of throwing, so a wrong answer shows up as a
  // readable difference that includes the status.
  return { status: response.status, errorType: body.errors?.[0]?.errorType };
};

describe('parameters sent more than once (RFC 6749 §3.1)', () => {
  it.each(['scope', 'state', 'client_id', 'redirect_uri', 'code_challenge', 'response_type'])(
    'refuse an authorisation request with %s twice by a page naming invalid_request, never a redirect',
    async (name) => {
      const { query } = authorizationQuery();
      // A record holds one value for a name, so the second copy is appended to the encoded string
      // by hand. It repeats the same value: the request is refused for the repetition, even though
      // the two copies agree.
      const twice = `${new URLSearchParams(query).toString()}&${name}=${encodeURIComponent(query[name] ?? 'x')}`;
      const page = await fetch(`${server.origin}/fake-fitbit/oauth2/authorize?${twice}`, {
        redirect: 'manual',
      });
      expect(page.status).toBe(400);
      // Even a repeated `state` or `scope`, where the redirect address itself is valid, gets a
      // page. This differs from the single faulty parameters above, which are reported by a
      // redirect.
      expect(page.headers.get('location')).toBeNull();
      const text = await page.text();
      expect(text).toContain('invalid_request');
      expect(text).not.toContain('name="consent"');
    },
  );

  it.each(['code', 'client_id', 'code_verifier', 'redirect_uri', 'grant_type'])(
    'refuse a token request with %s twice with 400 invalid_request, issuing nothing',
    async (name) => {
      const fields = exchangeFields(await codeFor(server));
      // Built like the doubled query above: the valid fields once, then one of them again with an
      // equal value.
      const body = `${new URLSearchParams(fields).toString()}&${name}=${encodeURIComponent(fields[name] ?? 'x')}`;
      const refused = await fetch(`${server.origin}/fake-fitbit/oauth2/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
      expect(await errorOf(refused)).toEqual({ status: 400, errorType: 'invalid_request' });
      // The code was not spent by the refusal: sent once, it still exchanges.
      expect((await token(server, fields)).status).toBe(200);
    },
  );

  it('refuses a consent answer with its token twice', async () => {
    const consent = await consentOf(await authorizePage(server, authorizationQuery().query));
    // Written out by hand because `answerConsent` builds its body from a record and could send the
    // token only once.
    const twice = await fetch(`${server.origin}/fake-fitbit/oauth2/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `consent=${consent}&consent=${consent}&decision=allow`,
      redirect: 'manual',
    });
    expect(twice.status).toBe(400);
    expect(twice.headers.get('location')).toBeNull();
  });
});

describe('a token request that is not a form', () => {
  it.each<[string, string, string]>([
    ['a JSON code that is an object', 'application/json', '{"grant_type":"authorization_code","code":{}}'],
    [
      'a JSON refresh token that is a list',
      'application/json',
      '{"grant_type":"refresh_token","refresh_token":["x"]}',
    ],
    ['JSON that does not parse', 'application/json', '{"code":'],
    ['plain text', 'text/plain', 'grant_type=authorization_code'],
  ])('is refused as invalid_request: %s', async (_case, type, body) => {
    const refused = await fetch(`${server.origin}/fake-fitbit/oauth2/token`, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    // `errorOf` also checks `success: false`, so a generic parser error would fail here: a body of
    // the wrong type or shape has to be answered in Fitbit's own form. A `code` that is an object
    // or a list must end in this 400, not in a failure inside the lookup.
    expect(await errorOf(refused)).toEqual({ status: 400, errorType: 'invalid_request' });
  });
});

describe('revocation', () => {
  // A function, because this block is run while the tests are being collected, before `beforeAll`
  // has assigned `server`.
  const fitbit = () => server.app.tessel.fitbit;
  interface Pair {
    access_token: string;
    refresh_token: string;
    user_id: string;
  }
  const refresh = async (refreshToken: string): Promise<Response> =>
    token(server, { grant_type: 'refresh_token', refresh_token: refreshToken, client_id: CLIENT_ID });
  // Asks for the pair as a whole, access and refresh token together with their user, as the store
  // has it at the moment of the call.
  const live = (pair: Pair): boolean =>
    fitbit().issuedTo(CLIENT_ID, pair.user_id, pair.access_token, pair.refresh_token);

  it('of a code replayed after a refresh takes the refreshed tokens too (RFC 6749 §4.1.2)', async () => {
    const grant = await codeFor(server);
    const first = (await (await token(server, exchangeFields(grant))).json()) as Pair;
    // The refresh replaces the tokens that came from the code. Revoking only what the code itself
    // gave would miss `rotated`, so the store has to follow the grant through its refreshes.
    const rotated = (await (await refresh(first.refresh_token)).json()) as Pair;
    expect(live(rotated)).toBe(true);
    expect(await errorOf(await token(server, exchangeFields(grant)))).toEqual({
      status: 400,
      errorType: 'invalid_grant',
    });
    expect(live(rotated)).toBe(false);
    // The refresh token must be dead too; otherwise the client could obtain a new pair from a
    // grant that was just withdrawn.
    expect(await errorOf(await refresh(rotated.refresh_token))).toEqual({
      status: 400,
      errorType: 'invalid_grant',
    });
  });

  it('of a rotated-out refresh token coming back takes the whole grant (RFC 9700 §4.14.2)', async () => {
    // Three generations, so that the token coming back is two steps old. The store has to
    // recognise it as once belonging to this grant, not merely as the one before the current.
    const first = (await (await token(server, exchangeFields(await codeFor(server)))).json()) as Pair;
    const second = (await (await refresh(first.refresh_token)).json()) as Pair;
    const third = (await (await refresh(second.refresh_token)).json()) as Pair;
    expect(live(third)).toBe(true);
    // The thief (or the client, after the thief) sends a token already rotated out.
    expect((await errorOf(await refresh(first.refresh_token))).errorType).toBe('invalid_grant');
    // The newest pair was never misused itself, yet it goes too: after a reuse the store cannot
    // tell which holder of the tokens is the rightful one.
    expect(live(third)).toBe(false);
    expect((await errorOf(await refresh(third.refresh_token))).errorType).toBe('invalid_grant');
  });

  it('leaves other grants alone', async () => {
    // `mine` belongs to the same client but comes from another consent. The replay below withdraws
    // the second grant, so revocation must go by grant and not by client.
    const mine = (await (await token(server, exchangeFields(await codeFor(server)))).json()) as Pair;
    const grant = await codeFor(server);
    expect((await token(server, exchangeFields(grant))).status).toBe(200);
    expect((await token(server, exchangeFields(grant))).status).toBe(400);
    expect(live(mine)).toBe(true);
  });

  it('refuses a refresh widening the scope, and takes one narrowing it', async () => {
    const pair = (await (await token(server, exchangeFields(await codeFor(server)))).json()) as Pair;
    // `sleep` was granted and `weight` was not; one scope outside the grant is enough to refuse
    // the whole request.
    const wider = await token(server, {
      grant_type: 'refresh_token',
      refresh_token: pair.refresh_token,
      client_id: CLIENT_ID,
      scope: 'sleep weight',
    });
    expect(await errorOf(wider)).toEqual({ status: 400, errorType: 'invalid_scope' });
    // Sends the same refresh token again. It succeeds only because the refusal for the wider scope
    // did not spend it.
    const narrower = await token(server, {
      grant_type: 'refresh_token',
      refresh_token: pair.refresh_token,
      client_id: CLIENT_ID,
      scope: 'sleep',
    });
    expect(((await narrower.json()) as { scope: string }).scope).toBe('sleep');
  });
});

describe('a wall clock stepped back two hours', () => {
  it('leaves a code its ten minutes: fifty minutes on it no longer exchanges', async () => {
    const grant = await codeFor(server);
    const stale = await codeFor(server);
    // By the wall clock the codes now come from two hours in the future. After the 5 + 45 minutes
    // below, `stale` would have an age of 50 - 120 = -70 minutes and would seem valid, so its age
    // has to come from the time that really passed.
    server.clock.set(new Date(server.clock.now().getTime() - 2 * 60 * 60 * 1000).toISOString());
    server.clock.advance(5 * 60 * 1000);
    expect((await token(server, exchangeFields(grant))).status).toBe(200);
    server.clock.advance(45 * 60 * 1000);
    expect(await errorOf(await token(server, exchangeFields(stale)))).toEqual({
      status: 400,
      errorType: 'invalid_grant',
    });
  });
});

describe('floods of the authorisation page from one address', () => {
  // Two different loopback addresses, because the limits count each address as a client of its
  // own.
  const participant = '127.0.0.40';
  const flooder = '127.0.0.41';
  let flooded: TestServer;
  beforeEach(async () => {
    // A new server for each test: both expect exact counts, and the first leaves the flooder past
    // its rate and with its quota full.
    flooded = await startServer({ fitbitClient: { id: CLIENT_ID, secret: null } });
  });
  afterEach(async () => flooded.close());

  /** A participant's page, open before the flood and answered after it. */
  async function waitingPage(): Promise<{ consent: string; verifier: string }> {
    // The verifier is kept with the token because the code can later be exchanged only with the
    // verifier whose challenge this page was opened with.
    const flow = authorizationQuery();
    const page = await fromAddress(flooded, participant, authorizePath(flow.query));
    return { consent: consentIn(page.text)!, verifier: flow.verifier };
  }

  // Finishes the flow from the participant's address and returns the status of the exchange. The
  // consent step is checked here, so a lost page fails at its own assertion and not as a puzzling
  // token error.
  async function allowAndExchange(waiting: { consent: string; verifier: string }): Promise<number> {
    const allowed = await fromAddress(flooded, participant, '/fake-fitbit/oauth2/authorize', {
      consent: waiting.consent,
      decision: 'allow',
    });
    expect(allowed.status).toBe(302);
    const code = new URL(String(allowed.headers.location)).searchParams.get('code')!;
    const exchanged = await fromAddress(flooded, participant, '/fake-fitbit/oauth2/token', {
      grant_type: 'authorization_code',
      code,
      redirect_uri: APP_REDIRECT,
      client_id: CLIENT_ID,
      code_verifier: waiting.verifier,
    });
    return exchanged.status;
  }

  it('of 2,000 anonymous loads waits past its rate and keeps a participant’s page', async () => {
    const { limits } = flooded.app.tessel.fitbit;
    const waiting = await waitingPage();
    const statuses: number[] = [];
    // The loads run one after another, each with a verifier of its own. The exact split below
    // needs all of them to fall into one rate window.
    for (let i = 0; i < 2000; i += 1)
      statuses.push((await fromAddress(flooded, flooder, authorizePath(authorizationQuery().query))).status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(limits.requestsPerMinute);
    expect(statuses.filter((s) => s === 429)).toHaveLength(2000 - limits.requestsPerMinute);
    const refused = await fromAddress(flooded, flooder, authorizePath(authorizationQuery().query));
    // A missing header becomes NaN, which is not greater than 0, so this also checks that the
    // header is there.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The flooder holds its quota at most; the participant's page is still there.
    expect(flooded.app.tessel.fitbit.pendingCounts().consents).toBe(limits.pendingPerAddress + 1);
    expect(await allowAndExchange(waiting)).toBe(200);
  });

  it('of consents answered as fast as it can keeps a participant’s code', async () => {
    const { limits } = flooded.app.tessel.fitbit;
    const waiting = await waitingPage();
    // Allowed before the flood, so what waits this time is a code and no longer a page.
    const allowed = await fromAddress(flooded, participant, '/fake-fitbit/oauth2/authorize', {
      consent: waiting.consent,
      decision: 'allow',
    });
    const code = new URL(String(allowed.headers.location)).searchParams.get('code')!;
    const answers: number[] = [];
    // Ten rounds more than the rate allows, each with a page load and an answer. For every round
    // within the limit to end in 302, loads and answers must be counted apart; one shared count
    // would run out halfway.
    for (let i = 0; i < limits.requestsPerMinute + 10; i += 1) {
      const page = await fromAddress(flooded, flooder, authorizePath(authorizationQuery().query));
      // Past the limit the page is a refusal without a form, so a made-up token is posted. The
      // expected 429, and not the 400 of an unknown token, shows that the rate is checked first.
      const consent = consentIn(page.text) ?? 'none';
      answers.push(
        (await fromAddress(flooded, flooder, '/fake-fitbit/oauth2/authorize', { consent, decision: 'allow' }))
          .status,
      );
    }
    expect(answers).toEqual([
      ...Array<number>(limits.requestsPerMinute).fill(302),
      ...Array<number>(10).fill(429),
    ]);
    // Again the flooder's full quota and one more, the code the participant is about to redeem.
    expect(flooded.app.tessel.fitbit.pendingCounts().codes).toBe(limits.pendingPerAddress + 1);
    const exchanged = await fromAddress(flooded, participant, '/fake-fitbit/oauth2/token', {
      grant_type: 'authorization_code',
      code,
      redirect_uri: APP_REDIRECT,
      client_id: CLIENT_ID,
      code_verifier: waiting.verifier,
    });
    expect(exchanged.status).toBe(200);
  });
});
