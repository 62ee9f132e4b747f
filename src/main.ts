import { Prod } from './config/prod';
import { buildSettings } from './config/build_settings';
import { configureStudySite } from './l10n/study_site';
import { createDefaultPlatform } from './platform/default_services';
import { installPlatform } from './platform/services';

/** The entry point: builds the platform and starts the production environment. */
export function main(): void {
  const settings = buildSettings();
  installPlatform(createDefaultPlatform(settings));
  configureStudySite({ studySite: settings.studySite, studyEmail: settings.studyEmail });
  new Prod();
}
