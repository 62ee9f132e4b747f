// In the browser the application frame is a chunk of its own, fetched and evaluated apart from the entry: it
// is asked for once the first screen is drawn, so that the welcome screen waits for none of it.
export const frameLoadsAtOnce = false;
