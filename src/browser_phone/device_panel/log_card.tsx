/*
 * Splits the phone's log into crash reports and everything else, and shows each part as a list
 * with the newest entry first. Both lists are drawn by the same component, which takes each
 * entry's summary and stack from the panel's logic.
 */
import { memo } from 'react';
import type { PhoneLogEntry } from '../../platform/web_phone/store';
import { logStack, logSummary } from './panel_logic';
import { Card, clock } from './panel_parts';

/** Enough history to follow a session without slowing the page down. */
const MAX_LOG_LINES = 200;

function logClass(entry: PhoneLogEntry): string {
  // Matches calls such as recordError and recordFrameworkError, but not crash.log, so plain log
  // lines of the crash service stay without the error colour.
  const failed = entry.service === 'crash' && entry.call.startsWith('record') && entry.call.endsWith('Error');
  return `bp-log-${entry.service}${failed ? ' bp-log-error' : ''}`;
}

const LogList = memo(function LogList({
  entries,
  testID,
}: {
  entries: readonly PhoneLogEntry[];
  testID: string;
}) {
  // slice makes the copy that reverse() may change, and it cuts from the old end. Of 250 entries
  // the last 200 are kept; the newest gets key 250 and the last row key 51, so rows keep their
  // keys as entries are added at the end.
  const newestFirst = entries.slice(-MAX_LOG_LINES).reverse();
  return (
    <ul className="bp-list" data-testid={testID}>
      {newestFirst.length === 0 ? <li className="bp-empty">empty</li> : null}
      {newestFirst.map((entry, index) => {
        const stack = logStack(entry);
        return (
          <li
            key={entries.length - index}
            className={logClass(entry)}
            data-testid="panel-log-entry"
            data-service={entry.service}
            data-call={entry.call}
          >
            <span className="bp-log-time">{clock(entry.at)}</span>
            <span className="bp-log-call">
              {entry.service}.{entry.call}
            </span>{' '}
            <span className="bp-mono">{logSummary(entry)}</span>
            {stack !== null ? (
              <details>
                <summary className="bp-muted">stack</summary>
                <pre>{stack}</pre>
              </details>
            ) : null}
          </li>
        );
      })}
    </ul>
  );
});

export const LogCard = memo(function LogCard({ log }: { log: readonly PhoneLogEntry[] }) {
  // Crash reports get their own list, so one is never lost among screen views.
  const crashes = log.filter((entry) => entry.service === 'crash');
  // Both filters return new arrays, so the memo on LogList cannot skip work when LogCard renders.
  // It is LogCard's own memo that does so, as long as log is the same array.
  const events = log.filter((entry) => entry.service !== 'crash');
  return (
    <>
      <Card title="Crash reports" testID="panel-crash">
        <LogList entries={crashes} testID="panel-crash-log" />
      </Card>
      <Card title="Analytics and system events" testID="panel-analytics">
        <LogList entries={events} testID="panel-analytics-log" />
      </Card>
    </>
  );
});
