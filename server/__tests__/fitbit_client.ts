// The app's side of the Fitbit stand-in's authorisation code flow with PKCE, for the tests.
import { createHash, randomBytes } from 'node:crypto';

import { raw, type Raw } from './raw_http';
import type { TestServer } from './test_client';

export const CLIENT_ID = 'local-fitbit-client';
export const APP_REDIRECT = 'fitbitintessel://oauth/callback';

export const newVerifier = (): string => randomBytes(32).toString('base64url');
export const challengeOf = (verifier: string): string =>
  createHash('sha256').update(verifier).digest('base64url');

export interface Flow {
  readonly verifier: string;
  readonly query: Record<string, string>;
}

/** A valid authorisation request of the app, with `change` applied (undefined removes a parameter). */
export function authorizationQuery(change: Record<string, string | undefined> = {}): Flow {
  const verifier = newVerifier();
  const query: Record<string, string | undefined> = {
    response_type: 'code',
    client_id: CLIENT_ID,
    redirect_uri: APP_REDIRECT,
    scope: 'activity sleep heartrate settings',
    state: 'state-of-the-app',
    code_challenge: challengeOf(verifier),
    code_challenge_method: 'S256',
    prompt: 'consent',
    ...change,
  };
  const defined = Object.fromEntries(
    Object.entries(query).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
  return { verifier, query: defined };
}

export function authorizePage(server: TestServer, query: Record<string, string>): Promise<Response> {
  return fetch(`${server.origin}/fake-fitbit/oauth2/authorize?${new URLSearchParams(query).toString()}`, {
    redirect: 'manual',
  });
}

/** The one-use token of a consent page. */
export async function consentOf(page: Response): Promise<string> {
  const match = /name="consent" value="([^"]+)"/.exec(await page.text());
  if (!match?.[1]) throw new Error(`no consent form (status ${page.status})`);
  return match[1];
}

export function formPost(
  server: TestServer,
  route: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Response> {
  return fetch(`${server.origin}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });
}

export function answerConsent(
  server: TestServer,
  consent: string,
  decision: 'allow' | 'deny' = 'allow',
  headers: Record<string, string> = {},
): Promise<Response> {
  return formPost(server, '/fake-fitbit/oauth2/authorize', { consent, decision }, headers);
}

/** The redirect's query, or null when the answer is no redirect. */
export function redirectedTo(response: Response): URL | null {
  const location = response.headers.get('location');
  return response.status === 302 && location !== null ? new URL(location) : null;
}

/** A code for a valid request (allowed on its consent page), and the verifier that redeems it. */
export async function codeFor(
  server: TestServer,
  change: Record<string, string | undefined> = {},
): Promise<{ code: string; verifier: string; redirectUri: string }> {
  const flow = authorizationQuery(change);
  const allowed = await answerConsent(server, await consentOf(await authorizePage(server, flow.query)));
  const code = redirectedTo(allowed)?.searchParams.get('code');
  if (!code) throw new Error(`no code (status ${allowed.status})`);
  return { code, verifier: flow.verifier, redirectUri: flow.query.redirect_uri ?? APP_REDIRECT };
}

export const basic = (id: string, secret: string): Record<string, string> => ({
  authorization: `Basic ${Buffer.from(`${id}:${secret}`).toString('base64')}`,
});

/** The app's token request as a public client: its id in the body, no secret, the PKCE verifier. */
export function exchangeFields(grant: {
  code: string;
  verifier: string;
  redirectUri: string;
}): Record<string, string> {
  return {
    grant_type: 'authorization_code',
    code: grant.code,
    redirect_uri: grant.redirectUri,
    client_id: CLIENT_ID,
    code_verifier: grant.verifier,
  };
}

export function token(
  server: TestServer,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Response> {
  return formPost(server, '/fake-fitbit/oauth2/token', fields, headers);
}

/** A request to the stand-in from a loopback address of its own: each address is one client to its limits. */
export function fromAddress(
  server: TestServer,
  localAddress: string,
  route: string,
  form?: Record<string, string>,
): Promise<Raw> {
  return raw(server.origin, {
    method: form === undefined ? 'GET' : 'POST',
    path: route,
    localAddress,
    ...(form === undefined
      ? {}
      : {
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(form).toString(),
        }),
  });
}

/** The consent token in a page's text, or null. */
export const consentIn = (text: string): string | null =>
  /name="consent" value="([^"]+)"/.exec(text)?.[1] ?? null;

/** The authorisation page's address for a query. */
export const authorizePath = (query: Record<string, string>): string =>
  `/fake-fitbit/oauth2/authorize?${new URLSearchParams(query).toString()}`;
