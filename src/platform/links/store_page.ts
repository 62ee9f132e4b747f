import type { StoreListing } from './types';

/** The store app's own address of a listing: the App Store on iOS, the Play Store everywhere else. */
export function storePageUrl(os: string, listing: StoreListing): string {
  return os === 'ios'
    ? `itms-apps://apps.apple.com/app/id${encodeURIComponent(listing.iosAppStoreId)}`
    : `market://details?id=${encodeURIComponent(listing.androidPackage)}`;
}

/** The same page on the web, for phones without the store app. */
export function storeWebPageUrl(os: string, listing: StoreListing): string {
  return os === 'ios'
    ? `https://apps.apple.com/app/id${encodeURIComponent(listing.iosAppStoreId)}`
    : `https://play.google.com/store/apps/details?id=${encodeURIComponent(listing.androidPackage)}`;
}
