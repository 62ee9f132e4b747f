/*
 * Shows the phone's lifecycle as a pill and passes two buttons on to the phone's lifecycle
 * service. The card keeps no state of its own, so the pill changes only when a new state is passed
 * in.
 */
import type { PhoneState } from '../../platform/web_phone/store';
import type { WebPhone } from '../../platform/web_phone/web_phone';
import { Card, Pill } from './panel_parts';

export function LifecycleCard({ phone, state }: { phone: WebPhone; state: PhoneState }) {
  // In the pill, closed wins over the lifecycle value: while state.closed is true it reads
  // "closed", whatever state.lifecycle holds.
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
