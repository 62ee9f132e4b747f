// The tracker screens that other screens also embed (the tracker status, the Info tab). The web export keeps
// such modules in the chunk the split-off screens share, where an import() of one fetches nothing and so
// counts as needed with the screen table itself; an import() of this module fetches a chunk of its own, and
// with it the part of the shared chunk they need.
export { AppleWatchConnectedScreen } from '../trackers/apple_watch_connected_screen';
export { AppleWatchScreen } from '../trackers/apple_watch_screen';
export { FitbitConnectedScreen } from '../trackers/fitbit_connected_screen';
export { FitbitScreen } from '../trackers/fitbit_screen';
