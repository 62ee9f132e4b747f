import { isLoopbackAddress } from './net';
import { DEMO_CODES, PERSONA_PROFILES } from './personas';

export interface StartBannerOptions {
  /** Where the server listens, as `listen` answered. */
  readonly address: string;
  /** The same, as a browser on this machine opens it. */
  readonly origin: string;
  readonly host: string;
  readonly dataDir: string;
  readonly publicKeyFile: string;
  /** Whether this start's web build failed: the page then says what is missing. */
  readonly webBuildFailed: boolean;
}

/** The choices of the page address, one of each kind, as the page reads them. */
export const PAGE_OPTIONS = 'os=ios|android, locale=en-US|zh-CN, fresh=1 (a new install)';

/**
 * What `npm start` prints once it listens: the server's addresses, the demo access codes, and last, so that it
 * is what a newcomer sees, the page to open and how to choose the phone.
 */
export function startBanner(options: StartBannerOptions): string {
  const { origin } = options;
  const width = Math.max(...DEMO_CODES.map((c) => c.code.length));
  const lines = [
    '',
    `Tessel local study server: ${options.address}`,
    `  study API    ${origin}/mobileresearchservice`,
    `  study site   ${origin}/study/`,
    `  admin API    ${origin}/admin/codes   (loopback only)`,
    `  data folder  ${options.dataDir}   (public key ${options.publicKeyFile})`,
    '',
    'Demo access codes (each enrolment makes a new participant):',
    ...DEMO_CODES.map((c) => `  ${c.code.padEnd(width)}  ${PERSONA_PROFILES[c.persona].description}`),
    '',
  ];
  if (!isLoopbackAddress(options.host) && options.host !== 'localhost')
    lines.push(`Warning: HOST=${options.host} makes the study API reachable from the network.`, '');
  if (options.webBuildFailed)
    lines.push('The web build failed (its output is above): the page says what is missing.', '');
  lines.push(
    `Open the browser phone: ${origin}/?os=ios&locale=en-US`,
    `  page options: ${PAGE_OPTIONS}, e.g. ${origin}/?os=android&locale=zh-CN&fresh=1`,
  );
  return lines.join('\n');
}
