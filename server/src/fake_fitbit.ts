// The local stand-in for Fitbit's OAuth 2.0 service (authorisation code grant), as strict as the real one:
// RFC 6749, PKCE (RFC 7636, S256 only) and the OAuth 2.0 Security BCP (RFC 9700).
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { DEFAULT_FITBIT_LIMITS, type FitbitLimits } from './limits';
import { WindowCounter } from './rate_limit';

/** How long an authorisation code may wait for its exchange, and a consent page for its answer. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** The longest state the authorisation request may carry (the app's is 22 characters). */
export const MAX_STATE_CHARS = 512;
/** Refresh tokens a grant remembers having rotated out, so that their reuse revokes it (RFC 9700 §4.14.2). */
const MAX_ROTATED_PER_GRANT = 100;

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

/** The parameters the authorisation endpoint reads; each may be sent once (RFC 6749 §3.1). */
const AUTHORIZATION_PARAMETERS = [
  'response_type',
  'client_id',
  'redirect_uri',
  'scope',
  'state',
  'code_challenge',
  'code_challenge_method',
  'prompt',
] as const;

/** The parameters the token endpoint reads; each may be sent once (RFC 6749 §3.2). */
const TOKEN_PARAMETERS = [
  'grant_type',
  'code',
  'redirect_uri',
  'client_id',
  'code_verifier',
  'refresh_token',
  'scope',
] as const;

/** A form or query: every value of each name, in order. */
export type Parameters = ReadonlyMap<string, readonly string[]>;

export function parametersOf(text: string): Parameters {
  const map = new Map<string, string[]>();
  for (const [name, value] of new URLSearchParams(text)) map.set(name, [...(map.get(name) ?? []), value]);
  return map;
}

/** The named parameters, each once at most; or the first one sent more than once. */
function single<N extends string>(
  params: Parameters,
  names: readonly N[],
): { values: Record<N, string | undefined> } | { repeated: N } {
  const values = {} as Record<N, string | undefined>;
  for (const name of names) {
    const all = params.get(name) ?? [];
    if (all.length > 1) return { repeated: name };
    values[name] = all[0];
  }
  return { values };
}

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

export interface IssuedTokens {
  readonly access_token: string;
  readonly refresh_token: string;
  readonly user_id: string;
  readonly expires_in: number;
  readonly token_type: 'Bearer';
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

/** A refusal at the token endpoint; its error type is RFC 6749 §5.2's, its body Fitbit's form. */
export interface TokenError {
  readonly status: 400 | 401;
  readonly errorType:
    | 'invalid_client'
    | 'invalid_grant'
    | 'invalid_request'
    | 'invalid_scope'
    | 'unsupported_grant_type'
    | 'unauthorized_client';
  readonly message: string;
}

/** Fitbit's error body: `{"errors": [{"errorType", "message"}], "success": false}`. */
export function fitbitErrorBody(errorType: string, message: string): Record<string, unknown> {
  return { errors: [{ errorType, message }], success: false };
}

export const tokenError = (errorType: TokenError['errorType'], message: string): TokenError => ({
  status: errorType === 'invalid_client' ? 401 : 400,
  errorType,
  message,
});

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

interface Held<T> {
  readonly value: T;
  readonly owner: string;
  readonly expires: number;
}

/**
 * Entries by key, each of an owner (the client address that made it), with one lifetime (or none): expired
 * entries are purged from the front. An owner holds at most `perOwner` (its own oldest goes first); when the store
 * is full, the oldest entry of the owner holding the most goes. A flood from a few addresses thus pushes out only
 * its own entries, never those of a participant waiting at their consent page.
 */
class OwnedStore<T> {
  private readonly entries = new Map<string, Held<T>>();
  /** Each owner's keys, oldest first. */
  private readonly byOwner = new Map<string, Set<string>>();

  constructor(
    private readonly max: number,
    private readonly perOwner: number,
    private readonly onDrop: (key: string, value: T) => void = () => undefined,
  ) {}

  put(key: string, value: T, owner: string, now: number, lifetimeMs = Infinity): void {
    this.purge(now);
    const own = this.byOwner.get(owner);
    if (own && own.size >= this.perOwner) this.dropOldestOf(owner);
    if (this.entries.size >= this.max) this.dropOldestOf(this.heaviestOwner());
    this.entries.set(key, { value, owner, expires: now + lifetimeMs });
    const keys = this.byOwner.get(owner) ?? new Set<string>();
    keys.add(key);
    this.byOwner.set(owner, keys);
  }

