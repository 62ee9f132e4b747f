// The browser phone's OAuth flow once its popup is open, loaded at the first authorisation.
import { bytesToBase64Url, utf8Encode } from '../bytes_base64';
import type { WebPhone } from '../web_phone/web_phone';
import { exchangeCode } from './token_exchange';
import { OAUTH_CALLBACK_MESSAGE, type WebOAuthOptions } from './web_options';
import { OAuthFailure, type OAuthAuthorizationRequest, type OAuthProgress, type OAuthTokens } from './types';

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
    throw new OAuthFailure(
      'unavailable',
      'The authorisation needs a secure context (https or localhost) for its PKCE challenge',
    );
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
        event.source === popup &&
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

/**
 * The flow after the popup has opened: authorisation in the popup, then the code exchanged for tokens.
 * Null when the participant closed the popup or refused; an `OAuthFailure` for everything else.
 */
export async function completeAuthorization(
  popup: Window,
  phone: WebPhone,
  options: WebOAuthOptions,
  request: OAuthAuthorizationRequest,
  progress: OAuthProgress = {},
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
  // The state first: an answer that is not this request's says nothing about this request, errors included.
  if (answer.get('state') !== state) {
    throw new OAuthFailure(
      'stateMismatch',
      'The authorisation answer does not belong to this request (state differs)',
    );
  }
  const error = answer.get('error');
  if (error === 'access_denied') {
    phone.store.record('oauth', 'cancelled', { error });
    return null;
  }
  if (error === 'invalid_scope') {
    throw new OAuthFailure('scopeRefused', 'The authorisation server refused the scope asked for', error);
  }
  if (error !== null) {
    throw new OAuthFailure('authorizationError', `The authorisation failed: ${error}`, error);
  }
  const code = answer.get('code');
  if (code === null || code === '') {
    throw new OAuthFailure('noCode', 'The authorisation answer carries no code');
  }

  progress.exchanging?.();
  const tokens = await exchangeCode({
    tokenEndpoint,
    clientId: request.clientId,
    clientSecret: request.clientSecret,
    code,
    redirectUri,
    codeVerifier: verifier,
    timeoutMs: options.timeoutMs,
  });
  phone.store.record('oauth', 'authorized');
  return tokens;
}
