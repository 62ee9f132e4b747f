/** A survey to open, as a link into the app names it. */
export interface SurveyLink {
  readonly surveyId: number;
  readonly surveyUrl: string;
}

/** Why a link opens no survey; the link service hands the app any link, so most are not for us. */
export type SurveyLinkRejection = 'noQuery' | 'malformed' | 'missingParameters' | 'notWebAddress';

/** Query parameters of a link, decoded as form data ("+" is a space); a bad escape throws URIError. */
function queryParameters(link: string): Map<string, string> | undefined {
  const withoutFragment = link.split('#', 1)[0] ?? '';
  const start = withoutFragment.indexOf('?');
  if (start < 0) return undefined;
  const parameters = new Map<string, string>();
  for (const pair of withoutFragment.slice(start + 1).split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const rawKey = equals < 0 ? pair : pair.slice(0, equals);
    const rawValue = equals < 0 ? '' : pair.slice(equals + 1);
    const decode = (text: string) => decodeURIComponent(text.replace(/\+/g, ' '));
    const key = decode(rawKey);
    // The first occurrence of a parameter wins.
    if (!parameters.has(key)) parameters.set(key, decode(rawValue));
  }
  return parameters;
}

/** A decimal integer, optionally signed; anything else is absent. */
function decimalInteger(text: string | undefined): number | undefined {
  if (text === undefined || !/^[+-]?[0-9]+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * Whether `address` may be loaded in the in-app web view: only http and https addresses with a host. The
 * web view runs scripts with the app's trust, so javascript:, data:, file: and intent: addresses never reach it.
 */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(address.trim());
}

/** The survey a link asks to open (its "surveyUrl" and numeric "surveyId"), or why it asks for none. */
export function parseSurveyLink(link: string): SurveyLink | SurveyLinkRejection {
  let parameters: Map<string, string> | undefined;
  try {
    parameters = queryParameters(link);
  } catch {
    return 'malformed';
  }
  if (parameters === undefined) return 'noQuery';
  const surveyUrl = parameters.get('surveyUrl');
  const surveyId = decimalInteger(parameters.get('surveyId'));
  if (surveyUrl === undefined || surveyId === undefined) return 'missingParameters';
  if (!isWebAddress(surveyUrl)) return 'notWebAddress';
  return { surveyId, surveyUrl };
}
