/*
 * Pins how `completeBuildSettings` resolves the two Fitbit addresses: a missing value takes the
 * default, and a path is put on the study server.
 */
import { completeBuildSettings } from './types';

describe('the Fitbit addresses of the build settings', () => {
  it.each<[string, string | undefined, string]>([
    ['absent: Fitbit’s web host', undefined, 'https://www.fitbit.com/oauth2/authorize'],
    ['empty: Fitbit’s web host', '', 'https://www.fitbit.com/oauth2/authorize'],
    [
      'a path: on the study server',
      '/fake-fitbit/oauth2/authorize',
      'https://study.example.org/fake-fitbit/oauth2/authorize',
    ],
    ['an address: as it is', 'https://auth.example.com/authorize', 'https://auth.example.com/authorize'],
  ])('authorisation page %s', (_case, fitbitAuthorizeUrl, expected) => {
    // The origin given here ends in "/", which is stripped before the path is appended; otherwise
    // the result would have two slashes after the host.
    expect(
      completeBuildSettings({ serverOrigin: 'https://study.example.org/', fitbitAuthorizeUrl }, '')
        .fitbitAuthorizeUrl,
    ).toBe(expected);
  });

  it.each<[string | undefined, string]>([
    [undefined, 'https://api.fitbit.com/oauth2/token'],
    ['/fake-fitbit/oauth2/token', 'http://127.0.0.1:8080/fake-fitbit/oauth2/token'],
  ])(
    'token endpoint %j → %s (the page’s origin when the server origin is empty)',
    (fitbitTokenUrl, expected) => {
      // With an empty `serverOrigin` the second argument becomes the origin, and the path is
      // appended to that.
      expect(
        completeBuildSettings({ serverOrigin: '', fitbitTokenUrl }, 'http://127.0.0.1:8080').fitbitTokenUrl,
      ).toBe(expected);
    },
  );
});
