import type { AlarmCallback, AlarmService, PeriodicAlarm } from './types';
import type { WebPhone } from '../web_phone/web_phone';

/**
 * Alarms of the browser phone are timers: they run only while the page is open, and the panel can fire them.
 * What was set is kept with the install, so a new start of the page takes its alarms up again once the app
 * has defined their code, as the system keeps them while an app is closed.
 */
export function createWebAlarms(phone: WebPhone) {
  const callbacks = new Map<string, AlarmCallback>();
  return {
    defineCallback(name: string, callback: AlarmCallback): void {
      callbacks.set(name, callback);
      for (const planned of phone.alarms.planned()) {
        if (planned.callback === name && !phone.alarms.has(planned.id)) {
          phone.alarms.schedule(
            planned,
            async (id) => {
              await callback(id);
            },
            true,
          );
        }
      }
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
