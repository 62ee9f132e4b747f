import { AppRegistry, NativeModules } from 'react-native';

import type { AlarmCallback, AlarmService, PeriodicAlarm } from './types';

/**
 * Neither expo-notifications nor expo-task-manager can run app code at an exact time every day while the
 * interface is closed, so the native side must provide the Android module "TesselAlarmManager" with
 * initialize() → Promise<boolean>; periodic(id, startAtMillis, periodMillis, exact, wakeup, rescheduleOnReboot,
 * callbackName) → Promise<boolean>, which sets an AlarmManager alarm (exact: setExactAndAllowWhileIdle, set
 * again for the next period after each run, since Android has no exact repeating alarm), replacing any alarm
 * under the same id; cancel(id) → Promise<boolean>; and, at each run, starts the headless JS task "TesselAlarm"
 * with the data { id, callback: callbackName } (a HeadlessJsTaskService, so it also runs without the UI).
 */
const MODULE_NAME = 'TesselAlarmManager';
export const ALARM_TASK_NAME = 'TesselAlarm';

interface AlarmManagerModule {
  initialize(): Promise<boolean>;
  periodic(
    id: number,
    startAtMillis: number,
    periodMillis: number,
    exact: boolean,
    wakeup: boolean,
    rescheduleOnReboot: boolean,
    callback: string,
  ): Promise<boolean>;
  cancel(id: number): Promise<boolean>;
}

function alarmModule(): AlarmManagerModule {
  const module = (NativeModules as Record<string, AlarmManagerModule | undefined>)[MODULE_NAME];
  if (module === undefined) {
    throw new Error(
      `Background alarms need the native module "${MODULE_NAME}", which this build does not include`,
    );
  }
  return module;
}

const callbacks = new Map<string, AlarmCallback>();
let taskRegistered = false;

async function runAlarmTask(data: unknown): Promise<void> {
  const task = data as { id?: unknown; callback?: unknown } | null;
  const id = task?.id;
  const name = task?.callback;
  if (typeof id !== 'number' || typeof name !== 'string') {
    throw new Error(`Alarm task started with unexpected data: ${JSON.stringify(data)}`);
  }
  const callback = callbacks.get(name);
  if (callback === undefined) {
    throw new Error(`Alarm ${id} names the callback "${name}", which was not defined at start-up`);
  }
  await callback(id);
}

export const nativeAlarms = {
  defineCallback(name: string, callback: AlarmCallback): void {
    callbacks.set(name, callback);
    if (!taskRegistered) {
      taskRegistered = true;
      AppRegistry.registerHeadlessTask(ALARM_TASK_NAME, () => runAlarmTask);
    }
  },
  async initialize(): Promise<boolean> {
    return alarmModule().initialize();
  },
  async periodic(alarm: PeriodicAlarm): Promise<boolean> {
    if (!callbacks.has(alarm.callback)) {
      throw new Error(`No alarm callback named "${alarm.callback}" is defined`);
    }
    return alarmModule().periodic(
      alarm.id,
      alarm.startAt.getTime(),
      alarm.periodMs,
      alarm.exact,
      alarm.wakeup,
      alarm.rescheduleOnReboot,
      alarm.callback,
    );
  },
  async cancel(id: number): Promise<boolean> {
    return alarmModule().cancel(id);
  },
} satisfies AlarmService;
