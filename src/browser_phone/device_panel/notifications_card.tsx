/*
 * Shows and sets the notification permission, tells whether the system prompt is open, opens or
 * closes the shade, and lists the channels on Android. Permission changes go to the phone and come
 * back through state, while the shade is opened and closed by the parent.
 */
import type { NotificationPermission } from '../../platform/notifications/types';
import type { PhoneState } from '../../platform/web_phone/store';
import type { WebPhone } from '../../platform/web_phone/web_phone';
import { Card, Choice } from './panel_parts';

/**
 * The options appear in this order. The type rejects a value that is no permission, but does not
 * notice one that is left out, so a new permission has to be added here by hand.
 */
const PERMISSIONS: readonly NotificationPermission[] = [
  'undetermined',
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
];

export function NotificationsCard({
  phone,
  state,
  shadeOpen,
  onToggleShade,
}: {
  phone: WebPhone;
  state: PhoneState;
  /**
   * Owned by the parent: the button only calls onToggleShade, and its label follows this flag.
   * With two entries in a closed shade it reads "Open shade (2)".
   */
  shadeOpen: boolean;
  onToggleShade: () => void;
}) {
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
