/*
 * Pins down the locale functions with tables of inputs and expected results: how names are
 * spelled, how tags are read and written, and which interface locale is chosen. Each table row
 * runs as its own test, and the shared enUS and zhCN values are only read. The choices made from
 * tags rely on the default supported list, en/US first and zh/CN second, so reordering that list
 * changes their outcomes.
 */
import {
  type AppLocale,
  canonicalizedLocale,
  localeName,
  parseLocaleTag,
  pickInterfaceLocale,
  pickInterfaceLocaleFromTags,
  toLanguageTag,
} from './locale';

const enUS: AppLocale = { languageCode: 'en', countryCode: 'US' };
const zhCN: AppLocale = { languageCode: 'zh', countryCode: 'CN' };

describe('locale names', () => {
  // Only spelling changes here. 'messages' is also an edition name and has to come through intact.
  it.each([
    ['en-us', 'en_US'],
    ['EN_us', 'en_US'],
    ['en_US', 'en_US'],
    ['zh', 'zh'],
    ['ZH', 'zh'],
    ['zh-hans-cn', 'zh_Hans_CN'],
    ['es-419', 'es_419'],
    ['messages', 'messages'],
  ])('canonicalises %j as %j', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  // An empty region counts as none, so no trailing underscore appears. Language and region are
  // replaced independently.
  it.each<[AppLocale, string]>([
    [enUS, 'en_US'],
    [{ languageCode: 'zh' }, 'zh'],
    [{ languageCode: 'zh', countryCode: '' }, 'zh'],
    [{ languageCode: 'iw', countryCode: 'IL' }, 'he_IL'],
    [{ languageCode: 'in' }, 'id'],
    [{ languageCode: 'ji' }, 'yi'],
    [{ languageCode: 'jw' }, 'jv'],
    [{ languageCode: 'mo', countryCode: 'MD' }, 'ro_MD'],
    [{ languageCode: 'my', countryCode: 'BU' }, 'my_MM'],
    [{ languageCode: 'de', countryCode: 'DD' }, 'de_DE'],
    [{ languageCode: 'fr', countryCode: 'FX' }, 'fr_FR'],
    [{ languageCode: 'pt', countryCode: 'TP' }, 'pt_TL'],
    [{ languageCode: 'ar', countryCode: 'YD' }, 'ar_YE'],
    [{ languageCode: 'fr', countryCode: 'ZR' }, 'fr_CD'],
  ])('names %j %j', (locale, name) => {
    expect(localeName(locale)).toBe(name);
  });
});

describe('BCP-47 tags', () => {
  // The one-letter 'u' must stop the scan: otherwise 'ca' in 'en-u-ca-gregory' would be read as
  // region CA.
  it.each<[string, AppLocale | undefined]>([
    ['en-US', enUS],
    ['en_US', enUS],
    ['zh-Hans-CN', zhCN],
    ['zh-Hant', { languageCode: 'zh' }],
    ['EN', { languageCode: 'en' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['en-u-ca-gregory', { languageCode: 'en' }],
    ['de-DE-u-co-phonebk', { languageCode: 'de', countryCode: 'DE' }],
    ['', undefined],
    ['1234', undefined],
  ])('parses %j', (tag, locale) => {
    expect(parseLocaleTag(tag)).toEqual(locale);
  });

  it('writes a tag back', () => {
    expect(toLanguageTag(zhCN)).toBe('zh-CN');
    expect(toLanguageTag({ languageCode: 'zh' })).toBe('zh');
  });
});

describe('interface locale choice', () => {
  // A language match on an earlier preference beats an exact match on a later one: en-GB before
  // zh-CN gives en/US.
  it.each<[string[], AppLocale]>([
    [['zh-CN', 'en-US'], zhCN],
    [['en-US', 'zh-CN'], enUS],
    [['zh-Hans-CN'], zhCN],
    [['zh-TW'], zhCN],
    [['en-GB', 'zh-CN'], enUS],
    [['fr-FR', 'zh-HK', 'en-US'], zhCN],
    [['fr-FR', 'de-DE'], enUS],
    [[], enUS],
    [['not a tag', 'zh'], zhCN],
  ])('picks from %j', (preferred, chosen) => {
    expect(pickInterfaceLocaleFromTags(preferred)).toEqual(chosen);
  });

  it('prefers the exact match among supported locales of one language', () => {
    // GB stands second, so a search by language alone would wrongly return US for it.
    const supported: AppLocale[] = [enUS, { languageCode: 'en', countryCode: 'GB' }];
    expect(pickInterfaceLocale([{ languageCode: 'en', countryCode: 'GB' }], supported)).toEqual(supported[1]);
    expect(pickInterfaceLocale([{ languageCode: 'en', countryCode: 'AU' }], supported)).toEqual(enUS);
  });
});
