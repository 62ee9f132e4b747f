import { Env } from './guarded_start';

/** The production configuration: the study server named by the build settings. */
export class Prod extends Env {
  get baseUrl(): string {
    return `${this.buildSettings.serverOrigin}/mobileresearchservice`;
  }
}
