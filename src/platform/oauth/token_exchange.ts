// The exchange of an authorisation code for tokens (RFC 6749 §4.1.3, with the PKCE verifier of RFC 7636), the
// same on the phones and in the browser: one time-out, one reading of the answer, one set of failure reasons.
import { bytesToBase64, utf8Encode } from '../bytes_base64';
import { fetchWithTimeout, RequestTimedOut, requestTimeoutMs } from '../request_timeout';
import { tokensFromResponse } from './token_response';
import { OAuthFailure, type OAuthTokens } from './types';

export interface CodeExchange {
  readonly tokenEndpoint: string;
  readonly clientId: string;
  /** Empty for a public client, which names itself in the body and sends no credentials. */
  readonly clientSecret: string;
  readonly code: string;
  readonly redirectUri: string;
  readonly codeVerifier: string;
  readonly timeoutMs?: number;
}

/** The error code of a refusal, in Fitbit's form ({"errors": [{"errorType"}]}) or the standard one. */
export function providerError(body: unknown): string | null {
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

interface Answer {
  readonly status: number;
  readonly body: unknown;
}

async function readAnswer(response: Response): Promise<Answer> {
  const text = await response.text();
  let body: unknown = undefined;
  try {
    body = JSON.parse(text);
  } catch {
    // an answer that is not JSON is judged by its status below
  }
  return { status: response.status, body };
}

/** Exchanges the code; fails with an `OAuthFailure` whose reason says which way it failed. */
export async function exchangeCode(exchange: CodeExchange): Promise<OAuthTokens> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/x-www-form-urlencoded',
    Accept: 'application/json',
  };
  if (exchange.clientSecret !== '') {
    headers.Authorization = `Basic ${bytesToBase64(utf8Encode(`${exchange.clientId}:${exchange.clientSecret}`))}`;
  }
  const body = new URLSearchParams({
    grant_type: 'authorization_code',
    code: exchange.code,
    redirect_uri: exchange.redirectUri,
    client_id: exchange.clientId,
    code_verifier: exchange.codeVerifier,
  }).toString();
  let answer: Answer;
  try {
    answer = await fetchWithTimeout(
      exchange.tokenEndpoint,
      { method: 'POST', headers, body },
      readAnswer,
      exchange.timeoutMs ?? requestTimeoutMs,
    );
  } catch (error) {
    if (error instanceof RequestTimedOut) {
      throw new OAuthFailure('timeout', `The token endpoint did not answer within ${error.timeoutMs} ms`);
    }
    throw new OAuthFailure('network', `The token endpoint could not be reached: ${String(error)}`);
  }
  if (answer.status >= 500) {
    const code = providerError(answer.body);
    throw new OAuthFailure('tokenServerError', `The token endpoint answered ${answer.status}`, code);
  }
  if (answer.status < 200 || answer.status >= 300) {
    const code = providerError(answer.body);
    throw new OAuthFailure(
      'tokenRefused',
      `The token endpoint answered ${answer.status}${code === null ? '' : ` (${code})`}`,
      code,
    );
  }
  try {
    return tokensFromResponse(answer.body);
  } catch (error) {
    throw new OAuthFailure('tokenUnreadable', error instanceof Error ? error.message : String(error));
  }
}
