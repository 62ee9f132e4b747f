import type { AlarmCallback, AlarmService, PeriodicAlarm } from './types';

/** Keeps the alarms that are set; `fire(id)` runs one as its time would. `available = false` is a build without the native module. */
export class FakeAlarms implements AlarmService {
  available = true;
  initialized = false;
  readonly callbacks = new Map<string, AlarmCallback>();
  readonly scheduled = new Map<number, PeriodicAlarm>();
  /** Every alarm set, in order (replacements included). */
  readonly history: PeriodicAlarm[] = [];
  readonly cancelled: number[] = [];

  private check(): void {
    if (!this.available) {
      throw new Error(
        'Background alarms need the native module "TesselAlarmManager", which this build does not include',
      );
    }
  }

  defineCallback(name: string, callback: AlarmCallback): void {
    this.callbacks.set(name, callback);
  }

  async initialize(): Promise<boolean> {
    this.check();
    this.initialized = true;
    return true;
  }

  async periodic(alarm: PeriodicAlarm): Promise<boolean> {
    this.check();
    if (!this.callbacks.has(alarm.callback)) {
      throw new Error(`No alarm callback named "${alarm.callback}" is defined`);
    }
    this.scheduled.set(alarm.id, alarm);
    this.history.push(alarm);
    return true;
  }

  async cancel(id: number): Promise<boolean> {
    this.check();
    this.cancelled.push(id);
    return this.scheduled.delete(id);
  }

  /** Runs the alarm set under `id` and waits for its callback; fails when no such alarm is set. */
  async fire(id: number): Promise<void> {
    const alarm = this.scheduled.get(id);
    if (alarm === undefined) {
      throw new Error(`No alarm ${id} is set`);
    }
    const callback = this.callbacks.get(alarm.callback);
    if (callback === undefined) {
      throw new Error(`No alarm callback named "${alarm.callback}" is defined`);
    }
    await callback(id);
  }
}
