import type { AlarmCallback, AlarmService, PeriodicAlarm } from './types';
import type { WebPhone } from '../web_phone/web_phone';

/** Alarms of the browser phone are timers: they run only while the page is open, and the panel can fire them. */
export function createWebAlarms(phone: WebPhone) {
  const callbacks = new Map<string, AlarmCallback>();
  return {
    defineCallback(name: string, callback: AlarmCallback): void {
      callbacks.set(name, callback);
    },
    async initialize(): Promise<boolean> {
      return true;
    },
    async periodic(alarm: PeriodicAlarm): Promise<boolean> {
      const callback = callbacks.get(alarm.callback);
      if (callback === undefined) {
        throw new Error(`No alarm callback named "${alarm.callback}" is defined`);
      }
      phone.alarms.schedule(
        {
          id: alarm.id,
          callback: alarm.callback,
          startAt: alarm.startAt.getTime(),
          periodMs: alarm.periodMs,
          exact: alarm.exact,
        },
        async (id) => {
          await callback(id);
        },
      );
      return true;
    },
    async cancel(id: number): Promise<boolean> {
      return phone.alarms.cancel(id);
    },
  } satisfies AlarmService;
}
