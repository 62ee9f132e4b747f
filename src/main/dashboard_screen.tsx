import { View } from 'react-native';

import type { WearableDeviceBloc } from '../blocs/wearable_device_bloc';
import { runInBackground } from '../util/uncaught';

/** The second tab; its graphs take this place. */
export function DashboardScreen() {
  return <View style={{ flex: 1 }} testID="dashboard-screen" />;
}

/** The tab's data: the participant's aggregates. Returns at once. */
DashboardScreen.refreshData = (wearable: WearableDeviceBloc): void => {
  runInBackground(wearable.refreshData());
};
