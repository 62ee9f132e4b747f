// The local stand-in for Fitbit's OAuth 2.0 service (authorisation code grant), as strict as the real one:
// RFC 6749, PKCE (RFC 7636, S256 only) and the OAuth 2.0 Security BCP (RFC 9700).
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** How long an authorisation code may wait for its exchange, and a consent page for its answer. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/**
 * Pending consent pages, codes and used codes each held at most; the oldest goes first. A hospital connecting
 * its trackers at once makes a few hundred; an attacker posting forever gets a bounded store.
 */
export const MAX_PENDING = 2000;
/** Token pairs remembered (to tell the study API which tokens are real); the oldest are forgotten first. */
export const MAX_GRANTS = 20_000;
/** The longest state the authorisation request may carry (the app's is 22 characters). */
export const MAX_STATE_CHARS = 512;

/** The redirect the app registers; the browser phone's is its server's /oauth-callback.html. */
export const APP_REDIRECT_URI = 'fitbitintessel://oauth/callback';
export const BROWSER_CALLBACK_PATH = '/oauth-callback.html';

/** Fitbit's scopes. */
export const FITBIT_SCOPES: ReadonlySet<string> = new Set([
  'activity',
  'cardio_fitness',
  'electrocardiogram',
  'heartrate',
  'irregular_rhythm_notifications',
  'location',
  'nutrition',
  'oxygen_saturation',
  'profile',
  'respiratory_rate',
  'settings',
  'sleep',
  'social',
  'temperature',
  'weight',
]);

/** A registered client: confidential with a secret, or public (an app, which cannot keep one) without. */
export interface RegisteredClient {
  readonly id: string;
  readonly secret: string | null;
}

/** A checked authorisation request. */
export interface AuthorizationRequest {
  readonly clientId: string;
  readonly redirectUri: string;
  readonly state: string | null;
  readonly scope: string;
  readonly challenge: string;
}

interface Pending extends AuthorizationRequest {
  readonly expires: number;
}

export interface IssuedTokens {
  readonly access_token: string;
  readonly refresh_token: string;
  readonly user_id: string;
  readonly expires_in: number;
  readonly token_type: 'Bearer';
  readonly scope: string;
}

interface Grant {
  readonly userId: string;
  readonly clientId: string;
  readonly scope: string;
}

/** An authorisation request that cannot go back to the client: shown to the person, never redirected. */
export interface Unredirectable {
  readonly kind: 'page';
  readonly message: string;
}

/** An authorisation request refused by a redirect to the client (RFC 6749 §4.1.2.1). */
export interface RedirectedError {
  readonly kind: 'redirect';
  readonly redirectUri: string;
  readonly state: string | null;
  readonly error: 'invalid_request' | 'unsupported_response_type' | 'invalid_scope';
  readonly description: string;
}

/** A refusal at the token endpoint, in Fitbit's form. */
export interface TokenError {
  readonly status: 400 | 401;
  readonly errorType:
    | 'invalid_client'
    | 'invalid_grant'
    | 'invalid_request'
    | 'unsupported_grant_type'
    | 'unauthorized_client';
  readonly message: string;
}

function base64Url(bytes: Buffer): string {
  return bytes.toString('base64url');
}

// Only fingerprints are kept: a leaked memory dump or log line then holds no usable token.
const fingerprint = (token: string): string => createHash('sha256').update(token).digest('hex');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A code challenge as S256 makes it: 32 bytes in unpadded Base64url. */
const S256_CHALLENGE = /^[A-Za-z0-9_-]{43}$/;
/** RFC 7636 §4.1: 43 to 128 unreserved characters. */
const CODE_VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;

/** Insertion-ordered store with one lifetime: expired entries are purged from the front, the oldest go when full. */
class Expiring<T extends { readonly expires: number }> {
  private readonly entries = new Map<string, T>();
  constructor(private readonly max: number) {}

  put(key: string, value: T, now: number): void {
    this.purge(now);
    while (this.entries.size >= this.max) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
    this.entries.set(key, value);
  }

  /** Takes the entry out (one use), or undefined when there is none or it has expired. */
  take(key: string, now: number): T | undefined {
    this.purge(now);
    const value = this.entries.get(key);
    this.entries.delete(key);
    return value;
  }

  get(key: string, now: number): T | undefined {
    this.purge(now);
    return this.entries.get(key);
  }

  get size(): number {
    return this.entries.size;
  }

  purge(now: number): void {
    for (const [key, value] of this.entries) {
      if (value.expires > now) break;
      this.entries.delete(key);
    }
  }
}

export interface ExchangeRequest {
  readonly authorization: string | undefined;
  readonly fields: Readonly<Record<string, string | undefined>>;
}

/**
 * The stand-in's state: the registered client, the consent pages and codes waiting for their answer, and the
 * tokens it issued, so that the study API can tell whether a registration carries real tokens.
 */
