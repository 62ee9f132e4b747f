import { readBuildSettings } from '../platform/build_config';
import type { BuildSettings } from '../platform/build_config/types';

export type { BuildSettings };

let current: BuildSettings | undefined;

/** The build settings of this app; read once from the build, replaceable by tests. */
export function buildSettings(): BuildSettings {
  current ??= readBuildSettings();
  return current;
}

export function setBuildSettings(settings: BuildSettings): void {
  current = settings;
}
