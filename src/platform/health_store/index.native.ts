import * as HealthKit from '@kingstinct/react-native-healthkit';

import { nativeSettingsStorage } from '../settings_storage/index.native';
import { createHealthKitChannels } from './healthkit_channels';

/**
 * The iPhone's health store: HealthKit through @kingstinct/react-native-healthkit (its Expo config plugin
 * adds the HealthKit entitlements). On Android the library answers nothing, and the app never opens the
 * bridge there.
 */
export const nativeHealthStore = createHealthKitChannels(HealthKit, nativeSettingsStorage);
