/*
 * Passes on the platform layer's settings type and reader unchanged.
 */
import type { BuildSettings } from '../platform/build_config/types';

export type { BuildSettings };
export { readBuildSettings } from '../platform/build_config';
