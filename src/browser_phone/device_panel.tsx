/*
 * Renders a control panel for a simulated phone as a column of cards. DevicePanel takes the phone
 * object and one snapshot of its state, and hands each card either the whole snapshot or just the
 * slices it shows. Controls call the phone's services, and the page shows the outcome once a new
 * snapshot comes down through props; the cards themselves hold little more than typed text and
 * result messages. Push messages go to the server over HTTP instead. A persona change, a new
 * install or a launch by link builds a new query string and reloads the page, which drops whatever
 * was held in memory.
 */
import { memo, useState, type ReactNode } from 'react';

import { outboxLine, parseOutbox, parseRefused, storedOutbox } from '../platform/web_phone/outbox';

import type { NotificationPermission } from '../platform/notifications/types';
import type { PhoneOs } from '../platform/web_phone/persona';
import type {
  AlarmRecord,
  HealthPermission,
  OpenedLink,
  PhoneLogEntry,
  PhoneState,
} from '../platform/web_phone/store';
import type { WebPhone } from '../platform/web_phone/web_phone';
import { NETWORK_MODES, SLOW_DELAY_MS, type NetworkState } from '../platform/web_phone/network';
import {
  buildPushMessage,
  launchLinkSearch,
  logStack,
  logSummary,
  PANEL_LOCALES,
  personaSearch,
  REMINDER_PRESET,
  surveyPresetLink,
  type PanelLocale,
  describePeriod,
  nextAlarmRun,
} from './panel_logic';
import { PANEL_CSS } from './panel_styles';
import { AppIcon } from './phone_parts';
import { BACKGROUND_DELIVERY_KEY } from '../platform/web_phone/store';
import { LazySimulatedHealthStore } from './lazy_health_store';

/**
 * The Record type makes the compiler ask for a label as soon as PhoneOs gains a value.
 */
const OS_LABELS: Record<PhoneOs, string> = { ios: 'iOS', android: 'Android' };
const LOCALE_LABELS: Record<PanelLocale, string> = { 'en-US': 'English (en-US)', 'zh-CN': 'Chinese (zh-CN)' };
/**
 * The drop-down offers these in this order. The type checks that each entry is a valid permission
 * but not that the list is complete, so a new permission has to be added here by hand.
 */
const PERMISSIONS: readonly NotificationPermission[] = [
  'undetermined',
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
];
/** Enough history to follow a session without slowing the page down. */
const MAX_LOG_LINES = 200;

/**
 * The search text is put straight behind the path, so it must bring its own question mark:
 * "/phone" and "?a=1" give "/phone?a=1". A hash in the current address is not carried over.
 */
function reload(search: string): void {
  window.location.assign(`${window.location.pathname}${search}`);
}

/**
 * Common frame of the cards. The test id sits on the section, so a test can look for controls
 * within one card.
 */
