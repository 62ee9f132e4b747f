/*
 * Shows the app icon with its current badge number and a switch for whether the launcher displays
 * badges.
 */
import type { PhoneState } from '../../platform/web_phone/store';
import type { WebPhone } from '../../platform/web_phone/web_phone';
import { AppIcon } from '../phone_parts';
import { Card } from './panel_parts';

/**
 * AppIcon needs the whole state, so there is no memo here. The checkbox follows the state: a click
 * calls the phone, and the tick stays only once a new state confirms it. supported() is read on
 * each render.
 */
export function BadgeCard({ phone, state }: { phone: WebPhone; state: PhoneState }) {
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
