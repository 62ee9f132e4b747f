import type { Unsubscribe } from '../listeners';

/** An app's identities in the two stores. */
export interface StoreListing {
  /** The numeric App Store id, e.g. "462638897". */
  iosAppStoreId: string;
  /** The Android package name, e.g. "com.example.app". */
  androidPackage: string;
}

/** Addresses outside the app and links into it. */
export interface Links {
  /** Opens the address with the system (browser, mail app, store, another app); fails when it cannot. */
  openUrl(url: string): Promise<void>;
  canOpenUrl(url: string): Promise<boolean>;
  /** The link that launched the app, or null. */
  getInitialLink(): Promise<string | null>;
  /** Links that arrive while the app runs. */
  subscribe(onLink: (url: string) => void, onError?: (error: unknown) => void): Unsubscribe;
  /** Opens the store page of `listing`, or of this app when none is given (no review prompt). */
  openStorePage(listing?: StoreListing): Promise<void>;
}
