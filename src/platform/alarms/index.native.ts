import { AppRegistry } from 'react-native';

import { ALARM_TASK_NAME, loadTesselAlarmManager } from '../../../modules/tessel-alarm-manager';
import { createNativeAlarms } from './native_alarms';

/**
 * Neither expo-notifications nor expo-task-manager can run app code at an exact time every day while the
 * interface is closed, so the alarms are the local module in modules/tessel-alarm-manager (Android).
 * Made while the entry module loads, before any screen: a background start of the app then finds the
 * headless task registered, and the callbacks that start-up defines.
 */
export const nativeAlarms = createNativeAlarms({
  module: loadTesselAlarmManager,
  registerHeadlessTask: (taskName, task) => AppRegistry.registerHeadlessTask(taskName, () => task),
  taskName: ALARM_TASK_NAME,
});
