import { Env } from '../env';
import { buildSettings } from './build_settings';

/** The production configuration: the study server named by the build settings. */
export class Prod extends Env {
  get baseUrl(): string {
    return `${buildSettings().serverOrigin}/mobileresearchservice`;
  }
}
