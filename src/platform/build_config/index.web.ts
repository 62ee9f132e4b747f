import { rawBuildSettings } from './extra';
import { completeBuildSettings, type BuildSettings } from './types';

// The browser phone is served by the study server it talks to: an empty origin means the page's own.
export function readBuildSettings(): BuildSettings {
  return completeBuildSettings(rawBuildSettings(), window.location.origin);
}
