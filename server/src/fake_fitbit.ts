import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** How long an authorisation code may wait for its exchange. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;

export interface PendingCode {
  readonly clientId: string;
  readonly redirectUri: string;
  readonly challenge: string | null;
  readonly method: string;
  readonly scope: string;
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

function base64Url(bytes: Buffer): string {
  return bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

// Only fingerprints are kept: a leaked memory dump or log line then holds no usable token.
const fingerprint = (token: string): string => createHash('sha256').update(token).digest('hex');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The local stand-in for Fitbit's OAuth service: the registered client, the codes waiting for their exchange
 * and the tokens it issued, so that the study API can tell whether a registration carries real tokens.
 */
export class FakeFitbit {
  private readonly codes = new Map<string, PendingCode>();
  private readonly accessTokens = new Map<string, Grant>();
  private readonly refreshTokens = new Map<string, Grant>();

  constructor(
    readonly clientId: string,
    private readonly clientSecret: string,
  ) {}

  /** TESSEL_FITBIT_CLIENT_ID and TESSEL_FITBIT_CLIENT_SECRET, as the app is built with. */
  static fromEnv(env: NodeJS.ProcessEnv = process.env): FakeFitbit {
    const text = (value: string | undefined, fallback: string): string =>
      value === undefined || value === '' ? fallback : value;
    return new FakeFitbit(
      text(env.TESSEL_FITBIT_CLIENT_ID, 'local-fitbit-client'),
      text(env.TESSEL_FITBIT_CLIENT_SECRET, 'local-fitbit-secret'),
    );
  }

  /** Whether an Authorization header carries this client's Basic credentials. */
  authenticates(header: string | undefined): boolean {
    const match = /^Basic\s+([A-Za-z0-9+/=]+)$/.exec(header ?? '');
    if (!match?.[1]) return false;
    const decoded = Buffer.from(match[1], 'base64').toString('utf8');
    return sameText(decoded, `${this.clientId}:${this.clientSecret}`);
  }

  newCode(pending: PendingCode): string {
    const code = base64Url(randomBytes(24));
    this.codes.set(code, pending);
    return code;
  }

  /** Takes a code out (one use, whatever the exchange then comes to). */
  takeCode(code: string | undefined): PendingCode | undefined {
    if (!code) return undefined;
    const pending = this.codes.get(code);
    this.codes.delete(code);
    return pending;
  }

  issue(userId: string, clientId: string, scope: string): IssuedTokens {
    const accessToken = base64Url(randomBytes(32));
    const refreshToken = base64Url(randomBytes(32));
    const grant = { userId, clientId, scope };
    this.accessTokens.set(fingerprint(accessToken), grant);
    this.refreshTokens.set(fingerprint(refreshToken), grant);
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
  refresh(refreshToken: string | undefined): IssuedTokens | undefined {
    if (!refreshToken) return undefined;
    const grant = this.refreshTokens.get(fingerprint(refreshToken));
    if (!grant) return undefined;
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
