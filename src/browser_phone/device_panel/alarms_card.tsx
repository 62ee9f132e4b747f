/*
 * Lists the phone's scheduled alarms with their timing, run count and last failure, and lets a
 * tester fire one by its id.
 */
import { memo } from 'react';
import type { AlarmRecord } from '../../platform/web_phone/store';
import type { WebPhone } from '../../platform/web_phone/web_phone';
import { describePeriod, nextAlarmRun } from './panel_logic';
import { Card, clock, when } from './panel_parts';

/**
 * memo compares the array by reference, so a run or a failure shows up only when the state brings
 * a new alarms array.
 */
export const AlarmsCard = memo(function AlarmsCard({
  phone,
  alarms,
}: {
  phone: WebPhone;
  alarms: readonly AlarmRecord[];
}) {
  // The next run is looked up from 1 ms after the last run, or after the scheduling time if there
  // was none: a last run at 5000 asks from 5001. startAt must be a valid time, as toISOString
  // throws otherwise. Fire does not wait for the callback.
  return (
    <Card title="Alarms" testID="panel-alarms">
      <ul className="bp-list">
        {alarms.length === 0 ? <li className="bp-empty">none scheduled</li> : null}
        {alarms.map((alarm) => (
          <li key={alarm.id} data-testid={`panel-alarm-${alarm.id}`}>
            <div className="bp-row">
              <span className="bp-log-call">
                #{alarm.id} {alarm.callback}
              </span>
              <button
                type="button"
                className="bp-btn"
                data-testid={`panel-alarm-fire-${alarm.id}`}
                onClick={() => void phone.alarms.fire(alarm.id)}
              >
                Fire
              </button>
            </div>
            <div
              className="bp-muted"
              data-testid={`panel-alarm-schedule-${alarm.id}`}
              data-start-at={new Date(alarm.startAt).toISOString()}
              data-period-ms={alarm.periodMs}
            >
              first run {when(alarm.startAt)}, every {describePeriod(alarm.periodMs)}
              {alarm.exact ? ', exact' : ''}
            </div>
            <div className="bp-muted">
              next{' '}
              {when(nextAlarmRun(alarm.startAt, alarm.periodMs, (alarm.lastRunAt ?? alarm.scheduledAt) + 1))};
              ran {alarm.runs}×{alarm.lastRunAt !== null ? `, last ${clock(alarm.lastRunAt)}` : ''}
            </div>
            {alarm.lastError !== null ? <div className="bp-log-error">failed: {alarm.lastError}</div> : null}
          </li>
        ))}
      </ul>
    </Card>
  );
});
