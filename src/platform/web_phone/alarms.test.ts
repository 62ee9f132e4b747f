/*
 * Drives the browser phone's alarms on Jest's fake clock, which moves `Date.now()` and the timers
 * together, so days pass at once. The first group covers timing, replacement, cancelling and
 * failing runs within one phone. The second builds another phone on the first one's storage, as a
 * reload of the page would, and checks which plans survive.
 */
import { makePhone } from '../../test/web_phone';
import { createWebAlarms } from '../alarms/index.web';

describe('alarms', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it('run first at their start and then every period, until cancelled; setting the id again replaces', async () => {
    jest.useFakeTimers({ now: new Date(2024, 0, 1, 19, 0) });
    const { phone } = makePhone();
    const runs: number[] = [];
    const run = async (id: number) => {
      runs.push(id);
    };
    const day = 86_400_000;
    phone.alarms.schedule(
      { id: 12371, callback: 'a', startAt: Date.now() + 3_600_000, periodMs: day, exact: true },
      run,
    );
    // One millisecond short of the start nothing may run; the next millisecond brings the first
    // run.
    await jest.advanceTimersByTimeAsync(3_600_000 - 1);
    expect(runs).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(runs).toEqual([12371]);
    // Two more periods add two runs to the first, which makes three.
    await jest.advanceTimersByTimeAsync(2 * day);
    expect(runs).toEqual([12371, 12371, 12371]);
    expect(phone.getSnapshot().alarms[0]?.runs).toBe(3);

    phone.alarms.schedule(
      { id: 12371, callback: 'a', startAt: Date.now() + day, periodMs: day, exact: true },
      run,
    );
    expect(phone.getSnapshot().alarms).toHaveLength(1);
    expect(phone.alarms.cancel(12371)).toBe(true);
    await jest.advanceTimersByTimeAsync(3 * day);
    // The replaced alarm must be gone as well: had its timer survived, three more days would have
    // added runs.
    expect(runs).toHaveLength(3);
    expect(phone.getSnapshot().alarms).toEqual([]);
  });

  it('a failing run is recorded and the alarm keeps going', async () => {
    jest.useFakeTimers({ now: 0 });
    const { phone } = makePhone();
    phone.alarms.schedule({ id: 1, callback: 'a', startAt: 10, periodMs: 10, exact: true }, async () => {
      throw new Error('store unavailable');
    });
    // With the clock at 0, runs fall due at 10 and 20, so the second shows that the first failure
    // did not stop the alarm.
    await jest.advanceTimersByTimeAsync(20);
    expect(phone.getSnapshot().alarms[0]).toMatchObject({ runs: 2, lastError: 'store unavailable' });
  });
});

describe('alarms across starts of the page', () => {
  afterEach(() => {
    jest.useRealTimers();
  });
  const day = 86_400_000;

  it('are kept with the install and go on at their next time, not at once, when the app defines their code', async () => {
    jest.useFakeTimers({ now: new Date(2024, 0, 1, 19, 0) });
    const first = makePhone('?os=android');
    // An hour ago, 18:00 on a clock at 19:00, so the next daily time is 23 hours away.
    const start = Date.now() - 3_600_000;
    first.phone.alarms.schedule(
      { id: 12371, callback: 'reminder', startAt: start, periodMs: day, exact: true },
      async () => {},
    );
    // A cancelled alarm must leave the stored plans too; only 12382 may reach the second phone.
    first.phone.alarms.cancel(12371);
    first.phone.alarms.schedule(
      { id: 12382, callback: 'midnight', startAt: start, periodMs: day, exact: true },
      async () => {},
    );

    const second = makePhone('?os=android', first.storage);
    // The plan is readable before any callback is defined, as it carries the callback's name and
    // not its function.
    expect(second.phone.alarms.planned()).toEqual([
      { id: 12382, callback: 'midnight', startAt: start, periodMs: day, exact: true },
    ]);
    const alarms = createWebAlarms(second.phone);
    const runs: number[] = [];
    alarms.defineCallback('midnight', (id) => {
      runs.push(id);
    });
    expect(second.phone.getSnapshot().alarms.map((a) => a.startAt)).toEqual([start]);
    // A day less the hour already gone, less 1 ms: a missed start is not made up for at once.
    await jest.advanceTimersByTimeAsync(day - 3_600_000 - 1);
    expect(runs).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(runs).toEqual([12382]);
  });

  it('a new install starts without them', () => {
    jest.useFakeTimers();
    const first = makePhone('?os=android');
    first.phone.alarms.schedule(
      { id: 12371, callback: 'a', startAt: Date.now() + day, periodMs: day, exact: true },
      async () => {},
    );
    first.phone.alarms.cancel(12371);
    first.phone.alarms.schedule(
      { id: 12371, callback: 'a', startAt: Date.now() + day, periodMs: day, exact: true },
      async () => {},
    );
    // Scheduling the id again after cancelling it leaves one stored plan. With `fresh=1` the same
    // storage yields none.
    expect(makePhone('?os=android', first.storage).phone.alarms.planned()).toHaveLength(1);
    expect(makePhone('?os=android&fresh=1', first.storage).phone.alarms.planned()).toEqual([]);
  });
});
