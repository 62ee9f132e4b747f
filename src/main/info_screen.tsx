import { View } from 'react-native';

import type { WearableDeviceBloc } from '../blocs/wearable_device_bloc';
import { runInBackground } from '../util/uncaught';

/** The third tab; the study information and settings take this place. */
export function InfoScreen() {
  return <View style={{ flex: 1 }} testID="info-screen" />;
}

/** The tab's data: the tracker status. Returns at once. */
InfoScreen.refreshData = (wearable: WearableDeviceBloc): void => {
  runInBackground(wearable.refreshStatus());
};
