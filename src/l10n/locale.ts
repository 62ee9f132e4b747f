/**
 * Locales in the app's own terms, independent of the UI toolkit and of the device-information service.
 */

export interface AppLocale {
  /** ISO 639 language code, lower case ("en", "zh"). */
  readonly languageCode: string;
  /** ISO 3166 region code in upper case or a UN M.49 number ("US", "CN", "419"); absent for a bare language. */
  readonly countryCode?: string;
}

/** The interface's supported locales, in order of preference; the first one is the fallback. */
export const supportedLocales: readonly AppLocale[] = [
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'zh', countryCode: 'CN' },
];

// Deprecated subtags that devices still report (old Java locales, for one) and their current replacements.
const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

const deprecatedRegionCodes: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** The language code with a deprecated code replaced ("iw" → "he"). */
export function replaceDeprecatedLanguage(languageCode: string): string {
  const lower = languageCode.toLowerCase();
  return deprecatedLanguageCodes[lower] ?? lower;
}

/** The region code with a deprecated code replaced ("BU" → "MM"). */
export function replaceDeprecatedRegion(countryCode: string): string {
  const upper = countryCode.toUpperCase();
  return deprecatedRegionCodes[upper] ?? upper;
}

/**
 * Parses a BCP-47 tag (or an underscore-separated locale name) into language and region.
 * A script subtag is skipped ("zh-Hans-CN" → zh/CN); extensions and private-use parts are ignored.
 * Yields undefined when the tag has no usable language subtag.
 */
export function parseLocaleTag(tag: string): AppLocale | undefined {
  const parts = tag.trim().split(/[-_]/);
  const language = parts[0] ?? '';
  if (!/^[A-Za-z]{2,8}$/.test(language)) {
    return undefined;
  }
  const languageCode = language.toLowerCase();
  for (const part of parts.slice(1)) {
    if (part.length === 1) {
      // A singleton starts an extension ("-u-", "-x-"): nothing after it names a region.
      break;
    }
    if (/^[A-Za-z]{2}$/.test(part) || /^[0-9]{3}$/.test(part)) {
      return { languageCode, countryCode: part.toUpperCase() };
    }
  }
  return { languageCode };
}

/** The BCP-47 tag of a locale ("en-US", "zh"). */
export function toLanguageTag(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

/**
 * The canonical locale name: underscore separators, the language in lower case, a two-letter region in upper
 * case and a script in title case ("en-us" → "en_US", "zh-hans-cn" → "zh_Hans_CN").
 */
export function canonicalizedLocale(name: string): string {
  const parts = name.split(/[-_]/);
  const [language = '', ...rest] = parts;
  const canonicalRest = rest.map((part) => {
    if (/^[A-Za-z]{2}$/.test(part)) {
      return part.toUpperCase();
    }
    if (/^[A-Za-z]{4}$/.test(part)) {
      return part.charAt(0).toUpperCase() + part.slice(1).toLowerCase();
    }
    return part;
  });
  return [language.toLowerCase(), ...canonicalRest].join('_');
}

/** The language part of a locale name ("zh_CN" → "zh"). */
export function languagePart(name: string): string {
  return (name.split(/[-_]/)[0] ?? '').toLowerCase();
}

/**
 * The catalogue's name for a locale, after replacing deprecated codes: language and region joined by an
 * underscore, or the language alone when there is no region ({zh} → "zh", {en, US} → "en_US").
 */
export function localeName(locale: AppLocale): string {
  const language = replaceDeprecatedLanguage(locale.languageCode);
  const country = locale.countryCode ? replaceDeprecatedRegion(locale.countryCode) : '';
  return country ? `${language}_${country}` : language;
}

/**
 * Chooses the interface locale from the device's preferred locales (most preferred first): the first preference
 * that matches a supported locale exactly (language and region) or, failing that, by language picks it; when no
 * preference matches, the first supported locale.
 */
export function pickInterfaceLocale(
  preferred: readonly AppLocale[],
  supported: readonly AppLocale[] = supportedLocales,
): AppLocale {
  const fallback = supported[0] ?? { languageCode: 'en', countryCode: 'US' };
  for (const wanted of preferred) {
    const language = replaceDeprecatedLanguage(wanted.languageCode);
    const country = wanted.countryCode ? replaceDeprecatedRegion(wanted.countryCode) : undefined;
    const exact = supported.find((s) => s.languageCode === language && s.countryCode === country);
    if (exact) {
      return exact;
    }
    const sameLanguage = supported.find((s) => s.languageCode === language);
    if (sameLanguage) {
      return sameLanguage;
    }
  }
  return fallback;
}

/** {@link pickInterfaceLocale} over BCP-47 tags as the device reports them; unparsable tags are skipped. */
export function pickInterfaceLocaleFromTags(
  preferredTags: readonly string[],
  supported: readonly AppLocale[] = supportedLocales,
): AppLocale {
  const preferred = preferredTags.map(parseLocaleTag).filter((l): l is AppLocale => l !== undefined);
  return pickInterfaceLocale(preferred, supported);
}
