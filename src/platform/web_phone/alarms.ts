// The simulated phone's alarms: timers while the page is open, shown and fired from the device panel.

import type { AlarmRecord, PhoneStore } from './store';

const MAX_TIMEOUT_MS = 2 ** 31 - 1;

interface AlarmTimer {
  handle: ReturnType<typeof setTimeout> | null;
  run: () => Promise<void>;
}

export interface AlarmRequest {
  id: number;
  callback: string;
  startAt: number;
  periodMs: number;
  exact: boolean;
}

export class PhoneAlarms {
  private readonly timers = new Map<number, AlarmTimer>();

  constructor(private readonly store: PhoneStore) {}

  /** Sets (or replaces) an alarm that runs `run` at `startAt` and then every `periodMs`. */
  schedule(alarm: AlarmRequest, run: (id: number) => Promise<void>): void {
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
    waitUntil(alarm.startAt);
  }

  cancel(id: number): boolean {
    const timer = this.timers.get(id);
    if (timer === undefined) {
      return false;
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
