// The phone's OAuth client: a public client (no secret in the build) sends its id alone with the PKCE verifier.
import { exchangeCodeAsync } from 'expo-auth-session';

import { nativeOAuth } from './index.native';

// Jest lifts this call above the imports, so index.native already loads these replacements. The
// prompt succeeds at once, and the exchange answers with a rawResponse, which the client hands to
// tokensFromResponse.
jest.mock('expo-auth-session', () => ({
  ResponseType: { Code: 'code' },
  AuthRequest: class {
    /**
     * The client must copy this value into the exchange's extraParams as code_verifier.
     */
    readonly codeVerifier = 'verifier-of-the-request';
    async promptAsync(): Promise<unknown> {
      return { type: 'success', params: { code: 'the-code' } };
    }
  },
  exchangeCodeAsync: jest.fn(async () => ({ rawResponse: { access_token: 'a', user_id: 'U1' } })),
}));

/**
 * Leaves out clientSecret, which each case below adds for itself.
 */
const request = {
  authorizationEndpoint: 'https://www.fitbit.com/oauth2/authorize',
  tokenEndpoint: 'https://api.fitbit.com/oauth2/token',
  clientId: '23ABCD',
  redirectUri: 'fitbitintessel://oauth/callback',
  scopes: ['activity', 'sleep'],
};

describe('the native token exchange', () => {
  // Forgets the recorded calls but keeps the implementation, so calls[0] below is the current
  // case's own exchange.
  beforeEach(() => jest.mocked(exchangeCodeAsync).mockClear());

  it.each<[string, string, Record<string, unknown>]>([
    ['a public client sends no secret (not even an empty one, which makes a Basic header)', '', {}],
    ['a confidential client sends its secret', 's3cret', { clientSecret: 's3cret' }],
  ])('%s', async (_case, clientSecret, secretField) => {
    const tokens = await nativeOAuth.authorize({ ...request, clientSecret });
    expect(tokens?.accessToken).toBe('a');
    const [config] = jest.mocked(exchangeCodeAsync).mock.calls[0]!;
    // toEqual overlooks undefined properties but not empty strings, so a clientSecret of '' in the
    // public case would fail here.
    expect(config).toEqual({
      clientId: '23ABCD',
      ...secretField,
      code: 'the-code',
      redirectUri: 'fitbitintessel://oauth/callback',
      extraParams: { code_verifier: 'verifier-of-the-request' },
    });
  });
});
