/*
 * Turns a token endpoint's parsed body into OAuthTokens for both the native and the browser
 * client. The shape and the access token are checked first and throw; the optional fields after
 * them fall back to defaults instead.
 */
import type { OAuthTokens } from './types';

const STANDARD_FIELDS = new Set(['access_token', 'refresh_token', 'token_type', 'expires_in']);

/** Reads a token endpoint's JSON answer (RFC 6749 §5.1); fails without an access token. */
export function tokensFromResponse(response: unknown): OAuthTokens {
  if (typeof response !== 'object' || response === null || Array.isArray(response)) {
    throw new Error('The token endpoint did not answer with a JSON object');
  }
  const fields = response as Record<string, unknown>;
  const accessToken = fields.access_token;
  // The body's own error is read only when no usable token came: { error: 'invalid_grant' } ends
  // the message with invalid_grant.
  if (typeof accessToken !== 'string' || accessToken === '') {
    const error = typeof fields.error === 'string' ? fields.error : 'no access_token';
    throw new Error(`The token endpoint refused the authorisation code: ${error}`);
  }
  const refreshToken = fields.refresh_token;
  const tokenType = fields.token_type;
  const expiresIn = fields.expires_in;
  const additionalParameters: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) {
    // A standard field of the wrong type is not kept here either: expires_in '3600' just gives
    // expiresIn null.
    if (!STANDARD_FIELDS.has(key)) {
      additionalParameters[key] = value;
    }
  }
  return {
    accessToken,
    refreshToken: typeof refreshToken === 'string' ? refreshToken : null,
    tokenType: typeof tokenType === 'string' ? tokenType : 'bearer',
    expiresIn: typeof expiresIn === 'number' ? expiresIn : null,
    additionalParameters,
  };
}
