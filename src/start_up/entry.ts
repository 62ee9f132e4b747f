import { defineBadgeAlarmCallbacks } from '../actions/badge_alarms';
import { appServices } from '../app_services';
import { Prod } from './prod';
import { readBuildSettings, type BuildSettings } from '../config/build_settings';
import { configureStudySite } from '../l10n/study_site';
import { createDefaultPlatform } from '../platform/default_services';

/**
 * The entry point: builds the platform and starts the production environment. No native library loads
 * here: each loads when its service is first used, so a missing one cannot stop the start.
 */
export function main(settings: BuildSettings = readBuildSettings()): void {
  const services = createDefaultPlatform(settings);
  // Before any screen: an alarm that starts the app in the background looks its code up by name.
  defineBadgeAlarmCallbacks(services.alarms, appServices);
  configureStudySite({ studySite: settings.studySite, studyEmail: settings.studyEmail });
  new Prod(services, settings);
}
