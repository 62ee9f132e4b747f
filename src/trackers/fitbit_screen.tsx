/*
 * Chooses the body of the Fitbit page from one active flag, inside a shared page frame.
 */
import { useS } from '../l10n';
import { FitbitConnectedScreen } from './fitbit_connected_screen';
import { FitbitDisconnectedScreen } from './fitbit_disconnected_screen';
import { TrackerPage, useHasActiveDevice } from './tracker_widgets';

/** The Fitbit page: connected or not, as the tracker status says. */
export function FitbitScreen({ withAppBar }: { withAppBar: boolean }) {
  const s = useS();
  const active = useHasActiveDevice();
  // This frame has the bar already, so the connected body is told not to add a second.
  return (
    <TrackerPage withAppBar={withAppBar} title={s.fitbitTitle} testID="fitbit-screen">
      {active ? <FitbitConnectedScreen withAppBar={false} /> : <FitbitDisconnectedScreen />}
    </TrackerPage>
  );
}
