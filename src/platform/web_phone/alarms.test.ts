import { makePhone } from '../../test/web_phone';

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
    await jest.advanceTimersByTimeAsync(3_600_000 - 1);
    expect(runs).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(runs).toEqual([12371]);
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
    expect(runs).toHaveLength(3);
    expect(phone.getSnapshot().alarms).toEqual([]);
  });

  it('a failing run is recorded and the alarm keeps going', async () => {
    jest.useFakeTimers({ now: 0 });
    const { phone } = makePhone();
    phone.alarms.schedule({ id: 1, callback: 'a', startAt: 10, periodMs: 10, exact: true }, async () => {
      throw new Error('store unavailable');
    });
    await jest.advanceTimersByTimeAsync(20);
    expect(phone.getSnapshot().alarms[0]).toMatchObject({ runs: 2, lastError: 'store unavailable' });
  });
});
