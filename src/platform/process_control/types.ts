export type PortraitOrientation = 'portraitUp' | 'portraitDown';

export interface ProcessControl {
  /** Allows only the given portrait orientations. */
  lockPortrait(orientations: readonly PortraitOrientation[]): Promise<void>;
  /** Asks the system to close the app (Android); iOS does not let apps close themselves, so it does nothing there. */
  closeApp(): Promise<void>;
}