  get(key: string, now: number): T | undefined {
    this.purge(now);
    return this.entries.get(key)?.value;
  }

  /** Takes the entry out (one use), or undefined when there is none or it has expired. */
  take(key: string, now: number): T | undefined {
    this.purge(now);
    const held = this.entries.get(key);
    if (held) this.remove(key, held);
    return held?.value;
  }

  delete(key: string): void {
    const held = this.entries.get(key);
    if (held) this.remove(key, held);
  }

  get size(): number {
    return this.entries.size;
  }

  purge(now: number): void {
    for (const [key, held] of this.entries) {
      if (held.expires > now) break;
      this.remove(key, held);
      this.onDrop(key, held.value);
    }
  }

  private heaviestOwner(): string | undefined {
    let heaviest: string | undefined;
    let most = 0;
    for (const [owner, keys] of this.byOwner) {
      if (keys.size > most) {
        heaviest = owner;
        most = keys.size;
      }
    }
    return heaviest;
  }

  private dropOldestOf(owner: string | undefined): void {
    if (owner === undefined) return;
    const oldest = this.byOwner.get(owner)?.values().next().value;
    if (oldest === undefined) return;
    const held = this.entries.get(oldest);
    if (!held) return;
    this.remove(oldest, held);
    this.onDrop(oldest, held.value);
  }

  private remove(key: string, held: Held<T>): void {
    this.entries.delete(key);
    const keys = this.byOwner.get(held.owner);
    keys?.delete(key);
    if (keys?.size === 0) this.byOwner.delete(held.owner);
  }
}

/**
 * One authorisation and every token it led to: the code, the live pair, and the refresh tokens rotated out. A
 * replayed code or a rotated-out refresh token revokes all of it (RFC 6749 §4.1.2, RFC 9700 §4.14.2).
 */
interface Grant {
  readonly id: string;
  readonly userId: string;
  readonly clientId: string;
  readonly scope: string;
  readonly code: string;
  access: string;
  refresh: string;
  readonly rotated: string[];
}

type TokenKind = 'code' | 'access' | 'refresh' | 'rotated';

export interface ExchangeRequest {
  readonly authorization: string | undefined;
  readonly fields: Parameters;
  /** The client address, to which the grant belongs in the bounded store. */
  readonly from: string;
}

/** What the stand-in limits per client address and minute. */
export type FitbitRequestKind = 'authorize' | 'consent' | 'token';

/**
 * The stand-in's state: the registered client, the consent pages and codes waiting for their answer, and the
 * grants it issued, so that the study API can tell whether a registration carries real tokens. Its times are
 * milliseconds on a clock that only moves forward.
 */
export class FakeFitbit {
  private readonly consents: OwnedStore<AuthorizationRequest>;
  private readonly codes: OwnedStore<AuthorizationRequest>;
  private readonly grants: OwnedStore<Grant>;
  /** Every code, token and rotated token of a live grant, by fingerprint. */
  private readonly tokens = new Map<string, { grant: string; kind: TokenKind }>();
  private readonly rates: Record<FitbitRequestKind, WindowCounter>;
  readonly limits: FitbitLimits;

  constructor(
    readonly client: RegisteredClient,
    private readonly now: () => number = () => performance.now(),
    limits: Partial<FitbitLimits> = {},
  ) {
    this.limits = { ...DEFAULT_FITBIT_LIMITS, ...limits };
    const l = this.limits;
    this.consents = new OwnedStore(l.maxPending, l.pendingPerAddress);
    this.codes = new OwnedStore(l.maxPending, l.pendingPerAddress);
    this.grants = new OwnedStore(l.maxGrants, l.maxGrants, (_id, grant) => this.forget(grant));
    this.rates = {
      authorize: new WindowCounter(l.requestsPerMinute, 60_000),
      consent: new WindowCounter(l.requestsPerMinute, 60_000),
      token: new WindowCounter(l.requestsPerMinute, 60_000),
    };
  }

  get clientId(): string {
    return this.client.id;
  }