export class FakeFitbit {
  private readonly consents: Expiring<Pending>;
  private readonly codes: Expiring<Pending>;
  /** Codes exchanged once, by fingerprint, with what they gave: a second use revokes it (RFC 6749 §4.1.2). */
  private readonly usedCodes: Expiring<{ expires: number; tokens: string[] }>;
  private readonly accessTokens = new Map<string, Grant>();
  private readonly refreshTokens = new Map<string, Grant>();

  constructor(
    readonly client: RegisteredClient,
    private readonly now: () => number = Date.now,
    maxPending = MAX_PENDING,
  ) {
    this.consents = new Expiring(maxPending);
    this.codes = new Expiring(maxPending);
    this.usedCodes = new Expiring(maxPending);
  }

  get clientId(): string {
    return this.client.id;
  }

  /**
   * TESSEL_FITBIT_CLIENT_ID, and TESSEL_FITBIT_CLIENT_SECRET as the app is built with: empty (the default) is a
   * public client, which proves itself by PKCE alone.
   */
  static fromEnv(env: NodeJS.ProcessEnv = process.env, now: () => number = Date.now): FakeFitbit {
    const id =
      env.TESSEL_FITBIT_CLIENT_ID === undefined || env.TESSEL_FITBIT_CLIENT_ID === ''
        ? 'local-fitbit-client'
        : env.TESSEL_FITBIT_CLIENT_ID;
    const secret =
      env.TESSEL_FITBIT_CLIENT_SECRET === undefined || env.TESSEL_FITBIT_CLIENT_SECRET === ''
        ? null
        : env.TESSEL_FITBIT_CLIENT_SECRET;
    return new FakeFitbit({ id, secret }, now);
  }

  /** The redirect addresses registered for the client: the app's, and the browser phone's on `origin`. */
  redirectUris(origin: string): readonly string[] {
    return [APP_REDIRECT_URI, `${origin}${BROWSER_CALLBACK_PATH}`];
  }

  /**
   * Checks an authorisation request (the query of the authorisation page). A bad client or redirect address is
   * shown, never redirected to (an open redirector would hand codes to anyone); the rest go back to the client.
   */
  checkAuthorization(
    q: Readonly<Record<string, string | undefined>>,
    origin: string,
  ): AuthorizationRequest | Unredirectable | RedirectedError {
    if (q.client_id !== this.client.id) return { kind: 'page', message: 'Unknown client' };
    const redirectUri = q.redirect_uri;
    // Exact string comparison (RFC 9700 §2.1): no prefix, no pattern, no normalisation.
    if (redirectUri === undefined || !this.redirectUris(origin).includes(redirectUri)) {
      return { kind: 'page', message: 'The redirect address is not one registered for this client' };
    }
    const state = q.state === undefined || q.state === '' ? null : q.state;
    const refuse = (error: RedirectedError['error'], description: string): RedirectedError => ({
      kind: 'redirect',
      redirectUri,
      state: state !== null && state.length <= MAX_STATE_CHARS ? state : null,
      error,
      description,
    });
    if (q.response_type !== 'code') return refuse('unsupported_response_type', 'Only "code" is supported');
    if (state !== null && state.length > MAX_STATE_CHARS)
      return refuse('invalid_request', 'state is too long');
    if (q.code_challenge === undefined || q.code_challenge === '')
      return refuse('invalid_request', 'code_challenge is required');
    // A missing method means "plain" (RFC 7636 §4.3), which lets anyone who sees the request redeem the code.
    if (q.code_challenge_method !== 'S256')
      return refuse('invalid_request', 'code_challenge_method must be S256');
    if (!S256_CHALLENGE.test(q.code_challenge))
      return refuse('invalid_request', 'code_challenge is malformed');
    const scopes = (q.scope ?? '').split(' ').filter((s) => s !== '');
    if (
      scopes.length === 0 ||
      scopes.length > FITBIT_SCOPES.size ||
      !scopes.every((s) => FITBIT_SCOPES.has(s))
    )
      return refuse('invalid_scope', 'scope must name Fitbit scopes');
    return {
      clientId: this.client.id,
      redirectUri,
      state,
      scope: [...new Set(scopes)].join(' '),
      challenge: q.code_challenge,
    };
  }

  /** The one-use token of the consent page showing `request`. */
  newConsent(request: AuthorizationRequest): string {
    const token = base64Url(randomBytes(24));
    this.consents.put(token, { ...request, expires: this.now() + CODE_LIFETIME_MS }, this.now());
    return token;
  }

  /** The request a consent page showed, once: a second post of the same page finds nothing. */
  takeConsent(token: string | undefined): AuthorizationRequest | undefined {
    return token ? this.consents.take(token, this.now()) : undefined;
  }

  newCode(request: AuthorizationRequest): string {
    const code = base64Url(randomBytes(24));
    this.codes.put(code, { ...request, expires: this.now() + CODE_LIFETIME_MS }, this.now());
    return code;
  }

  /** How much the stand-in holds: pending consent pages, codes and used codes. */
  pendingCounts(): { consents: number; codes: number; usedCodes: number } {
    const now = this.now();
    this.consents.purge(now);
    this.codes.purge(now);
    this.usedCodes.purge(now);
    return { consents: this.consents.size, codes: this.codes.size, usedCodes: this.usedCodes.size };
  }

