import type { TesselAlarmManagerModule } from '../../../modules/tessel-alarm-manager';
import type { AlarmCallback, AlarmService, PeriodicAlarm } from './types';

export const ALARM_MODULE_NAME = 'TesselAlarmManager';

/** How long a background start waits for start-up to define the callback its alarm names. */
const CALLBACK_WAIT_MS = 10_000;

export interface NativeAlarmsOptions {
  /** The native module, or null in a build without it. */
  module: () => TesselAlarmManagerModule | null;
  /** React Native's AppRegistry.registerHeadlessTask, as a function of the task itself. */
  registerHeadlessTask: (taskName: string, task: (data: unknown) => Promise<void>) => void;
  taskName: string;
  callbackWaitMs?: number;
}

/**
 * The alarms of the Android phones on the local module "TesselAlarmManager". Each run of an alarm starts
 * the headless task with { id, callback }, also with no screen and no interface, so the task is registered
 * as soon as this service is made (while the entry module loads) and finds the callback by its name.
 */
export function createNativeAlarms(options: NativeAlarmsOptions): AlarmService {
  const callbacks = new Map<string, AlarmCallback>();
  const waiting = new Map<string, Set<() => void>>();
  const waitMs = options.callbackWaitMs ?? CALLBACK_WAIT_MS;

  function alarmModule(): TesselAlarmManagerModule {
    const module = options.module();
    if (module === null) {
      throw new Error(
        `Background alarms need the native module "${ALARM_MODULE_NAME}", which this build does not include`,
      );
    }
    return module;
  }

  /** The callback named `name`, waiting a while for start-up to define it. */
  function callbackNamed(id: number, name: string): Promise<AlarmCallback> {
    const defined = callbacks.get(name);
    if (defined !== undefined) return Promise.resolve(defined);
    return new Promise((resolve, reject) => {
      const waiters = waiting.get(name) ?? new Set<() => void>();
      waiting.set(name, waiters);
      const done = (): void => {
        clearTimeout(timer);
        waiters.delete(done);
        const callback = callbacks.get(name);
        if (callback === undefined) {
          reject(new Error(`Alarm ${id} names the callback "${name}", which start-up did not define`));
        } else {
          resolve(callback);
        }
      };
      const timer = setTimeout(done, waitMs);
      waiters.add(done);
    });
  }

  async function runAlarmTask(data: unknown): Promise<void> {
    const task = data as { id?: unknown; callback?: unknown } | null;
    const id = task?.id;
    const name = task?.callback;
    if (typeof id !== 'number' || typeof name !== 'string') {
      throw new Error(`Alarm task started with unexpected data: ${JSON.stringify(data)}`);
    }
    const callback = await callbackNamed(id, name);
    await callback(id);
  }

  options.registerHeadlessTask(options.taskName, runAlarmTask);

  return {
    defineCallback(name: string, callback: AlarmCallback): void {
      callbacks.set(name, callback);
      for (const wake of [...(waiting.get(name) ?? [])]) wake();
    },
    async initialize(): Promise<boolean> {
      return alarmModule().initialize();
    },
    async periodic(alarm: PeriodicAlarm): Promise<boolean> {
      if (!callbacks.has(alarm.callback)) {
        throw new Error(`No alarm callback named "${alarm.callback}" is defined`);
      }
      if (Number.isNaN(alarm.startAt.getTime()) || !(alarm.periodMs > 0)) {
        throw new Error(`Alarm ${alarm.id} needs a valid start and a period above zero`);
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
}
