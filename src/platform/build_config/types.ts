/** The settings the app was built with (see app.config.ts). */
export interface BuildSettings {
  /** The study server's origin, without a trailing "/". */
  serverOrigin: string;
  rsaPublicKeyPem: string;
  /** The study web site's root address, with a trailing "/". */
  studySite: string;
  studyEmail: string;
  fitbitClientId: string;
  fitbitClientSecret: string;
  iosBundleId: string;
  androidPackage: string;
  iosAppStoreId: string;
  versionName: string;
  buildNumber: string;
}

export type RawBuildSettings = { [K in keyof BuildSettings]?: unknown };

/** Fills gaps with the local study server's defaults; `origin` replaces an empty server origin. */
export function completeBuildSettings(raw: RawBuildSettings | undefined, origin: string): BuildSettings {
  const text = (value: unknown, fallback: string): string =>
    typeof value === 'string' && value !== '' ? value : fallback;
  const serverOrigin = text(raw?.serverOrigin, origin).replace(/\/+$/, '');
  const site = text(raw?.studySite, `${serverOrigin}/study/`);
  return {
    serverOrigin,
    rsaPublicKeyPem: text(raw?.rsaPublicKeyPem, ''),
    studySite: site.endsWith('/') ? site : `${site}/`,
    studyEmail: text(raw?.studyEmail, 'study-team@localhost'),
    fitbitClientId: text(raw?.fitbitClientId, 'local-fitbit-client'),
    fitbitClientSecret: text(raw?.fitbitClientSecret, 'local-fitbit-secret'),
    iosBundleId: text(raw?.iosBundleId, 'org.example.tessel'),
    androidPackage: text(raw?.androidPackage, 'org.example.tessel'),
    iosAppStoreId: text(raw?.iosAppStoreId, '0000000000'),
    versionName: text(raw?.versionName, '1.0.0'),
    buildNumber: text(raw?.buildNumber, '1'),
  };
}
