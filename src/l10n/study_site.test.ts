/*
 * Checks that the study's web and mail addresses, as read through `S`, follow the configured site
 * and e-mail address. The settings are shared by the whole module, so the cases set them with
 * `configureStudySite` before reading and a hook puts the defaults back afterwards. The cases
 * cover the defaults, several languages, a site below a path, and settings that have to be
 * refused.
 */
import { S } from './l10n';
import { configureStudySite, defaultStudySite } from './study_site';

type Addresses = Pick<
  S,
  | 'urlSurveyRedirect'
  | 'infoFaqUrl'
  | 'infoReviewConsentUrl'
  | 'circadianLearnMoreUrl'
  | 'aboutUrl'
  | 'aboutEmail'
  | 'emailTeam'
>;

/**
 * Reads the getters at the moment of the call, so it has to run after the settings are made. The
 * plain object it returns lets `toEqual` compare all the addresses at once.
 */
function addresses(s: S): Addresses {
  return {
    urlSurveyRedirect: s.urlSurveyRedirect,
    infoFaqUrl: s.infoFaqUrl,
    infoReviewConsentUrl: s.infoReviewConsentUrl,
    circadianLearnMoreUrl: s.circadianLearnMoreUrl,
    aboutUrl: s.aboutUrl,
    aboutEmail: s.aboutEmail,
    emailTeam: s.emailTeam,
  };
}

// Without this reset a case would inherit the site of the one before it, and the check of the
// defaults would depend on the order of the cases.
afterEach(() => {
  configureStudySite(defaultStudySite);
});

describe('study site addresses', () => {
  it('serves the local study server until configured', () => {
    expect(addresses(S.of())).toEqual({
      urlSurveyRedirect: 'http://127.0.0.1:8080/',
      infoFaqUrl: 'http://127.0.0.1:8080/faqs',
      infoReviewConsentUrl: 'http://127.0.0.1:8080/consent',
      circadianLearnMoreUrl: 'http://127.0.0.1:8080/circadian',
      aboutUrl: '127.0.0.1:8080',
      aboutEmail: 'study-team@localhost',
      emailTeam: 'mailto:study-team@localhost',
    });
  });

  it.each([
    ['en', 'US'],
    ['zh', 'CN'],
    ['fr', 'FR'],
  ])('derives the same addresses from the build settings in %s', async (languageCode, countryCode) => {
    // The site is given without a closing slash, yet the expected root has one and the pages have
    // just one slash before their name.
    configureStudySite({ studySite: 'https://study.example.org', studyEmail: 'team@example.org' });
    const s = await S.load({ languageCode, countryCode });
    expect(addresses(s)).toEqual({
      urlSurveyRedirect: 'https://study.example.org/',
      infoFaqUrl: 'https://study.example.org/faqs',
      infoReviewConsentUrl: 'https://study.example.org/consent',
      circadianLearnMoreUrl: 'https://study.example.org/circadian',
      aboutUrl: 'study.example.org',
      aboutEmail: 'team@example.org',
      emailTeam: 'mailto:team@example.org',
    });
  });

  // The path has to survive in every address: '/tessel/' plus 'faqs' gives '/tessel/faqs', not
  // '/faqs'. The upper-case scheme comes back in lower case, and `aboutUrl` drops the scheme and
  // the last slash.
  it('keeps a site that lives under a path', () => {
    configureStudySite({ studySite: 'HTTPS://www.example.org/tessel/', studyEmail: 'team@example.org' });
    const s = S.of();
    expect(s.urlSurveyRedirect).toBe('https://www.example.org/tessel/');
    expect(s.infoFaqUrl).toBe('https://www.example.org/tessel/faqs');
    expect(s.aboutUrl).toBe('www.example.org/tessel');
  });

  // Each row has one bad value beside a good one, so the error can only come from that value: a
  // scheme other than http or https, no scheme, a query, or an unusable e-mail address.
  it.each([
    ['ftp://files.example.org/', 'team@example.org'],
    ['study.example.org', 'team@example.org'],
    ['https://study.example.org/?from=app', 'team@example.org'],
    ['https://study.example.org/', 'not an address'],
    ['https://study.example.org/', ''],
  ])('refuses %j / %j and keeps the previous settings', (studySite, studyEmail) => {
    // Sets known values first, so that the reads after the failed call can show that they are
    // still in force.
    configureStudySite({ studySite: 'https://study.example.org/', studyEmail: 'team@example.org' });
    expect(() => configureStudySite({ studySite, studyEmail })).toThrow();
    expect(S.of().urlSurveyRedirect).toBe('https://study.example.org/');
    expect(S.of().aboutEmail).toBe('team@example.org');
  });
});
