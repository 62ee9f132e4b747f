import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { CommonParts } from './common_chunk';

// The page knows before its entry chunk runs whether an enrolled participant starts it, whose start goes to
// the main screen. The chunks that needs (and the icon font of its first tab) are otherwise asked for one
// after the other as the app discovers them; named in the page, they come in while the entry chunk runs.
// A new install's page names none: measured, the frame and the access-code screen fetched ahead held the
// welcome text back (by some 60 ms at 4× CPU) and brought the answer to its first tap no sooner, as both
// are asked for as soon as that text is drawn.

/** One file to fetch ahead. */
export interface Preload {
  readonly href: string;
  readonly as: 'script' | 'font';
}

/**
 * The inline script that adds `enrolled`'s preload links where the stored settings (the app's own key, as
 * AsyncStorage keeps it in localStorage) tell that onboarding is done; a fresh start (`fresh=1`) is a new
 * install. A wrong guess only fetches a file early.
 */
export function preloadScript(enrolled: readonly Preload[]): string {
  return (
    `<script id="preload-start">(function(){var enrolled=${JSON.stringify(enrolled)};` +
    'try{if(/[?&]fresh=1(&|$)/.test(location.search)||localStorage.getItem("onboarding_complete")!=="true")' +
    'return}catch(e){return}' +
    'enrolled.forEach(function(p){var l=document.createElement("link");l.rel="preload";l.as=p.as;l.href=p.href;' +
    'if(p.as==="font")l.crossOrigin="anonymous";document.head.appendChild(l)})})();</script>'
  );
}

/** The address of the chunk whose file name starts with `name-`, and those of the shared parts it needs. */
function chunkWithParts(
  jsDir: string,
  urlDir: string,
  name: string,
  parts: CommonParts | undefined,
): Preload[] {
  const file = readdirSync(jsDir).find((f) => f.startsWith(`${name}-`) && f.endsWith('.js'));
  if (file === undefined) return [];
  const shared = (parts?.byChunk[file] ?? []).map((i) => parts?.urls[i]).filter((u) => u !== undefined);
  return [...shared, `${urlDir}/${file}`].map((href) => ({ href, as: 'script' as const }));
}

/** The address of the built font file named `family.<hash>.ttf`, if the build has one. */
function fontFile(outputDir: string, family: string): Preload[] {
  const dir = path.join(
    outputDir,
    'assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
  );
  if (!existsSync(dir)) return [];
  const file = readdirSync(dir).find((f) => f.startsWith(`${family}.`) && f.endsWith('.ttf'));
  return file === undefined
    ? []
    : [{ href: `/${path.relative(outputDir, path.join(dir, file))}`, as: 'font' }];
}

/**
 * Puts the preload script of an enrolled participant's start (the frame, the main screen, their shared parts
 * and the first tab's icon font) into the head of `outputDir`'s page, after the shared chunk is cut into
 * `parts`; false where the page has no head or the build no application frame to preload.
 */
export function addPreloadHints(outputDir: string, parts: CommonParts | undefined): boolean {
  const page = path.join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const entry = /<script src="([^"]*)\/index-[0-9a-f]+\.js"/.exec(html);
  const head = /<\/head>/.exec(html);
  if (entry === null || head === null) return false;
  const urlDir = entry[1]!;
  const jsDir = path.join(outputDir, ...urlDir.split('/').filter((p) => p !== ''));
  const frame = chunkWithParts(jsDir, urlDir, 'app_frame', parts);
  if (frame.length === 0) return false;
  const main = chunkWithParts(jsDir, urlDir, 'main_screen', parts).filter(
    (p) => !frame.some((f) => f.href === p.href),
  );
  const enrolled = [...frame, ...main, ...fontFile(outputDir, 'MaterialIcons')];
  const cleaned = html.replace(/<script id="preload-start">[\s\S]*?<\/script>/, '');
  const at = /<\/head>/.exec(cleaned)!.index;
  writeFileSync(page, cleaned.slice(0, at) + preloadScript(enrolled) + cleaned.slice(at));
  return true;
}

/** The engine's compile hint that metro.config.js puts at the head of every web chunk. */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The chunks the first screen works with: the frame and the screen behind the welcome screen's one button.
 * An enrolled participant's main screen is left out: it brings the charts' libraries, whose functions mostly
 * never run at start, and compiled up front they cost the heap more than they save the start.
 */
const HINTED_CHUNKS = ['app_frame', 'access_code_entry_screen'] as const;

/**
 * Leaves the compile hint only on the scripts the first screen runs at once: the page's own, the chunks of
 * `HINTED_CHUNKS` and the shared parts they need. Every function of a hinted script is compiled as it loads,
 * which pays where nearly all of it runs, but for a screen opened later (or never) it only fills the heap
 * with code of functions that may never run; those are compiled at their first call instead. Answers how
 * many scripts lost the hint.
 */
export function keepCompileHintForStarts(outputDir: string, parts: CommonParts | undefined): number {
  const html = readFileSync(path.join(outputDir, 'index.html'), 'utf8');
  const entry = /<script src="([^"]*)\/index-[0-9a-f]+\.js"/.exec(html);
  if (entry === null) return 0;
  const urlDir = entry[1]!;
  const jsDir = path.join(outputDir, ...urlDir.split('/').filter((p) => p !== ''));
  const keep = new Set(
    [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]!.slice(m[1]!.lastIndexOf('/') + 1)),
  );
  for (const chunk of HINTED_CHUNKS)
    for (const { href } of chunkWithParts(jsDir, urlDir, chunk, parts))
      keep.add(href.slice(href.lastIndexOf('/') + 1));
  let stripped = 0;
  for (const file of readdirSync(jsDir)) {
    if (!file.endsWith('.js') || keep.has(file)) continue;
    const text = readFileSync(path.join(jsDir, file), 'utf8');
    if (!text.startsWith(COMPILE_HINT)) continue;
    writeFileSync(path.join(jsDir, file), text.slice(COMPILE_HINT.length));
    stripped += 1;
  }
  return stripped;
}
