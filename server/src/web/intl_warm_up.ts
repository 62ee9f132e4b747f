import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// A page's first date format costs the engine tens of milliseconds of set-up (its locale and time-zone data),
// and the first screen needs one twice over: the status bar's clock and the request headers' time zone. That
// set-up is shared by the whole renderer process, so a worker started while the page is read does it on
// another core while the main thread is still evaluating the entry chunk.

/** The worker's work: the zone and an hour-and-minute format, as the first screen asks for them. */
export const INTL_WARM_UP_WORKER =
  'Intl.DateTimeFormat().resolvedOptions().timeZone;' +
  'new Intl.DateTimeFormat(undefined,{hour:"numeric",minute:"2-digit"}).formatToParts(0);close()';

/** An inline script that starts the worker; a browser without workers just skips it. */
export function intlWarmUpScript(): string {
  return (
    '<script id="intl-warm-up">try{new Worker(URL.createObjectURL(new Blob([' +
    JSON.stringify(INTL_WARM_UP_WORKER) +
    '],{type:"text/javascript"})))}catch(e){}</script>'
  );
}

/** Puts the warm-up at the start of the head of `outputDir`'s page; false where the page has no head. */
export function addIntlWarmUp(outputDir: string): boolean {
  const page = path.join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (html.includes('id="intl-warm-up"')) return true;
  const head = /<head[^>]*>/.exec(html);
  if (head === null) return false;
  const at = head.index + head[0].length;
  writeFileSync(page, html.slice(0, at) + intlWarmUpScript() + html.slice(at));
  return true;
}
