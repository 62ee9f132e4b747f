/** The settings the app was built with (see app.config.ts). */
export interface BuildSettings {
  /** The study server's origin, without a trailing "/". */
  serverOrigin: string;
  rsaPublicKeyPem: string;
  /** The study web site's root address, with a trailing "/". */
  studySite: string;
  studyEmail: string;
  fitbitClientId: string;
  /** Empty (the default): a public client, PKCE alone; see the README on why an app keeps no secret. */
  fitbitClientSecret: string;
  /** Fitbit's authorisation page. */
  fitbitAuthorizeUrl: string;
  /** Fitbit's token endpoint. */
  fitbitTokenUrl: string;
  iosBundleId: string;
  androidPackage: string;
  iosAppStoreId: string;
  versionName: string;
  buildNumber: string;
}

export type RawBuildSettings = { [K in keyof BuildSettings]?: unknown };

export const fitbitAuthorizeUrlDefault = 'https://www.fitbit.com/oauth2/authorize';
export const fitbitTokenUrlDefault = 'https://api.fitbit.com/oauth2/token';

/**
 * Fills gaps with the local study server's defaults; `origin` replaces an empty server origin. A Fitbit
 * address given as a path ("/fake-fitbit/oauth2/token") is on the study server (the browser phone).
 */
export function completeBuildSettings(raw: RawBuildSettings | undefined, origin: string): BuildSettings {
  const text = (value: unknown, fallback: string): string =>
    typeof value === 'string' && value !== '' ? value : fallback;
  const serverOrigin = text(raw?.serverOrigin, origin).replace(/\/+$/, '');
  const site = text(raw?.studySite, `${serverOrigin}/study/`);
  const fitbitAddress = (value: unknown, fallback: string): string => {
    const address = text(value, fallback);
    return address.startsWith('/') ? `${serverOrigin}${address}` : address;
  };
  return {
    serverOrigin,
    rsaPublicKeyPem: text(raw?.rsaPublicKeyPem, ''),
    studySite: site.endsWith('/') ? site : `${site}/`,
    studyEmail: text(raw?.studyEmail, 'study-team@localhost'),
    fitbitClientId: text(raw?.fitbitClientId, 'local-fitbit-client'),
    fitbitClientSecret: text(raw?.fitbitClientSecret, ''),
    fitbitAuthorizeUrl: fitbitAddress(raw?.fitbitAuthorizeUrl, fitbitAuthorizeUrlDefault),
    fitbitTokenUrl: fitbitAddress(raw?.fitbitTokenUrl, fitbitTokenUrlDefault),
    iosBundleId: text(raw?.iosBundleId, 'org.example.tessel'),
    androidPackage: text(raw?.androidPackage, 'org.example.tessel'),
    iosAppStoreId: text(raw?.iosAppStoreId, '0000000000'),
    versionName: text(raw?.versionName, '1.0.0'),
    buildNumber: text(raw?.buildNumber, '1'),
  };
}
