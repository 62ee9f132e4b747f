import type * as ExpoLinking from 'expo-linking';
import { Platform } from 'react-native';

import { NativeLibrary } from '../native_library';
import { storePageUrl, storeWebPageUrl } from './store_page';
import type { Links, StoreListing } from './types';

const expoLinking = new NativeLibrary(
  'expo-linking',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- required on first use (see NativeLibrary)
  () => require('expo-linking') as typeof ExpoLinking,
);

// canOpenUrl needs the schemes the app asks about declared natively: LSApplicationQueriesSchemes on iOS
// ("mailto", "itms-apps", "x-apple-health") and <queries> intents on Android 11+ ("https", "mailto", "market").
// Without the library nothing opens (opening fails, as for an address no app takes) and no link arrives.
export function createNativeLinks(ownListing: StoreListing) {
  return {
    async openUrl(url: string): Promise<void> {
      await expoLinking.require().openURL(url);
    },
    async canOpenUrl(url: string): Promise<boolean> {
      return (await expoLinking.get()?.canOpenURL(url)) ?? false;
    },
    async getInitialLink(): Promise<string | null> {
      return (await expoLinking.get()?.getInitialURL()) ?? null;
    },
    subscribe(onLink: (url: string) => void, _onError?: (error: unknown) => void) {
      // React Native's link events carry no errors; the error callback is kept for other implementations.
      const Linking = expoLinking.get();
      if (Linking === undefined) return () => undefined;
      const subscription = Linking.addEventListener('url', ({ url }) => onLink(url));
      return () => subscription.remove();
    },
    async openStorePage(listing: StoreListing = ownListing): Promise<void> {
      const Linking = expoLinking.require();
      try {
        await Linking.openURL(storePageUrl(Platform.OS, listing));
      } catch {
        // No store app (e.g. an Android phone without the Play Store): the store's web page instead.
        await Linking.openURL(storeWebPageUrl(Platform.OS, listing));
      }
    },
  } satisfies Links;
}
