import { AppRegistry } from 'react-native';

import type { TesselAlarmManagerModule } from '../../../../modules/tessel-alarm-manager';
import { nativeAlarms } from '../index.native';
import { createNativeAlarms } from '../native_alarms';
import type { PeriodicAlarm } from '../types';

/** The local module as the Android build has it, recording each call. */
class FakeAlarmManager implements TesselAlarmManagerModule {
  /**
   * Each entry is the method name followed by its arguments, so one comparison covers calls, order
   * and values.
   */
  readonly calls: unknown[][] = [];
  /**
   * Set to false to show that the service passes the module's answer on instead of answering true
   * itself.
   */
  cancelAnswer = true;

  async initialize(): Promise<boolean> {
    this.calls.push(['initialize']);
    return true;
  }

  /**
   * Taking the parameter types from the module's interface keeps this recorder in step when the
   * signature changes.
   */
  async periodic(...args: Parameters<TesselAlarmManagerModule['periodic']>): Promise<boolean> {
    this.calls.push(['periodic', ...args]);
    return true;
  }

  async cancel(id: number): Promise<boolean> {
    this.calls.push(['cancel', id]);
    return this.cancelAnswer;
  }
}

const day = 24 * 60 * 60 * 1000;
/**
 * 21:00 at offset +02:00 is 19:00 UTC, the value expected at the module. The explicit offset makes
 * the result independent of the time zone of the machine.
 */
const reminder: PeriodicAlarm = {
  id: 12371,
  startAt: new Date('2020-07-02T21:00:00+02:00'),
  periodMs: day,
  exact: true,
  wakeup: false,
  rescheduleOnReboot: false,
  callback: 'reminderBadge',
};

/** Alarms over `module`, with the headless task they register kept for the test to start. */
function alarmsOver(module: FakeAlarmManager | null, callbackWaitMs = 50) {
  let task: ((data: unknown) => Promise<void>) | undefined;
  const alarms = createNativeAlarms({
    module: () => module,
    registerHeadlessTask: (name, registered) => {
      expect(name).toBe('TesselAlarm');
      task = registered;
    },
    taskName: 'TesselAlarm',
    callbackWaitMs,
  });
  // `task` is set by now, because `createNativeAlarms` registers its task while the service is
  // being made.
  return { alarms, start: (data: unknown) => task!(data) };
}

describe('setting alarms', () => {
  it('hands each alarm, cancellation and initialisation to the module and answers as it does', async () => {
    const module = new FakeAlarmManager();
    module.cancelAnswer = false;
    const { alarms } = alarmsOver(module);
    alarms.defineCallback('reminderBadge', () => undefined);
    await expect(alarms.initialize()).resolves.toBe(true);
    await expect(alarms.periodic(reminder)).resolves.toBe(true);
    // The service keeps no list of set alarms, so an id that was never set still reaches the
    // module.
    await expect(alarms.cancel(12382)).resolves.toBe(false);
    expect(module.calls).toEqual([
      ['initialize'],
      ['periodic', 12371, Date.parse('2020-07-02T19:00:00Z'), day, true, false, false, 'reminderBadge'],
      ['cancel', 12382],
    ]);
  });

  it.each<[string, Partial<PeriodicAlarm>, string]>([
    ['a callback that is not defined', { callback: 'unknown' }, 'No alarm callback named "unknown"'],
    ['an invalid start', { startAt: new Date('tomorrow') }, 'Alarm 12371 needs a valid start'],
    ['no period', { periodMs: 0 }, 'a period above zero'],
  ])('refuses an alarm with %s before it reaches the module', async (_name, change, message) => {
    const module = new FakeAlarmManager();
    const { alarms } = alarmsOver(module);
    alarms.defineCallback('reminderBadge', () => undefined);
    // Each row changes one field of a valid alarm, so only the check for that field can refuse it.
    // `new Date('tomorrow')` is an invalid date whose time is NaN.
    await expect(alarms.periodic({ ...reminder, ...change })).rejects.toThrow(message);
    expect(module.calls).toEqual([]);
  });

  it.each<[string, (alarms: ReturnType<typeof alarmsOver>['alarms']) => Promise<unknown>]>([
    ['initialize', (alarms) => alarms.initialize()],
    ['periodic', (alarms) => alarms.periodic(reminder)],
    ['cancel', (alarms) => alarms.cancel(12371)],
  ])('%s fails in a build without the module', async (_name, call) => {
    // The module is looked up at each call, so making the service and defining callbacks still
    // work without it.
    const { alarms } = alarmsOver(null);
    // `periodic` checks the callback name before it asks for the module; without this line its row
    // would fail with a different message.
    alarms.defineCallback('reminderBadge', () => undefined);
    await expect(call(alarms)).rejects.toThrow(
      'Background alarms need the native module "TesselAlarmManager", which this build does not include',
    );
  });
});

