// The browser phone's OAuth flow once its popup is open, loaded at the first authorisation.
import { bytesToBase64, bytesToBase64Url, utf8Encode } from '../bytes_base64';
import { OAUTH_CALLBACK_MESSAGE, type WebOAuthOptions } from './web_options';
import { tokensFromResponse } from './token_response';
import type { OAuthAuthorizationRequest, OAuthTokens } from './types';
import type { WebPhone } from '../web_phone/web_phone';

const POLL_MS = 100;

function randomText(byteCount: number): string {
  const bytes = new Uint8Array(byteCount);
  crypto.getRandomValues(bytes);
  return bytesToBase64Url(bytes);
}

/** The S256 code challenge of `verifier`; the authorisation server refuses the plain method. */
async function pkceChallenge(verifier: string): Promise<string> {
  // crypto.subtle exists only in secure contexts (https, localhost, 127.0.0.1).
  if (typeof crypto.subtle === 'undefined') {
    throw new Error('The authorisation needs a secure context (https or localhost) for its PKCE challenge');
  }
  const digest = await crypto.subtle.digest('SHA-256', utf8Encode(verifier));
  return bytesToBase64Url(new Uint8Array(digest));
}

/** Resolves with the address the popup was redirected to, or null when the participant closed it first. */
function waitForRedirect(popup: Window, origin: string, redirectUri: string): Promise<string | null> {
  return new Promise((resolve) => {
    const finish = (url: string | null) => {
      clearInterval(timer);
      window.removeEventListener('message', onMessage);
      if (!popup.closed) {
        popup.close();
      }
      resolve(url);
    };
    const onMessage = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (
        event.origin === origin &&
        typeof data === 'object' &&
        data !== null &&
        (data as { type?: unknown }).type === OAUTH_CALLBACK_MESSAGE &&
        typeof (data as { url?: unknown }).url === 'string'
      ) {
        finish((data as { url: string }).url);
      }
    };
    const timer = setInterval(() => {
      if (popup.closed) {
        finish(null);
        return;
      }
      let href: string;
      try {
        href = popup.location.href;
      } catch {
        return; // another origin is showing; keep waiting
      }
      if (href.startsWith(redirectUri)) {
        finish(href);
      }
    }, POLL_MS);
    window.addEventListener('message', onMessage);
  });
}

/** The error type of a refusal, in Fitbit's form ({"errors": [{"errorType"}]}) or the standard one. */
function providerError(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const fields = body as { error?: unknown; errors?: unknown };
  if (typeof fields.error === 'string') return fields.error;
  if (Array.isArray(fields.errors)) {
    const first: unknown = fields.errors[0];
    const type =
      typeof first === 'object' && first !== null ? (first as { errorType?: unknown }).errorType : null;
    if (typeof type === 'string') return type;
  }
  return null;
}

/** The flow after the popup has opened: authorisation in the popup, then the code exchanged for tokens. */
export async function completeAuthorization(
  popup: Window,
  phone: WebPhone,
  options: WebOAuthOptions,
  request: OAuthAuthorizationRequest,
): Promise<OAuthTokens | null> {
  const redirectUri = options.redirectUri ?? `${options.origin}/oauth-callback.html`;
  const tokenEndpoint = options.tokenEndpoint ?? request.tokenEndpoint;
  const state = randomText(16);
  const verifier = randomText(48);
  let redirected: string | null;
  try {
    const challenge = await pkceChallenge(verifier);
    const page = new URL(options.authorizationEndpoint ?? request.authorizationEndpoint);
    const query = page.searchParams;
    query.set('response_type', 'code');
    query.set('client_id', request.clientId);
    query.set('redirect_uri', redirectUri);
    query.set('scope', request.scopes.join(' '));
    query.set('state', state);
    query.set('code_challenge', challenge);
    query.set('code_challenge_method', 'S256');
    for (const [key, value] of Object.entries(request.extraParameters ?? {})) {
      query.set(key, value);
    }
    phone.store.record('oauth', 'authorize', { clientId: request.clientId, scopes: [...request.scopes] });
    popup.location.href = page.toString();

    redirected = await waitForRedirect(popup, options.origin, redirectUri);
    if (redirected === null) {
      phone.store.record('oauth', 'cancelled');
      return null;
    }
  } finally {
    if (!popup.closed) {
      popup.close();
    }
  }
  const answer = new URL(redirected).searchParams;
  const error = answer.get('error');
  if (error === 'access_denied') {
    phone.store.record('oauth', 'cancelled', { error });
    return null;
  }
  if (error !== null) {
    throw new Error(`The authorisation failed: ${error}`);
  }
  if (answer.get('state') !== state) {
    throw new Error('The authorisation answer does not belong to this request (state differs)');
  }
  const code = answer.get('code');
  if (code === null || code === '') {
    throw new Error('The authorisation answer carries no code');
  }

  // A public client (no secret in the build) names itself in the body and proves itself by its verifier alone.
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
  if (request.clientSecret !== '') {
    headers.Authorization = `Basic ${bytesToBase64(utf8Encode(`${request.clientId}:${request.clientSecret}`))}`;
  }
  const response = await fetch(tokenEndpoint, {
    method: 'POST',
    headers,
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      code,
      redirect_uri: redirectUri,
      client_id: request.clientId,
      code_verifier: verifier,
    }).toString(),
  });
  let body: unknown = null;
  try {
    body = await response.json();
  } catch {
    // handled below as a missing token
  }
  if (!response.ok) {
    const reason = providerError(body);
    phone.store.record('oauth', 'failed', { status: response.status, error: reason });
    throw new Error(`The token endpoint answered ${response.status}${reason === null ? '' : ` (${reason})`}`);
  }
  const tokens = tokensFromResponse(body);
  phone.store.record('oauth', 'authorized');
  return tokens;
}
