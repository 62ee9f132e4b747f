// The simulated phone's alarms: timers while the page is open, shown and fired from the device panel.

import { isPlainObject } from './persona';
import type { AlarmRecord, KeyValueStorage, PhoneStore } from './store';

const MAX_TIMEOUT_MS = 2 ** 31 - 1;

interface AlarmTimer {
  handle: ReturnType<typeof setTimeout> | null;
  run: () => Promise<void>;
}

/** An alarm as it is kept across starts of the page: what was set, not how often it has run. */
export interface PlannedAlarm {
  id: number;
  callback: string;
  startAt: number;
  periodMs: number;
  exact: boolean;
}

/** The set alarms, kept per install as the system would keep them while the app is closed. */
export const ALARMS_KEY = 'browser_phone.alarms';

function readPlannedAlarms(storage: KeyValueStorage): PlannedAlarm[] {
  let value: unknown;
  try {
    value = JSON.parse(storage.getItem(ALARMS_KEY) ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter(
    (a): a is PlannedAlarm =>
      isPlainObject(a) &&
      typeof a.id === 'number' &&
      typeof a.callback === 'string' &&
      typeof a.startAt === 'number' &&
      typeof a.periodMs === 'number' &&
      typeof a.exact === 'boolean',
  );
}

export class PhoneAlarms {
  private readonly timers = new Map<number, AlarmTimer>();

  constructor(private readonly store: PhoneStore) {}

  /**
   * Sets (or replaces) an alarm that runs `run` at `startAt` and then every `periodMs`. A `resumed` alarm was
   * set before this start of the page: it goes on at its next time rather than catching up at once.
   */
  schedule(alarm: PlannedAlarm, run: (id: number) => Promise<void>, resumed = false): void {
    this.cancel(alarm.id);
    const timer: AlarmTimer = { handle: null, run: () => this.runAlarm(alarm.id, run) };
    this.timers.set(alarm.id, timer);
    const record: AlarmRecord = {
      ...alarm,
      scheduledAt: this.store.now(),
      runs: 0,
      lastRunAt: null,
      lastError: null,
    };
    this.store.update({ alarms: [...this.store.getSnapshot().alarms, record] });
    this.savePlanned();
    const startRepeating = () => {
      if (this.timers.get(alarm.id) !== timer) {
        return;
      }
      void timer.run();
      timer.handle = setInterval(() => void timer.run(), Math.max(1, alarm.periodMs));
    };
    const waitUntil = (at: number) => {
      const delay = at - this.store.now();
      if (delay > MAX_TIMEOUT_MS) {
        timer.handle = setTimeout(() => waitUntil(at), MAX_TIMEOUT_MS);
      } else {
        timer.handle = setTimeout(startRepeating, Math.max(0, delay));
      }
    };
    const now = this.store.now();
    const periods = alarm.periodMs > 0 ? Math.ceil((now - alarm.startAt) / alarm.periodMs) : 0;
    waitUntil(resumed && now > alarm.startAt ? alarm.startAt + periods * alarm.periodMs : alarm.startAt);
  }

  /** The alarms set in earlier starts of this install (the app defines their code again at its start). */
  planned(): PlannedAlarm[] {
    return readPlannedAlarms(this.store.storage);
  }

  has(id: number): boolean {
    return this.timers.has(id);
  }

  private savePlanned(): void {
    const current: PlannedAlarm[] = this.store
      .getSnapshot()
      .alarms.map(({ id, callback, startAt, periodMs, exact }) => ({
        id,
        callback,
        startAt,
        periodMs,
        exact,
      }));
    // Alarms of an earlier start whose code this start has not defined (yet) are kept as they are.
    const waiting = readPlannedAlarms(this.store.storage).filter((a) => !current.some((c) => c.id === a.id));
    this.store.storage.setItem(ALARMS_KEY, JSON.stringify([...waiting, ...current]));
  }

  cancel(id: number): boolean {
    const planned = readPlannedAlarms(this.store.storage);
    const wasPlanned = planned.some((a) => a.id === id);
    if (wasPlanned) {
      this.store.storage.setItem(ALARMS_KEY, JSON.stringify(planned.filter((a) => a.id !== id)));
    }
    const timer = this.timers.get(id);
    if (timer === undefined) {
      return wasPlanned;
    }
    if (timer.handle !== null) {
      clearTimeout(timer.handle);
      clearInterval(timer.handle);
    }
    this.timers.delete(id);
    this.store.update({ alarms: this.store.getSnapshot().alarms.filter((a) => a.id !== id) });
    return true;
  }

  /** Runs an alarm now (from the panel), as if its time had come. */
  async fire(id: number): Promise<void> {
    await this.timers.get(id)?.run();
  }

  private async runAlarm(id: number, run: (id: number) => Promise<void>): Promise<void> {
    let lastError: string | null = null;
    try {
      await run(id);
    } catch (error) {
      lastError = error instanceof Error ? error.message : String(error);
    }
    this.store.update({
      alarms: this.store
        .getSnapshot()
        .alarms.map((a) =>
          a.id === id ? { ...a, runs: a.runs + 1, lastRunAt: this.store.now(), lastError } : a,
        ),
    });
  }
}
