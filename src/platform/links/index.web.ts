import { storePageUrl } from './store_page';
import type { Links, StoreListing } from './types';
import type { WebPhone } from '../web_phone/web_phone';

const BROWSER_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

function scheme(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/**
 * Outside addresses of the browser phone: web and mail links open in a new tab; other schemes (stores, the
 * health app) are only recorded, as a browser has no app for them.
 */
export function createWebLinks(phone: WebPhone, ownListing: StoreListing) {
  return {
    async openUrl(url: string): Promise<void> {
      const protocol = scheme(url);
      const inBrowser = protocol !== null && BROWSER_SCHEMES.has(protocol);
      if (inBrowser) {
        window.open(url, '_blank', 'noopener');
      }
      phone.links.recordOpened('url', url, inBrowser);
    },
    async canOpenUrl(url: string): Promise<boolean> {
      const protocol = scheme(url);
      return protocol !== null && BROWSER_SCHEMES.has(protocol);
    },
    async getInitialLink(): Promise<string | null> {
      return phone.getSnapshot().launchLink;
    },
    subscribe(onLink: (url: string) => void, onError?: (error: unknown) => void) {
      return phone.links.subscribe(onLink, onError);
    },
    async openStorePage(listing: StoreListing = ownListing): Promise<void> {
      phone.links.recordOpened('storePage', storePageUrl(phone.store.os, listing), false);
    },
  } satisfies Links;
}