describe('a background start', () => {
  it('runs the callback the alarm names, with its id, and waits for it', async () => {
    const { alarms, start } = alarmsOver(new FakeAlarmManager());
    const runs: string[] = [];
    alarms.defineCallback('reminderBadge', async (id) => {
      // Lets the callback return before it has recorded its run, so the task has to await it for
      // the entry to be there.
      await Promise.resolve();
      runs.push(`reminder ${id}`);
    });
    alarms.defineCallback('clearBadges', (id) => void runs.push(`clear ${id}`));
    await start({ id: 12382, callback: 'clearBadges' });
    await start({ id: 12371, callback: 'reminderBadge' });
    expect(runs).toEqual(['clear 12382', 'reminder 12371']);
  });

  it('waits for start-up to define the callback, and fails the run naming one it never defines', async () => {
    const { alarms, start } = alarmsOver(new FakeAlarmManager());
    const late = jest.fn();
    // Not awaited yet: the task runs as far as the missing callback and parks there. The
    // definition on the next line wakes it.
    const running = start({ id: 12371, callback: 'reminderBadge' });
    alarms.defineCallback('reminderBadge', late);
    await running;
    expect(late).toHaveBeenCalledWith(12371);
    // 'clearBadges' is never defined here, so the 50 ms timer ends the wait and rejects.
    await expect(start({ id: 12382, callback: 'clearBadges' })).rejects.toThrow(
      'Alarm 12382 names the callback "clearBadges", which start-up did not define',
    );
  });

  // The id must already be a number; the text '12371' is refused, not converted.
  it.each<[string, unknown]>([
    ['no data', null],
    ['an id that is not a number', { id: '12371', callback: 'reminderBadge' }],
    ['no callback', { id: 12371 }],
  ])('fails a run started with %s', async (_name, data) => {
    const { alarms, start } = alarmsOver(new FakeAlarmManager());
    const callback = jest.fn();
    alarms.defineCallback('reminderBadge', callback);
    await expect(start(data)).rejects.toThrow('Alarm task started with unexpected data');
    expect(callback).not.toHaveBeenCalled();
  });

  it('a failing callback fails the run', async () => {
    const { alarms, start } = alarmsOver(new FakeAlarmManager());
    // The rejection passes through the task unchanged, so whoever started it sees the callback's
    // own error.
    alarms.defineCallback('clearBadges', () => Promise.reject(new Error('settings store unavailable')));
    await expect(start({ id: 12382, callback: 'clearBadges' })).rejects.toThrow('settings store unavailable');
  });
});

describe('the Android build', () => {
  it('registers the task with React Native as it loads, so a headless start runs the named callback', async () => {
    // `resolve` itself is the callback, so the promise settles with the id the alarm was started
    // with.
    const ran = new Promise<number>((resolve) => nativeAlarms.defineCallback('clearBadges', resolve));
    // What the module's HeadlessJsTaskService makes React Native do when the alarm goes off.
    AppRegistry.startHeadlessTask(1, 'TesselAlarm', { id: 12382, callback: 'clearBadges' });
    await expect(ran).resolves.toBe(12382);
  });

  it('has no alarm module where the native side is absent', async () => {
    await expect(nativeAlarms.initialize()).rejects.toThrow('TesselAlarmManager');
  });
});
