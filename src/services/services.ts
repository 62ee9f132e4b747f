import type { CompetitionBloc } from '../blocs/competition_bloc';
import type { LatestMessageBloc } from '../blocs/latest_message_bloc';
import type { RecentActivityBloc } from '../blocs/recent_activity_bloc';
import type { SurveysBloc } from '../blocs/surveys_bloc';
import type { WearableDeviceBloc } from '../blocs/wearable_device_bloc';
import type { BuildSettings } from '../config/build_settings';
import type { Environment } from '../config/environment';
import type { ServerConnection } from '../http/server_connection';
import type { PlatformServices } from '../platform/services';
import type { Analytics } from '../analytics/analytics';
import type { BadgeUtil } from './badge_util';
import type { DialogHost } from './dialog_host';
import type { HealthKitUtil } from './health_kit_util';
import type { NotificationUtil } from './notification_util';
import type { Navigation } from '../navigation/route_params';
import type { Settings } from '../settings/settings';
import type { ViewUtil } from './view_util';

/** The five data blocs behind the screens. */
export interface AppBlocs {
  readonly competition: CompetitionBloc;
  readonly wearable: WearableDeviceBloc;
  readonly recentActivity: RecentActivityBloc;
  readonly latestMessage: LatestMessageBloc;
  readonly surveys: SurveysBloc;
}

/**
 * The long-lived objects start-up makes, as the layers below the screens see them: declared here, beneath the
 * actions, so that an action can name the part it is given (`Pick<Services, 'server' | 'badge'>`) without
 * reaching up to where they are made. The navigator is only what opens screens by name.
 */
export interface Services {
  readonly platform: PlatformServices;
  readonly buildSettings: BuildSettings;
  readonly environment: Environment;
  /** The settings store on the platform's storage, loaded on first use. */
  readonly settings: () => Promise<Settings>;
  readonly analytics: Analytics;
  /** What every endpoint is made with. */
  readonly server: ServerConnection;
  readonly navigator: Navigation;
  readonly dialogs: DialogHost;
  readonly viewUtil: ViewUtil;
  readonly blocs: AppBlocs;
  readonly healthKit: HealthKitUtil;
  readonly badge: BadgeUtil;
  readonly notifications: NotificationUtil;
}