  /**
   * TESSEL_FITBIT_CLIENT_ID, and TESSEL_FITBIT_CLIENT_SECRET as the app is built with: empty (the default) is a
   * public client, which proves itself by PKCE alone.
   */
  static fromEnv(
    env: NodeJS.ProcessEnv = process.env,
    now: () => number = () => performance.now(),
  ): FakeFitbit {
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

  /** Counts a request of `kind` from the client address `from`: null within the limit, else seconds to wait. */
  throttle(kind: FitbitRequestKind, from: string): number | null {
    return this.rates[kind].hit(from, this.now());
  }

  /** The redirect addresses registered for the client: the app's, and the browser phone's on `origin`. */
  redirectUris(origin: string): readonly string[] {
    return [APP_REDIRECT_URI, `${origin}${BROWSER_CALLBACK_PATH}`];
  }

  /**
   * Checks an authorisation request (the query of the authorisation page). A bad client or redirect address is
   * shown, never redirected to (an open redirector would hand codes to anyone); so is a parameter sent twice,
   * since which of its values the client meant (which state would go back) cannot be told. The rest go back to
   * the client.
   */
  checkAuthorization(
    params: Parameters,
    origin: string,
  ): AuthorizationRequest | Unredirectable | RedirectedError {
    const read = single(params, AUTHORIZATION_PARAMETERS);
    if ('repeated' in read)
      return { kind: 'page', message: `invalid_request - ${read.repeated} was sent more than once` };
    const q = read.values;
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

  /** The one-use token of the consent page showing `request`, shown to the client address `from`. */
  newConsent(request: AuthorizationRequest, from: string): string {
    const token = base64Url(randomBytes(24));
    this.consents.put(token, request, from, this.now(), CODE_LIFETIME_MS);
    return token;
  }

  /** The request a consent page showed, once: a second post of the same page finds nothing. */
  takeConsent(token: string | undefined): AuthorizationRequest | undefined {
    return token ? this.consents.take(token, this.now()) : undefined;
  }

  /** A code for `request`, allowed from the client address `from`. */
  newCode(request: AuthorizationRequest, from: string): string {
    const code = base64Url(randomBytes(24));
    this.codes.put(code, request, from, this.now(), CODE_LIFETIME_MS);
    return code;
  }

  /** How much the stand-in holds: pending consent pages and codes, and live grants. */
  pendingCounts(): { consents: number; codes: number; grants: number } {
    const now = this.now();
    this.consents.purge(now);
    this.codes.purge(now);
    return { consents: this.consents.size, codes: this.codes.size, grants: this.grants.size };
  }

  /**
   * Client authentication (RFC 6749 §2.3, §3.2.1): a confidential client by its Basic credentials, a public
   * one by its client_id alone (it has no secret, so one sent is refused); both must name the same client.
   */
  private authenticate(authorization: string | undefined, bodyId: string | undefined): TokenError | null {
    const invalid = tokenError('invalid_client', 'Invalid authorization header or client credentials');
    if (this.client.secret === null) {
      if (authorization !== undefined) return invalid;
      return bodyId === this.client.id ? null : invalid;
    }
    const match = /^Basic\s+([A-Za-z0-9+/=]+)$/.exec(authorization ?? '');
    if (!match?.[1]) return invalid;
    const decoded = Buffer.from(match[1], 'base64').toString('utf8');
    if (!sameText(decoded, `${this.client.id}:${this.client.secret}`)) return invalid;
    if (bodyId !== undefined && bodyId !== this.client.id) return invalid;
    return null;
  }

  /** The token endpoint: an authorisation code or a refresh token for tokens, or the refusal. */
  exchange(request: ExchangeRequest): IssuedTokens | TokenError {
    const read = single(request.fields, TOKEN_PARAMETERS);
    if ('repeated' in read)
      return tokenError('invalid_request', `Parameter ${read.repeated} was sent more than once`);
    const f = read.values;
    const unauthenticated = this.authenticate(request.authorization, f.client_id);
    if (unauthenticated) return unauthenticated;
    if (f.grant_type === undefined) return tokenError('invalid_request', 'grant_type is required');
    if (f.grant_type === 'refresh_token') return this.refresh(f.refresh_token, f.scope);
    if (f.grant_type !== 'authorization_code')
      return tokenError('unsupported_grant_type', 'Unsupported grant type');
    if (!f.code) return tokenError('invalid_request', 'code is required');
    const now = this.now();
    const seen = this.tokens.get(fingerprint(f.code));
    if (seen?.kind === 'code') {
      // A code seen twice was stolen or replayed: everything it gave, refreshed tokens included, is revoked.
      this.revoke(seen.grant);
      return tokenError('invalid_grant', 'Authorization code invalid');
    }
    // The code is used up whatever the exchange comes to.
    const pending = this.codes.take(f.code, now);
    if (!pending) return tokenError('invalid_grant', 'Authorization code invalid');
    if (pending.clientId !== this.client.id)
      return tokenError('invalid_grant', 'Authorization code was issued to another client');
    if (f.redirect_uri !== pending.redirectUri) return tokenError('invalid_grant', 'Redirect URI mismatch');
    const verifier = f.code_verifier ?? '';
    if (!CODE_VERIFIER.test(verifier)) return tokenError('invalid_grant', 'Code verifier invalid');
    const computed = createHash('sha256').update(verifier).digest('base64url');
    if (!sameText(computed, pending.challenge)) return tokenError('invalid_grant', 'Code verifier invalid');
    const userId = `FAKE${randomBytes(3).toString('hex').toUpperCase()}`;
    return this.issue({ userId, clientId: pending.clientId, scope: pending.scope }, request.from, f.code);
  }

  /** A new grant for a code exchanged by the client address `from`, with its first pair. */
  issue(
    who: { userId: string; clientId: string; scope: string },
    from: string,
    code: string = base64Url(randomBytes(24)),
  ): IssuedTokens {
    const grant: Grant = {
      id: base64Url(randomBytes(12)),
      ...who,
      code: fingerprint(code),
      access: '',
      refresh: '',
      rotated: [],
    };
    this.grants.put(grant.id, grant, from, this.now());
    this.tokens.set(grant.code, { grant: grant.id, kind: 'code' });
    return this.newPair(grant, who.scope);
  }

  private newPair(grant: Grant, scope: string): IssuedTokens {
    const accessToken = base64Url(randomBytes(32));
    const refreshToken = base64Url(randomBytes(32));
    grant.access = fingerprint(accessToken);
    grant.refresh = fingerprint(refreshToken);
    this.tokens.set(grant.access, { grant: grant.id, kind: 'access' });
    this.tokens.set(grant.refresh, { grant: grant.id, kind: 'refresh' });
    return {
      access_token: accessToken,
      refresh_token: refreshToken,
      user_id: grant.userId,
      expires_in: 28800,
      token_type: 'Bearer',
      scope,
    };
  }

  /**
   * Refresh token rotation (RFC 9700 §4.14.2): the token is used up and a new pair replaces the grant's; a token
   * already rotated out coming back means one of two parties holds a stolen copy, so the grant is revoked.
   */
  private refresh(refreshToken: string | undefined, scope: string | undefined): IssuedTokens | TokenError {
    if (!refreshToken) return tokenError('invalid_request', 'refresh_token is required');
    const found = this.tokens.get(fingerprint(refreshToken));
    const grant = found ? this.grants.get(found.grant, this.now()) : undefined;
    if (found?.kind === 'rotated' && grant) {
      this.revoke(grant.id);
      return tokenError('invalid_grant', 'Refresh token invalid');
    }
    if (found?.kind !== 'refresh' || !grant || grant.clientId !== this.client.id)
      return tokenError('invalid_grant', 'Refresh token invalid');
    // RFC 6749 §6: a refresh may narrow the scope, never widen it.
    const granted = new Set(grant.scope.split(' '));
    const asked = scope === undefined ? [...granted] : scope.split(' ').filter((s) => s !== '');
    if (asked.length === 0 || !asked.every((s) => granted.has(s)))
      return tokenError('invalid_scope', 'The scope asked for exceeds the one granted');
    this.tokens.delete(grant.access);
    this.tokens.set(grant.refresh, { grant: grant.id, kind: 'rotated' });
    grant.rotated.push(grant.refresh);
    if (grant.rotated.length > MAX_ROTATED_PER_GRANT) this.tokens.delete(grant.rotated.shift()!);
    return this.newPair(grant, asked.join(' '));
  }

  private revoke(grantId: string): void {
    const grant = this.grants.get(grantId, this.now());
    this.grants.delete(grantId);
    if (grant) this.forget(grant);
  }

  /** Drops every fingerprint of a grant that is revoked or pushed out of the store. */
  private forget(grant: Grant): void {
    for (const token of [grant.code, grant.access, grant.refresh, ...grant.rotated]) {
      if (this.tokens.get(token)?.grant === grant.id) this.tokens.delete(token);
    }
  }

  /** Whether both tokens are live, of one grant, issued to this client for this Fitbit user. */
  issuedTo(clientId: string, userId: string, accessToken: string, refreshToken: string): boolean {
    const access = this.tokens.get(fingerprint(accessToken));
    const refresh = this.tokens.get(fingerprint(refreshToken));
    if (access?.kind !== 'access' || refresh?.kind !== 'refresh' || access.grant !== refresh.grant)
      return false;
    const grant = this.grants.get(access.grant, this.now());
    return grant !== undefined && grant.userId === userId && grant.clientId === clientId;
  }
}
