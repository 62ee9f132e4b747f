/*
 * Chooses the body of the Apple Watch page from one active flag and puts it inside a shared page
 * frame.
 */
import { useS } from '../l10n';
import { AppleWatchConnectedScreen } from './apple_watch_connected_screen';
import { AppleWatchDisconnectedScreen } from './apple_watch_disconnected_screen';
import { TrackerPage, useHasActiveDevice } from './tracker_widgets';

/** The Apple Watch page: connected or not, as the tracker status says. */
export function AppleWatchScreen({ withAppBar }: { withAppBar: boolean }) {
  const s = useS();
  const active = useHasActiveDevice();
  // The frame already has the bar, so the connected body must be told to leave its own out.
  return (
    <TrackerPage withAppBar={withAppBar} title={s.appleWatchTitle} testID="apple-watch-screen">
      {active ? <AppleWatchConnectedScreen withAppBar={false} /> : <AppleWatchDisconnectedScreen />}
    </TrackerPage>
  );
}
