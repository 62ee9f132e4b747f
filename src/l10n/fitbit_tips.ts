/**
 * The Fitbit tips have no message names of their own: each is keyed by its English text, so the key and the
 * English default are one constant.
 */
export const fitbitTipHeader = 'Tips for ensuring your data regularly transmits to the Fitbit app:';
export const fitbitTipOne =
  'If you do not see your data display on the Tessel dashboard, open the Fitbit app to manually sync';
// The trailing blank separates it from the italic sentence that follows on the same line.
export const fitbitTipTwo =
  'Turn on “All-Day Sync” in the Fitbit app (Account > Fitbit Model > All-Day Sync). ';
export const fitbitTipTwoAndAHalf = 'This will not affect battery life.';
export const fitbitTipThree = 'iPhone users:';
export const fitbitTipThreeA =
  'Verify “Background App Refresh” is enabled for Fitbit (Settings > General > Background App Refresh)';
export const fitbitTipThreeB =
  'If you keep the Fitbit app open in the background, after syncing manually for a while your phone will learn to sync automatically & you will not need to open the Fitbit app as frequently';
