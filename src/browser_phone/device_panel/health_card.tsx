/*
 * Shows the simulated health store's read permission and background delivery, lets the developer
 * change the permission, and makes new samples arrive on demand. The phone's current handler
 * decides which card appears: a handler of another kind gets a card with nothing but a short note.
 * The permission comes from the phone state passed in, while delivery is read from local storage
 * during render and the sync result is kept in the card.
 */
import { useState } from 'react';
import {
  BACKGROUND_DELIVERY_KEY,
  type HealthPermission,
  type PhoneState,
} from '../../platform/web_phone/store';
import type { WebPhone } from '../../platform/web_phone/web_phone';
import { LazySimulatedHealthStore } from '../lazy_health_store';
import { Card, Pill, Choice } from './panel_parts';

const HEALTH_PERMISSIONS: readonly HealthPermission[] = ['undetermined', 'granted', 'denied'];

/** The iPhone's health store: read permission, background delivery, and a watch sync on demand. */
export function HealthCard({ phone, state }: { phone: WebPhone; state: PhoneState }) {
  const [result, setResult] = useState('');
  const handler = phone.health.handler();
  // The check narrows the handler's type, which is what allows load() further down. useState
  // stands above it because hooks must run in the same order on every render, also when this
  // branch returns early.
  if (!(handler instanceof LazySimulatedHealthStore)) {
    return (
      <Card title="Health store" testID="panel-health">
        <span className="bp-label">none on this phone</span>
      </Card>
    );
  }
  // The log changes with every call of the store, so this is read afresh after each.
  const delivery = window.localStorage.getItem(BACKGROUND_DELIVERY_KEY) !== null;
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
            // The store is at hand only once load() resolves, so the text is set in the callback.
            // A count of 3 reads "3 new samples", and the changed text renders the card again,
            // which rereads the delivery key.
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
