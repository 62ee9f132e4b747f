/*
 * Puts the cards of the phone's control panel together in a fixed order. One state snapshot comes
 * in, and each card gets the whole of it or only the slices it shows. Changes run the other way,
 * through the phone object's services, and return as a new snapshot.
 */
import { storedOutbox } from '../../platform/web_phone/outbox';
import type { PhoneState } from '../../platform/web_phone/store';
import type { WebPhone } from '../../platform/web_phone/web_phone';
import { PANEL_CSS } from './panel_styles';
import { PersonaCard } from './persona_card';
import { NotificationsCard } from './notifications_card';
import { LogCard } from './log_card';
import { BadgeCard } from './badge_card';
import { HealthCard } from './health_card';
import { PushCard } from './push_card';
import { LifecycleCard } from './lifecycle_card';
import { NetworkCard } from './network_card';
import { LinksCard } from './links_card';
import { AlarmsCard } from './alarms_card';

export interface DevicePanelProps {
  phone: WebPhone;
  /**
   * Must be replaced on change, not altered in place, or cards wrapped in memo miss the update.
   */
  state: PhoneState;
  shadeOpen: boolean;
  onToggleShade: () => void;
}

/** The device panel: what the phone knows, and the controls a tester has over it. */
export function DevicePanel({ phone, state, shadeOpen, onToggleShade }: DevicePanelProps) {
  // Holds the waiting and refused entries as text; passing text on lets a shallow comparison of
  // props see whether anything changed.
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
