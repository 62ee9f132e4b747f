// The frame's overlays, the notification shade and the permission prompt: loaded once the app's first screen
// is up, or when one of them first opens.

import type { PhoneState, ShadeNotification } from '../platform/web_phone/store';
import type { WebPhone } from '../platform/web_phone/web_phone';
import { AppGlyph, formatDate, formatTime, onKey } from './phone_parts';
import { APP_NAME, systemTexts, type SystemTexts } from './system_texts';

/**
 * Draws one notification as a card that acts as a button: a click on it, or Enter or space through
 * onKey, runs onTap. An empty title or body leaves out its line altogether. The card keeps no
 * state of its own, so its texts follow the props at each draw.
 */
function ShadeItem({
  notification,
  state,
  now,
  texts,
  onTap,
  onDismiss,
}: {
  notification: ShadeNotification;
  state: PhoneState;
  now: Date;
  texts: SystemTexts;
  onTap: () => void;
  onDismiss: () => void;
}) {
  // In milliseconds, against the frame's clock, which is renewed every ten seconds. An age of
  // 59,999 reads as texts.now, one of 60,000 as the time of day it was shown. A notification shown
  // four seconds after the last renewal can have an age of -4,000, which also falls under the
  // limit.
  const age = now.getTime() - notification.shownAt;
  return (
    <div
      className="bp-note"
      data-testid={`shade-notification-${notification.key}`}
      data-source={notification.source}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => onKey(event, onTap)}
    >
      <div className="bp-note-app">
        <span className="bp-icon" style={{ width: 18, height: 18, borderRadius: 5 }}>
          <AppGlyph size={13} />
        </span>
        {state.persona.os === 'ios' ? APP_NAME.toUpperCase() : APP_NAME}
        {' · '}
        {age < 60_000 ? texts.now : formatTime(notification.shownAt, state)}
      </div>
      {notification.title !== '' ? <div className="bp-note-title">{notification.title}</div> : null}
      {notification.body !== '' ? <div className="bp-note-body">{notification.body}</div> : null}
      <button
        type="button"
        className="bp-note-dismiss"
        aria-label="Dismiss"
        data-testid={`shade-dismiss-${notification.key}`}
        onClick={(event) => {
          // The button lies inside the card, so its click would bubble up to the card's onClick;
          // without this, dismissing would also tap the notification and close the shade.
          event.stopPropagation();
          onDismiss();
        }}
      >
        ×
      </button>
    </div>
  );
}

/** The pulled-down notification shade: the shown notifications, newest first. */
export function Shade({
  phone,
  state,
  now,
  onClose,
}: {
  phone: WebPhone;
  state: PhoneState;
  now: Date;
  onClose: () => void;
}) {
  const texts = systemTexts(state.persona.os, state.persona.locale);
  // Copied first because reverse works in place and would turn round the array held in the state.
  // With [a, b, c] there, the list shows c, b, a. Clearing all walks this copy too, so its loop
  // stays the same whatever the dismissals do to the store.
  const notifications = [...state.shade].reverse();
  // Used for opening alone: dismissing one notification or clearing all does not call onClose.
  const tap = (key: string) => {
    // The system closes its shade when a notification is opened.
    onClose();
    phone.notifications.tap(key);
  };
  return (
    <div className="bp-shade" data-testid="browser-phone-shade">
      <div className="bp-shade-head">
        <div className="bp-shade-clock">{formatTime(now, state)}</div>
        <div className="bp-shade-date">{formatDate(now, state)}</div>
      </div>
      <div className="bp-shade-list">
        {notifications.map((notification) => (
          <ShadeItem
            key={notification.key}
            notification={notification}
            state={state}
            now={now}
            texts={texts}
            onTap={() => tap(notification.key)}
            onDismiss={() => phone.notifications.dismiss(notification.key)}
          />
        ))}
        {notifications.length === 0 ? <div className="bp-shade-empty">{texts.noNotifications}</div> : null}
      </div>
      <div className="bp-shade-foot">
        <button
          type="button"
          className="bp-shade-close"
          aria-label="Close"
          data-testid="shade-close"
          onClick={onClose}
        >
          <span />
        </button>
        {notifications.length > 0 ? (
          <button
            type="button"
            className="bp-shade-clear"
            data-testid="shade-clear-all"
            onClick={() => notifications.forEach((n) => phone.notifications.dismiss(n.key))}
          >
            {texts.clearAll}
          </button>
        ) : null}
      </div>
    </div>
  );
}

/** The system's notification-permission prompt, in the order each system lays out its buttons. */
export function PermissionPrompt({ phone, state }: { phone: WebPhone; state: PhoneState }) {
  const texts = systemTexts(state.persona.os, state.persona.locale);
  // Both buttons are built ahead so that the markup below differs by system only in their order:
  // deny then allow on iOS, allow then deny otherwise.
  const allow = (
    <button
      type="button"
      data-testid="permission-allow"
      onClick={() => phone.notifications.answerPermissionPrompt(true)}
    >
      {texts.allow}
    </button>
  );
  // Answering only reports to the phone. The prompt goes away when permissionPromptOpen in the
  // state turns false, as the frame draws it by that flag.
  const deny = (
    <button
      type="button"
      data-testid="permission-deny"
      onClick={() => phone.notifications.answerPermissionPrompt(false)}
    >
      {texts.dontAllow}
    </button>
  );
  return (
    <div className="bp-prompt" data-testid="permission-prompt">
      <div className="bp-alert" role="alertdialog" aria-label={texts.promptTitle}>
        <div className="bp-alert-text">
          <div className="bp-alert-title">{texts.promptTitle}</div>
          {texts.promptBody !== null ? <div className="bp-alert-body">{texts.promptBody}</div> : null}
        </div>
        <div className="bp-alert-buttons">
          {state.persona.os === 'ios' ? (
            <>
              {deny}
              {allow}
            </>
          ) : (
            <>
              {allow}
              {deny}
            </>
          )}
        </div>
      </div>
    </div>
  );
}
