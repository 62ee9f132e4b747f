/*
 * Pins down how a token endpoint's JSON body becomes OAuthTokens: which fields move to
 * additionalParameters, what absent optional fields turn into, and which bodies are refused.
 */
import { tokensFromResponse } from './token_response';

describe('tokensFromResponse', () => {
  it('keeps the non-standard fields, such as the user id, as additional parameters', () => {
    expect(
      tokensFromResponse({
        access_token: 'a',
        refresh_token: 'r',
        token_type: 'Bearer',
        expires_in: 28800,
        scope: 'sleep activity',
        user_id: 'ABC123',
      }),
    ).toEqual({
      accessToken: 'a',
      refreshToken: 'r',
      tokenType: 'Bearer',
      expiresIn: 28800,
      additionalParameters: { scope: 'sleep activity', user_id: 'ABC123' },
    });
  });

  it('an answer without a refresh token or user id gives nulls and no parameter', () => {
    const tokens = tokensFromResponse({ access_token: 'a' });
    expect(tokens.refreshToken).toBeNull();
    expect(tokens.additionalParameters.user_id).toBeUndefined();
  });

  // Each message is matched as a substring. The array is refused for its shape, before any field
  // is read, while the empty access_token counts as a missing one.
  it.each([
    [{ error: 'invalid_grant' }, 'invalid_grant'],
    [{ access_token: '' }, 'no access_token'],
    [['access_token'], 'JSON object'],
    [null, 'JSON object'],
  ])('refuses %j', (response, message) => {
    expect(() => tokensFromResponse(response)).toThrow(message);
  });
});