function Card({ title, testID, children }: { title: string; testID: string; children: ReactNode }) {
  return (
    <section className="bp-card" data-testid={testID}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/**
 * The value is both the visible text and the end of a class name: 'on' gives bp-pill-on. It must
 * therefore be a single word, as a space would split it into two classes, and a new value needs
 * its own style to stand out.
 */
function Pill({ value, testID }: { value: string; testID: string }) {
  return (
    <span className={`bp-pill bp-pill-${value}`} data-testid={testID}>
      {value}
    </span>
  );
}

/** A drop-down of a few named values. */
function Choice<T extends string>({
  value,
  options,
  testID,
  onChange,
}: {
  /**
   * Controlled by the caller: the selection changes for good only when a new value comes back
   * through this prop, which should be one of the options.
   */
  value: T;
  options: readonly T[];
  testID: string;
  onChange: (value: T) => void;
}) {
  return (
    <select
      value={value}
      data-testid={testID}
      onChange={(event) => {
        // The browser hands back a plain string. Looking it up among the options gives a value of
        // type T without a cast, and a text that is not in the list is dropped without calling
        // onChange.
        const chosen = options.find((option) => option === event.target.value);
        if (chosen !== undefined) onChange(chosen);
      }}
    >
      {options.map((option) => (
        <option key={option} value={option}>
          {option}
        </option>
      ))}
    </select>
  );
}

/**
 * Takes milliseconds since the epoch. The fixed en-GB locale keeps the output the same whatever
 * the browser's language, such as 14:05:09, while the time zone is the runtime's default because
 * none is passed.
 */
function clock(at: number): string {
  return new Date(at).toLocaleTimeString('en-GB', { hour12: false });
}

/**
 * Like clock but with the date, day first, for times that may lie on another day, such as
 * 05/03/2025, 14:05:09.
 */
function when(at: number): string {
  return new Date(at).toLocaleString('en-GB', { hour12: false });
}

/**
 * memo compares props shallowly, so this card is skipped while the state keeps the same persona
 * object. A changed persona must arrive as a new object to be seen.
 */
const PersonaCard = memo(function PersonaCard({ persona }: { persona: PhoneState['persona'] }) {
  // A persona switch starts the same install as the other phone; "New install" starts from nothing.
  const start = (os: PhoneOs, locale: string, fresh: boolean) =>
    reload(personaSearch(window.location.search, { os, locale }, fresh));
  // The buttons for system and language do nothing when their value is already chosen, which
  // avoids a pointless reload. A switch changes one half and keeps the other: from ios with en-US,
  // the Android button calls start('android', 'en-US', false). New install keeps both halves and
  // passes true instead.
  return (
    <Card title="Persona" testID="panel-persona">
      <div className="bp-row">
        <span className="bp-label">System</span>
        <span className="bp-seg">
          {(['ios', 'android'] as const).map((os) => (
            <button
              key={os}
              type="button"
              aria-pressed={persona.os === os}
              data-testid={`panel-os-${os}`}
              onClick={() => persona.os !== os && start(os, persona.locale, false)}
            >
              {OS_LABELS[os]}
            </button>
          ))}
        </span>
      </div>
      <div className="bp-row">
        <span className="bp-label">Language</span>
        <span className="bp-seg">
          {PANEL_LOCALES.map((locale) => (
            <button
              key={locale}
              type="button"
              aria-pressed={persona.locale === locale}
              data-testid={`panel-locale-${locale}`}
              onClick={() => persona.locale !== locale && start(persona.os, locale, false)}
            >
              {LOCALE_LABELS[locale]}
            </button>
          ))}
        </span>
      </div>
      <div className="bp-row">
        <span className="bp-label">Time zone</span>
        <span data-testid="panel-time-zone">
          {persona.timeZone ?? `${Intl.DateTimeFormat().resolvedOptions().timeZone} (browser)`}
        </span>
      </div>
      <div className="bp-row">
        <button
          type="button"
          className="bp-btn"
          data-testid="panel-new-install"
          onClick={() => start(persona.os, persona.locale, true)}
        >
          New install
        </button>
        <span className="bp-muted">removes the app’s data and starts it again</span>
      </div>
    </Card>
  );
});

/**
 * Takes the whole state because AppIcon needs it, so it is not wrapped in memo: nearly any change
 * would render it again anyway. The answer of supported() is read during rendering and is as fresh
 * as the last render.
 */
function BadgeCard({ phone, state }: { phone: WebPhone; state: PhoneState }) {
  return (
    <Card title="App icon" testID="panel-app-icon">
      <div className="bp-row">
        <span className="bp-panel-icon">
          <AppIcon state={state} size={28} badgeTestID="panel-icon-badge" />
        </span>
        <span>
          Badge <strong data-testid="panel-badge">{state.badge}</strong>
        </span>
      </div>
      <div className="bp-row">
        <label>
          <input
            type="checkbox"
            checked={state.launcherShowsBadges}
            data-testid="panel-launcher-badges"
            onChange={(event) => phone.badge.setLauncherShowsBadges(event.target.checked)}
          />{' '}
          Launcher shows badges
        </label>
        <span className="bp-muted">
          (the app {phone.badge.supported() ? 'may' : 'may not'} set numbers: needs this and permission)
        </span>
      </div>
    </Card>
  );
}

/**
 * The permission and the channels come from the phone's state, but whether the shade is open is
 * owned by the parent, so the button only asks for a toggle and waits for the new prop.
 */
function NotificationsCard({
  phone,
  state,
  shadeOpen,
  onToggleShade,
}: {
  phone: WebPhone;
  state: PhoneState;
  shadeOpen: boolean;
  onToggleShade: () => void;
}) {
  // The number on the shade button counts the notifications in the shade, open or not. The channel
  // row is shown for Android alone, with a dash while the app has created no channel. The prompt
  // mark borrows the style of a connecting pill.
  return (
    <Card title="Notifications" testID="panel-notifications">
      <div className="bp-row">
        <span className="bp-label">Permission</span>
        <Choice
          value={state.notificationPermission}
          options={PERMISSIONS}
          testID="panel-notification-permission"
          onChange={(permission) => phone.notifications.setPermission(permission)}
        />
        {state.permissionPromptOpen ? (
          <span className="bp-pill bp-pill-connecting" data-testid="panel-permission-prompt-open">
            system prompt open
          </span>
        ) : null}
      </div>
      <div className="bp-row">
        <span className="bp-label">Shade</span>
        <button type="button" className="bp-btn" data-testid="panel-shade-toggle" onClick={onToggleShade}>
          {shadeOpen ? 'Close shade' : 'Open shade'} ({state.shade.length})
        </button>
      </div>
      {state.persona.os === 'android' ? (
        <div className="bp-row">
          <span className="bp-label">Channels</span>
          <span data-testid="panel-channels">
            {state.channels.length === 0 ? '—' : state.channels.map((c) => `${c.id} (${c.name})`).join(', ')}
          </span>
        </div>
      ) : null}
    </Card>
  );
}

/**
 * Shorter than the list for notifications because HealthPermission is a type of its own; the two
 * must not be swapped.
 */
const HEALTH_PERMISSIONS: readonly HealthPermission[] = ['undetermined', 'granted', 'denied'];

/** The iPhone's health store: read permission, background delivery, and a watch sync on demand. */
function HealthCard({ phone, state }: { phone: WebPhone; state: PhoneState }) {
  // This hook has to stay above the early return below, since React needs the same hooks in the
  // same order on each render, with or without a health store.
  const [result, setResult] = useState('');
  // The handler may be of another kind or absent. The instanceof check narrows it to the class
  // that has load(), and in the other cases the card shows a single line and no controls.
  const handler = phone.health.handler();
  if (!(handler instanceof LazySimulatedHealthStore)) {
    return (
      <Card title="Health store" testID="panel-health">
        <span className="bp-label">none on this phone</span>
      </Card>
    );
  }
  // The log changes with every call of the store, so this is read afresh after each.
  const delivery = window.localStorage.getItem(BACKGROUND_DELIVERY_KEY) !== null;
  // Delivery counts as on when the storage key exists at all. Its content is not looked at, so
  // even a stored "false" would show as on; turning it off means removing the key.
  return (
    <Card title="Health store" testID="panel-health">
      <div className="bp-row">
        <span className="bp-label">Read permission</span>
        <Choice
          value={state.healthPermission}
          options={HEALTH_PERMISSIONS}
          testID="panel-health-permission"
          onChange={(permission) => phone.health.setPermission(permission)}
        />
      </div>
      <div className="bp-row">
        <span className="bp-label">Background delivery</span>
        <Pill value={delivery ? 'on' : 'off'} testID="panel-health-delivery" />
        <button
          type="button"
          className="bp-btn"
          data-testid="panel-health-deliver"
          onClick={() => {
            // load() gives a promise, so the text appears only after the store is there.
            // deliverNew() runs once per click and its return value goes into the text: 3 gives "3
            // new samples".
            void handler.load().then((store) => setResult(`${store.deliverNew()} new samples`));
          }}
        >
          Watch syncs
        </button>
        <span data-testid="panel-health-result">{result}</span>
      </div>
    </Card>
  );
}

/**
 * Turns each answer of the server, and input that cannot be sent, into a line of text for the
 * card. A request that fails on the way rejects instead, and the caller makes a text of that.
 */
async function postPush(token: string, title: string, body: string, dataText: string): Promise<string> {
  const built = buildPushMessage(title, body, dataText);
  // Input is checked before anything is sent, so a mistake in the data text costs no request. Past
  // this line the type is narrowed to the variant that has a message.
  if ('error' in built) return built.error;
  // The endpoint is on the page's own origin, so the page must be served by, or proxied to, the
  // server that handles push messages.
  const response = await fetch(`${window.location.origin}/admin/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, message: built.message }),
  });
  // An empty body or one that is not JSON becomes an empty object, so a refusal with an HTML error
  // page still shows its status. The cast is not checked at run time, which is why the fields are
  // optional and get defaults below.
  const answer = (await response.json().catch(() => ({}))) as {
    delivered?: number;
    queued?: boolean;
    message?: string;
  };
  // fetch resolves for error statuses too, so this test is needed before the success texts. A 400
  // with the message "bad token" gives "Refused (400): bad token".
  if (!response.ok) return `Refused (${response.status}): ${answer.message ?? ''}`;
  // Only an exact true counts as queued. Otherwise the count is reported, with 0 if the answer has
  // none: a delivered of 2 gives "Delivered to 2 stream(s)".
  return answer.queued === true
    ? 'Queued: no open stream'
    : `Delivered to ${answer.delivered ?? 0} stream(s)`;
}

/**
 * Both props are strings, which memo compares by content, so a new log line or alarm does not
 * render this form again.
 */
const PushCard = memo(function PushCard({
  token,
  connection,
}: {
  token: string;
  connection: PhoneState['pushConnection'];
}) {
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  // Kept as the raw text while typing, when it is mostly not yet valid JSON. It is interpreted by
  // buildPushMessage on sending.
  const [data, setData] = useState('');
  const [result, setResult] = useState('');
  // Disables the send button while a request is under way, so a double click does not send the
  // message twice.
  const [sending, setSending] = useState(false);
  // The order of the chain matters. The first catch stands before then(setResult), so a failure
  // becomes a text and is shown like any other result. finally enables the button again on both
  // paths, and the last catch keeps a late error from surfacing as an unhandled rejection.
  const send = () => {
    setSending(true);
    postPush(token, title, body, data)
      .catch((error: unknown) => `Not sent: ${error instanceof Error ? error.message : String(error)}`)
      .then(setResult)
      .finally(() => setSending(false))
      .catch(() => undefined);
  };
  return (
    <Card title="Push messages" testID="panel-push">
      <div className="bp-row">
        <span className="bp-label">Connection</span>
        <Pill value={connection} testID="panel-push-connection" />
      </div>
      <div className="bp-row">
        <span className="bp-label">Token</span>
        <code className="bp-mono" data-testid="panel-push-token">
          {token}
        </code>
      </div>
      <div className="bp-row">
        <input
          className="bp-input"
          placeholder="Title"
          value={title}
          data-testid="panel-push-title"
          onChange={(e) => setTitle(e.target.value)}
        />
      </div>
      <div className="bp-row">
        <input
          className="bp-input"
          placeholder="Body"
          value={body}
          data-testid="panel-push-body"
          onChange={(e) => setBody(e.target.value)}
        />
      </div>
      <div className="bp-row">
        <input
          className="bp-input bp-mono"
          placeholder='Data (JSON object of texts, e.g. {"key": "value"})'
          value={data}
          data-testid="panel-push-data"
          onChange={(e) => setData(e.target.value)}
        />
      </div>
      <div className="bp-row">
        <button
          type="button"
          className="bp-btn"
          data-testid="panel-push-preset-reminder"
          onClick={() => {
            // The preset overwrites the three fields and sends nothing, so the texts can still be
            // edited before sending.
            setTitle(REMINDER_PRESET.title);
            setBody(REMINDER_PRESET.body);
            setData(REMINDER_PRESET.data);
          }}
        >
          Daily reminder
        </button>
        <button
          type="button"
          className="bp-btn bp-btn-primary"
          disabled={sending}
          data-testid="panel-push-send"
          onClick={send}
        >
          Send through the server
        </button>
        <span data-testid="panel-push-result">{result}</span>
      </div>
    </Card>
  );
});

/**
 * closed takes precedence over the lifecycle value, so a closed app shows 'closed' whatever
 * lifecycle still says.
 */
function LifecycleCard({ phone, state }: { phone: WebPhone; state: PhoneState }) {
  return (
    <Card title="Lifecycle" testID="panel-lifecycle-card">
      <div className="bp-row">
        <Pill value={state.closed ? 'closed' : state.lifecycle} testID="panel-lifecycle" />
        <button
          type="button"
          className="bp-btn"
          data-testid="panel-to-background"
          onClick={() => phone.lifecycle.toBackground()}
        >
          To background
        </button>
        <button
          type="button"
          className="bp-btn"
          data-testid="panel-to-foreground"
          onClick={() => phone.lifecycle.toForeground()}
        >
          To foreground
        </button>
      </div>
    </Card>
  );
}

/**
 * Fractions of answers to lose, shown as rounded percentages: 0.25 reads as 25%. The current share
 * has to be one of these for the drop-down to show it correctly.
 */
const LOSS_SHARES: readonly number[] = [0.25, 0.5, 1];

/** The phone's network, what it did to the app's requests, and the app's outbox with what it refused. */
const NetworkCard = memo(function NetworkCard({
  phone,
  network,
  outboxText,
  refusedText,
}: {
  phone: WebPhone;
  network: NetworkState;
  /**
   * Both outbox props are the stored text, not parsed lists. memo compares strings by content,
   * whereas freshly parsed arrays would differ on each render of the panel and make memo useless
   * here.
   */
  outboxText: string | null;
  refusedText: string | null;
}) {
  const entries = parseOutbox(outboxText);
  const refused = parseRefused(refusedText);
  // The phone's clock, not Date.now(), decides whether a retry still lies ahead. It is read on
  // rendering, so a passed retry time stays on screen until the card next renders.
  const now = phone.store.now();
  // Changing the share passes the current mode along, so it does not switch the mode. In the
  // outbox, 0 attempts reads as "sending"; 2 attempts with no result yet read as "2 sent, last:
  // —". The retry time is added only if it is set and later than now. The refused list is left out
  // entirely when it is empty.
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

/**
 * Offers two routes for one typed link: handing it to the running app, or reloading the page so
 * that the app starts with it.
 */
const LinksCard = memo(function LinksCard({
  phone,
  launchLink,
  openedLinks,
}: {
  phone: WebPhone;
  launchLink: string | null;
  openedLinks: readonly OpenedLink[];
}) {
  // Shared by both routes. While it is empty both buttons are disabled, so neither gets an empty
  // link.
  const [link, setLink] = useState('');
  // The phone keeps no record of incoming links, so the panel confirms each one itself.
  const [sent, setSent] = useState<{ at: number; link: string } | null>(null);
  // Opened links are shown newest first. The list is copied before reverse(), which works in place
  // and would otherwise reorder the phone's state. Keys count from the oldest: with three links
  // the newest has key 3, and a fourth gets 4 while the others keep theirs, as long as links are
  // only appended.
  return (
    <Card title="Links" testID="panel-links">
      <div className="bp-row">
        <input
          className="bp-input bp-mono"
          placeholder="tessel://…"
          value={link}
          data-testid="panel-link-input"
          onChange={(e) => setLink(e.target.value)}
        />
      </div>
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
            // The text is handed over as typed. The confirmation follows as a new object with its
            // own time, so sending the same link twice still updates the line.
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

/**
 * Skipped by memo until the state brings a new alarms array, so a run or a failure has to arrive
 * in a new array to be shown.
 */
const AlarmsCard = memo(function AlarmsCard({
  phone,
  alarms,
}: {
  phone: WebPhone;
  alarms: readonly AlarmRecord[];
}) {
  // The next run is looked up from 1 ms after the last run, or after the scheduling time if there
  // was none: a last run at 5000 asks from 5001, so that run itself is already past. startAt must
  // be a valid time, because toISOString throws otherwise; it gives UTC, while the visible text is
  // in local time. Fire does not wait for the callback.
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

function logClass(entry: PhoneLogEntry): string {
  // Marks only crash entries whose call starts with "record" and ends with "Error", case included:
  // "recordError" matches, while "log" or "recordErrors" does not. Other crash entries keep the
  // plain class of their service.
  const failed = entry.service === 'crash' && entry.call.startsWith('record') && entry.call.endsWith('Error');
  return `bp-log-${entry.service}${failed ? ' bp-log-error' : ''}`;
}

const LogList = memo(function LogList({
  entries,
  testID,
}: {
  /**
   * Expected oldest first, since the newest entries are taken from the end.
   */
  entries: readonly PhoneLogEntry[];
  testID: string;
}) {
  // slice makes a copy, so reverse() leaves the caller's array alone. Of 250 entries it keeps the
  // 51st to the 250th and puts the 250th first; a list below the limit is kept whole.
  const newestFirst = entries.slice(-MAX_LOG_LINES).reverse();
  return (
    <ul className="bp-list" data-testid={testID}>
      {newestFirst.length === 0 ? <li className="bp-empty">empty</li> : null}
      {newestFirst.map((entry, index) => {
        // null means the entry has no stack, and then no fold-out is drawn.
        const stack = logStack(entry);
        // The key is the entry's place in the full list, not in the cut one: with 250 entries the
        // newest gets 250 and the last one shown 51. Appending an entry leaves the other keys as
        // they are, so an opened stack stays with its entry.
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

/**
 * The log must be replaced by a new array when it grows. An entry pushed into the same array would
 * go unseen, as memo compares the reference.
 */
const LogCard = memo(function LogCard({ log }: { log: readonly PhoneLogEntry[] }) {
  // Crash reports get their own list, so one is never lost among screen views.
  const crashes = log.filter((entry) => entry.service === 'crash');
  // The split comes before LogList applies its limit, so each list has its own allowance and a
  // flood of events cannot push a crash out of view.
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

export interface DevicePanelProps {
  phone: WebPhone;
  /**
   * A snapshot that is replaced, not changed in place: the cards wrapped in memo notice a change
   * only through new references in it.
   */
  state: PhoneState;
  shadeOpen: boolean;
  onToggleShade: () => void;
}

/** The device panel: what the phone knows, and the controls a tester has over it. */
export function DevicePanel({ phone, state, shadeOpen, onToggleShade }: DevicePanelProps) {
  // Read anew on each render. It yields the waiting and the refused entries as two separate texts,
  // which NetworkCard parses.
  const outbox = storedOutbox(phone, state);
  return (
    <div className="bp-panel" data-testid="browser-phone-panel">
      <style>{PANEL_CSS}</style>
      <h1>Browser phone</h1>
      <PersonaCard persona={state.persona} />
      <LifecycleCard phone={phone} state={state} />
      <NetworkCard
        phone={phone}
        network={state.network}
        outboxText={outbox.waiting}
        refusedText={outbox.refused}
      />
      <NotificationsCard phone={phone} state={state} shadeOpen={shadeOpen} onToggleShade={onToggleShade} />
      <PushCard token={state.pushToken} connection={state.pushConnection} />
      <BadgeCard phone={phone} state={state} />
      <HealthCard phone={phone} state={state} />
      <LinksCard phone={phone} launchLink={state.launchLink} openedLinks={state.openedLinks} />
      <AlarmsCard phone={phone} alarms={state.alarms} />
      <LogCard log={state.log} />
    </div>
  );
}
