/**
 * The study web site and the study team's address, as the catalogue's address texts see them.
 *
 * The values are build settings; start-up hands them over with {@link configureStudySite}. Until then the
 * local study server's site and a local placeholder address stand in.
 */

export interface StudySiteSettings {
  /** The site's root address, http(s), with or without the trailing "/". */
  readonly studySite: string;
  /** The study team's e-mail address. */
  readonly studyEmail: string;
}

export const defaultStudySite: StudySiteSettings = {
  studySite: 'http://127.0.0.1:8080/',
  studyEmail: 'study-team@localhost',
};

interface ResolvedSite {
  readonly root: string;
  readonly bareAddress: string;
  readonly email: string;
}

const siteAddress = /^(https?):\/\/(?:[^/?#@]*@)?([^/?#@]+)(\/[^?#]*)?$/i;

function resolve(settings: StudySiteSettings): ResolvedSite {
  const site = settings.studySite.trim();
  const match = siteAddress.exec(site);
  if (!match) {
    throw new Error(`The study site must be an http(s) address without query or fragment, not "${site}"`);
  }
  const email = settings.studyEmail.trim();
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) {
    throw new Error(`The study e-mail address is not an address: "${email}"`);
  }
  const [, scheme = '', authority = '', path = '/'] = match;
  const rootPath = path.endsWith('/') ? path : `${path}/`;
  return {
    root: `${scheme.toLowerCase()}://${authority}${rootPath}`,
    // Shown on the About screen and opened with "http://" in front: host (and port) plus any path.
    bareAddress: `${authority}${rootPath.replace(/\/+$/, '')}`,
    email,
  };
}

// Module-level on purpose: the texts (their getters) name the site's pages, and texts are read everywhere,
// without a services object in reach; start-up configures it once from the build settings.
let current: ResolvedSite = resolve(defaultStudySite);

/** Sets the study site and e-mail address; throws when either is malformed, keeping the previous values. */
export function configureStudySite(settings: StudySiteSettings): void {
  current = resolve(settings);
}

/** The site's root address with its trailing "/" (where a finished survey redirects). */
export function studySiteRoot(): string {
  return current.root;
}

/** The address of a page of the study site ("faqs" → root + "faqs"). */
export function studySitePage(page: string): string {
  return `${current.root}${page}`;
}

/** The site written without a scheme, as the About screen shows it ("study.example.org"). */
export function studySiteBareAddress(): string {
  return current.bareAddress;
}

export function studyEmailAddress(): string {
  return current.email;
}
