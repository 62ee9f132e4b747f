/*
 * Controls the simulated network and shows its effect on requests and on the app's outbox. Mode
 * and loss share both go through phone.network.set, and the card shows the new values once they
 * come back in the network prop. The outbox and the refused entries arrive as raw text and are
 * parsed on each render. Nothing here changes the outbox; the card only reads it.
 */
import { memo } from 'react';
import { outboxLine, parseOutbox, parseRefused } from '../../platform/web_phone/outbox';
import type { WebPhone } from '../../platform/web_phone/web_phone';
import { NETWORK_MODES, SLOW_DELAY_MS, type NetworkState } from '../../platform/web_phone/network';
import { Card, Pill, clock, when } from './panel_parts';

/**
 * Shares are fractions, so 0.25 reads "25% of answers". The drop-down compares them as texts with
 * the current share, so a share that is not in this list has no option of its own.
 */
const LOSS_SHARES: readonly number[] = [0.25, 0.5, 1];

/** The phone's network, what it did to the app's requests, and the app's outbox with what it refused. */
export const NetworkCard = memo(function NetworkCard({
  phone,
  network,
  outboxText,
  refusedText,
}: {
  phone: WebPhone;
  /**
   * The loss drop-down passes the mode in force along with the new share, because set takes the
   * mode first. Choosing another share therefore leaves the mode as it is.
   */
  network: NetworkState;
  /**
   * Both texts are handed over unparsed, which suits memo: equal strings count as the same prop,
   * while freshly parsed arrays would differ each time and render the card again.
   */
  outboxText: string | null;
  refusedText: string | null;
}) {
  const entries = parseOutbox(outboxText);
  const refused = parseRefused(refusedText);
  // Read from the phone's store and not from Date.now(), so that retry times are compared on the
  // phone's own clock. It is taken once per render: "again at" shows only while notBefore is later
  // than this value, and a line already on the page stays until the next render.
  const now = phone.store.now();
  // An outbox entry with 0 attempts reads "sending"; one with 2 attempts and no result yet reads
  // "2 sent, last: —". An empty outbox still shows its list with "empty", whereas the refused
  // part, heading included, is left out when it has no entries.
  return (
    <Card title="Network" testID="panel-network">
      <div className="bp-row">
        <span className="bp-seg">
          {NETWORK_MODES.map((mode) => (
            <button
              key={mode}
              type="button"
              aria-pressed={network.mode === mode}
              data-testid={`panel-network-${mode}`}
              onClick={() => phone.network.set(mode)}
            >
              {mode}
            </button>
          ))}
        </span>
        <Pill value={network.mode} testID="panel-network-mode" />
      </div>
      <div className="bp-row">
        <span className="bp-label">Lossy loses</span>
        <select
          value={String(network.lossShare)}
          data-testid="panel-network-loss"
          onChange={(event) => phone.network.set(network.mode, Number(event.target.value))}
        >
          {LOSS_SHARES.map((share) => (
            <option key={share} value={String(share)}>
              {Math.round(share * 100)}% of answers
            </option>
          ))}
        </select>
        <span className="bp-muted">
          after the server has acted; slow holds each request {SLOW_DELAY_MS / 1000} s
        </span>
      </div>
      <div
        className="bp-row bp-muted"
        data-testid="panel-network-counts"
        data-sent={network.sent}
        data-lost={network.lost}
      >
        study server requests {network.sent}: refused {network.refused}, delayed {network.delayed}, answers
        lost {network.lost}
      </div>
      <div className="bp-muted">Outbox</div>
      <ul className="bp-list" data-testid="panel-outbox">
        {entries.length === 0 ? <li className="bp-empty">empty</li> : null}
        {entries.map((entry) => (
          <li key={entry.id} data-testid="panel-outbox-entry" data-kind={entry.kind}>
            <span className="bp-log-time">{when(entry.givenAt)}</span>
            <span className="bp-log-call">{outboxLine(entry.kind, entry.plaintext)}</span>{' '}
            <span className="bp-muted">
              {entry.attempts === 0 ? 'sending' : `${entry.attempts} sent, last: ${entry.lastResult ?? '—'}`}
              {entry.notBefore !== undefined && entry.notBefore > now
                ? `; again at ${clock(entry.notBefore)}`
                : ''}
            </span>
          </li>
        ))}
      </ul>
      {refused.length === 0 ? null : (
        <>
          <div className="bp-muted">Refused for good</div>
          <ul className="bp-list" data-testid="panel-outbox-refused">
            {refused.map((entry) => (
              <li
                key={entry.id}
                className="bp-log-error"
                data-testid="panel-outbox-refused-entry"
                data-kind={entry.kind}
              >
                <span className="bp-log-time">{when(entry.givenAt)}</span>
                <span className="bp-log-call">{outboxLine(entry.kind, entry.plaintext)}</span>{' '}
                <span className="bp-muted">
                  {entry.reason}, after {entry.attempts} sent, at {clock(entry.refusedAt)}
                </span>
              </li>
            ))}
          </ul>
        </>
      )}
    </Card>
  );
});
