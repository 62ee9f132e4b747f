/*
 * Sends links to the phone in two ways and lists the links the app has opened. The typed link
 * either goes to the phone as it runs or into the page address, followed by a reload. The preset
 * button only fills in the field, so one of the two send buttons must still be pressed, and both
 * stay disabled while the field is empty.
 */
import { memo, useState } from 'react';
import type { OpenedLink } from '../../platform/web_phone/store';
import type { WebPhone } from '../../platform/web_phone/web_phone';
import { launchLinkSearch, surveyPresetLink } from './panel_logic';
import { Card, clock, reload, TextRow } from './panel_parts';

/**
 * memo compares the three props by identity, so other changes of the phone do not render this card
 * again. A link added to the same openedLinks array in place would not show; the list must arrive
 * as a new array.
 */
export const LinksCard = memo(function LinksCard({
  phone,
  launchLink,
  openedLinks,
}: {
  phone: WebPhone;
  launchLink: string | null;
  openedLinks: readonly OpenedLink[];
}) {
  const [link, setLink] = useState('');
  // The phone keeps no record of incoming links, so the panel confirms each one itself.
  const [sent, setSent] = useState<{ at: number; link: string } | null>(null);
  // Opened links are listed newest first from a copy, since reverse() works in place and the prop
  // is read-only. Keys count from the oldest link: of 3 links the newest has key 3 and the oldest
  // key 1, so a fourth gets key 4 and the other rows keep theirs.
  return (
    <Card title="Links" testID="panel-links">
      <TextRow placeholder="tessel://…" value={link} onChange={setLink} testID="panel-link-input" mono />
      <div className="bp-row">
        <button
          type="button"
          className="bp-btn"
          data-testid="panel-link-survey-preset"
          onClick={() => setLink(surveyPresetLink(window.location.origin))}
        >
          Survey 101
        </button>
        <button
          type="button"
          className="bp-btn bp-btn-primary"
          disabled={link === ''}
          data-testid="panel-link-send"
          onClick={() => {
            // The confirmation is set after emit returns, so none appears if emit throws. It keeps
            // its own copy of the link, which stays as sent when the field is edited later.
            phone.links.emit(link);
            setSent({ at: Date.now(), link });
          }}
        >
          Send to the app
        </button>
        <button
          type="button"
          className="bp-btn"
          disabled={link === ''}
          data-testid="panel-link-launch"
          onClick={() => reload(launchLinkSearch(window.location.search, link))}
        >
          Launch with it
        </button>
      </div>
      {sent !== null ? (
        <div className="bp-row bp-muted" data-testid="panel-link-sent">
          sent {clock(sent.at)}: <span className="bp-mono">{sent.link}</span>
        </div>
      ) : null}
      {launchLink !== null ? (
        <div className="bp-row">
          <span className="bp-label">Launched by</span>
          <code className="bp-mono" data-testid="panel-launch-link">
            {launchLink}
          </code>
        </div>
      ) : null}
      <div className="bp-muted">Opened by the app</div>
      <ul className="bp-list" data-testid="panel-opened-links">
        {openedLinks.length === 0 ? <li className="bp-empty">none</li> : null}
        {[...openedLinks].reverse().map((opened, index) => (
          <li key={openedLinks.length - index} data-testid="panel-opened-link">
            <span className="bp-log-time">{clock(opened.at)}</span>
            <span className="bp-log-call">{opened.kind === 'storePage' ? 'store page' : 'url'}</span>{' '}
            <span className="bp-mono">{opened.url}</span>
            {opened.openedTab ? <span className="bp-muted"> (new tab)</span> : null}
          </li>
        ))}
      </ul>
    </Card>
  );
});
