import { requireOptionalNativeModule } from 'expo';

/** The name of the headless JavaScript task that every alarm run starts, with the data { id, callback }. */
export const ALARM_TASK_NAME = 'TesselAlarm';

/**
 * Exact daily alarms on Android's AlarmManager that run app code while the interface is closed. Each run
 * sets the alarm again one period later, then starts the headless task ALARM_TASK_NAME. A period of whole
 * days keeps the alarm's local time of day across daylight-saving changes.
 */
export interface TesselAlarmManagerModule {
  /** Readies the alarms; logs when the participant has not allowed exact alarms. */
  initialize(): Promise<boolean>;
  /**
   * Sets alarm `id`, replacing any alarm under that id. Without the exact-alarm permission an exact alarm
   * is set inexact (and logged). `rescheduleOnReboot` sets it again after the phone restarts.
   */
  periodic(
    id: number,
    startAtMillis: number,
    periodMillis: number,
    exact: boolean,
    wakeup: boolean,
    rescheduleOnReboot: boolean,
    callback: string,
  ): Promise<boolean>;
  /** Answers whether an alarm was set under `id`. */
  cancel(id: number): Promise<boolean>;
}

/** The native module, or null where the build has none (iOS, the web, tests). */
export function loadTesselAlarmManager(): TesselAlarmManagerModule | null {
  return requireOptionalNativeModule<TesselAlarmManagerModule>('TesselAlarmManager');
}
