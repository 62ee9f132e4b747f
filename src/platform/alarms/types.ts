/** Code an alarm runs; it receives the alarm's id. It may run without any screen of the app. */
export type AlarmCallback = (id: number) => void | Promise<void>;

export interface PeriodicAlarm {
  /** Setting an alarm again under the same id replaces the earlier one. */
  id: number;
  startAt: Date;
  periodMs: number;
  exact: boolean;
  /** Whether the alarm may wake the device from sleep. */
  wakeup: boolean;
  /** Whether the alarm is set again after the device restarts. */
  rescheduleOnReboot: boolean;
  /** The name under which the callback was defined with `defineCallback`. */
  callback: string;
}

/**
 * Background alarms that run app code at set times, also while the app's interface is closed (Android).
 * Callbacks are named because a background start knows only the name stored with the alarm: define every
 * callback while the entry module is evaluated, before any screen exists, so a background start finds it.
 */
export interface AlarmService {
  defineCallback(name: string, callback: AlarmCallback): void;
  initialize(): Promise<boolean>;
  periodic(alarm: PeriodicAlarm): Promise<boolean>;
  cancel(id: number): Promise<boolean>;
}
