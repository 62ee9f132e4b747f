/*
 * Checks how a query string becomes a persona and launch parameters. Unusable values fall back to
 * a default or are left out instead of throwing, and a push message has to survive encoding and
 * parsing unchanged.
 */
import type { PushMessage } from '../push_messaging/types';
import { encodePushParameter, parseLaunchParameters, parsePersona } from './persona';

describe('persona from the page address', () => {
  it.each([
    ['', { os: 'android', locale: 'en-US' }],
    ['?os=ios', { os: 'ios', locale: 'en-US' }],
    ['?os=IOS&locale=zh-CN', { os: 'ios', locale: 'zh-CN' }],
    ['?os=android&locale=zh-cn', { os: 'android', locale: 'zh-CN' }],
    ['?os=windows&locale=not_a%20tag!', { os: 'android', locale: 'en-US' }],
    ['?locale=en-us&tz=Asia/Kolkata', { os: 'android', locale: 'en-US', timeZone: 'Asia/Kolkata' }],
    ['?tz=Mars/Olympus', { os: 'android', locale: 'en-US' }],
  ])('%s', (search, persona) => {
    expect(parsePersona(search)).toEqual(persona);
  });
});

describe('launch parameters', () => {
  it('reads fresh, the launch link and a Base64url push message', () => {
    // Text outside ASCII makes the round trip depend on the UTF-8 step on both sides of the
    // Base64url.
    const message = { notification: { body: 'Grüße – 你好' }, data: { n: '1' } };
    // The link has its own `?` and `&`, so it must be escaped below; otherwise its `surveyId`
    // would be read as a parameter of the page.
    const link = 'tessel://survey?surveyUrl=https%3A%2F%2Fs.example%2F1&surveyId=12';
    const parameters = parseLaunchParameters(
      `?fresh=1&link=${encodeURIComponent(link)}&push=${encodePushParameter(message)}`,
    );
    expect(parameters.fresh).toBe(true);
    expect(parameters.link).toBe(link);
    expect(parameters.push).toEqual(message);
  });

  // An encoded empty array is valid JSON, yet it is refused because only plain objects count as
  // messages.
  it.each(['not base64 !', encodePushParameter([] as unknown as PushMessage), 'bnVsbA'])(
    'a push parameter that is not a JSON object (%s) is ignored',
    (push) => {
      expect(parseLaunchParameters(`?push=${push}`).push).toBeNull();
    },
  );
});
