import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { storePageUrl, storeWebPageUrl } from './store_page';
import type { Links, StoreListing } from './types';

// canOpenUrl needs the schemes the app asks about declared natively: LSApplicationQueriesSchemes on iOS
// ("mailto", "itms-apps", "x-apple-health") and <queries> intents on Android 11+ ("https", "mailto", "market").
export function createNativeLinks(ownListing: StoreListing) {
  return {
    async openUrl(url: string): Promise<void> {
      await Linking.openURL(url);
    },
    async canOpenUrl(url: string): Promise<boolean> {
      return Linking.canOpenURL(url);
    },
    async getInitialLink(): Promise<string | null> {
      return Linking.getInitialURL();
    },
    subscribe(onLink: (url: string) => void, _onError?: (error: unknown) => void) {
      // React Native's link events carry no errors; the error callback is kept for other implementations.
      const subscription = Linking.addEventListener('url', ({ url }) => onLink(url));
      return () => subscription.remove();
    },
    async openStorePage(listing: StoreListing = ownListing): Promise<void> {
      try {
        await Linking.openURL(storePageUrl(Platform.OS, listing));
      } catch {
        // No store app (e.g. an Android phone without the Play Store): the store's web page instead.
        await Linking.openURL(storeWebPageUrl(Platform.OS, listing));
      }
    },
  } satisfies Links;
}