  /**
   * Client authentication (RFC 6749 §2.3, §3.2.1): a confidential client by its Basic credentials, a public
   * one by its client_id alone (it has no secret, so one sent is refused); both must name the same client.
   */
  private authenticate(request: ExchangeRequest): TokenError | null {
    const invalid: TokenError = {
      status: 401,
      errorType: 'invalid_client',
      message: 'Invalid authorization header or client credentials',
    };
    const bodyId = request.fields.client_id;
    const header = request.authorization;
    if (this.client.secret === null) {
      if (header !== undefined) return invalid;
      return bodyId === this.client.id ? null : invalid;
    }
    const match = /^Basic\s+([A-Za-z0-9+/=]+)$/.exec(header ?? '');
    if (!match?.[1]) return invalid;
    const decoded = Buffer.from(match[1], 'base64').toString('utf8');
    if (!sameText(decoded, `${this.client.id}:${this.client.secret}`)) return invalid;
    if (bodyId !== undefined && bodyId !== this.client.id) return invalid;
    return null;
  }

  /** The token endpoint: an authorisation code or a refresh token for tokens, or Fitbit's refusal. */
  exchange(request: ExchangeRequest): IssuedTokens | TokenError {
    const unauthenticated = this.authenticate(request);
    if (unauthenticated) return unauthenticated;
    const f = request.fields;
    const grant = (message: string): TokenError => ({ status: 400, errorType: 'invalid_grant', message });
    if (f.grant_type === 'refresh_token') {
      const renewed = this.refresh(f.refresh_token);
      return renewed ?? grant('Refresh token invalid');
    }
    if (f.grant_type !== 'authorization_code')
      return { status: 400, errorType: 'unsupported_grant_type', message: 'Unsupported grant type' };
    if (!f.code) return { status: 400, errorType: 'invalid_request', message: 'code is required' };
    const now = this.now();
    const used = this.usedCodes.take(fingerprint(f.code), now);
    if (used) {
      // A code seen twice was stolen or replayed: what it gave is revoked.
      for (const token of used.tokens) {
        this.accessTokens.delete(token);
        this.refreshTokens.delete(token);
      }
      return grant('Authorization code invalid');
    }
    // The code is used up whatever the exchange comes to.
    const pending = this.codes.take(f.code, now);
    if (!pending) return grant('Authorization code invalid');
    if (pending.clientId !== this.client.id) return grant('Authorization code was issued to another client');
    if (f.redirect_uri !== pending.redirectUri) return grant('Redirect URI mismatch');
    const verifier = f.code_verifier ?? '';
    if (!CODE_VERIFIER.test(verifier)) return grant('Code verifier invalid');
    const computed = createHash('sha256').update(verifier).digest('base64url');
    if (!sameText(computed, pending.challenge)) return grant('Code verifier invalid');
    const userId = `FAKE${randomBytes(3).toString('hex').toUpperCase()}`;
    const tokens = this.issue(userId, pending.clientId, pending.scope);
    this.usedCodes.put(
      fingerprint(f.code),
      {
        expires: pending.expires,
        tokens: [fingerprint(tokens.access_token), fingerprint(tokens.refresh_token)],
      },
      now,
    );
    return tokens;
  }

  private remember(map: Map<string, Grant>, token: string, grant: Grant): void {
    while (map.size >= MAX_GRANTS) {
      const oldest = map.keys().next().value;
      if (oldest === undefined) break;
      map.delete(oldest);
    }
    map.set(fingerprint(token), grant);
  }

  issue(userId: string, clientId: string, scope: string): IssuedTokens {
    const accessToken = base64Url(randomBytes(32));
    const refreshToken = base64Url(randomBytes(32));
    const grant = { userId, clientId, scope };
    this.remember(this.accessTokens, accessToken, grant);
    this.remember(this.refreshTokens, refreshToken, grant);
    return {
      access_token: accessToken,
      refresh_token: refreshToken,
      user_id: userId,
      expires_in: 28800,
      token_type: 'Bearer',
      scope,
    };
  }

  /** A refresh token is used up by the refresh; the new pair replaces it. */
  private refresh(refreshToken: string | undefined): IssuedTokens | undefined {
    if (!refreshToken) return undefined;
    const grant = this.refreshTokens.get(fingerprint(refreshToken));
    if (!grant || grant.clientId !== this.client.id) return undefined;
    this.refreshTokens.delete(fingerprint(refreshToken));
    return this.issue(grant.userId, grant.clientId, grant.scope);
  }

  /** Whether both tokens were issued here, together, to this client for this Fitbit user. */
  issuedTo(clientId: string, userId: string, accessToken: string, refreshToken: string): boolean {
    const access = this.accessTokens.get(fingerprint(accessToken));
    const refresh = this.refreshTokens.get(fingerprint(refreshToken));
    return (
      access !== undefined &&
      refresh !== undefined &&
      access.userId === userId &&
      refresh.userId === userId &&
      access.clientId === clientId
    );
  }
}
