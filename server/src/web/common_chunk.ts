import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// The web export puts every module that two split-off chunks share into one "__common" chunk and has the
// page load it with the first screen, although only split-off chunks need it, and each of them only a part
// of it (the frame and the welcome's next screen need neither the health store's message library nor the
// charts). Here the shared chunk is cut into parts by the chunks that need each module, and the page loads
// with each split-off chunk the parts it needs, beside it: Metro fetches a chunk through the global
// `__loadBundleAsync`, and the page's first script wraps that loader as soon as the entry chunk installs
// it. Chunks only define modules; none runs before all a chunk needs is in. An import() of a module that
// itself sits in the shared chunk fetches no chunk at all, so it would find the module missing: such a
// module is imported through a re-exporting module of its own (see src/browser_phone/paper_icon_set.ts),
// which gets a chunk.

const COMMON_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;
const MODULE_END = /\},(\d+),(\[[\d,]*\]|\{.*\})\);$/;
/** Parts smaller than this many characters are merged into one. */
const SMALL_PART = 8 * 1024;
/** The chunk loaded before any other split-off one (the screens come with it). */
const FIRST_CHUNK = 'app_frame';
/**
 * The chunks a start waits for (the frame, the screen behind the welcome screen's button, an enrolled
 * participant's main screen): small parts are merged only with parts these need alike, so that none of them
 * fetches modules it does not need.
 */
export const START_CHUNKS = [FIRST_CHUNK, 'access_code_entry_screen', 'main_screen'] as const;

/** One module definition of a chunk: its text, and the modules it requires at once and through import(). */
interface ModuleDefinition {
  readonly id: number;
  readonly text: string;
  readonly requires: readonly number[];
}

interface Chunk {
  /** Lines outside module definitions (the compile hint, the entry's start). */
  readonly preamble: readonly string[];
  readonly modules: readonly ModuleDefinition[];
}

/** The module definitions of a chunk as the web export writes them, one `__d(…)` a line (or a few); undefined for anything else. */
export function parseChunk(source: string): Chunk | undefined {
  const preamble: string[] = [];
  const modules: ModuleDefinition[] = [];
  let open: string[] | undefined;
  for (const line of source.split('\n')) {
    if (open === undefined) {
      if (!line.startsWith('__d(')) {
        preamble.push(line);
        continue;
      }
      open = [];
    }
    open.push(line);
    const end = MODULE_END.exec(line);
    if (end === null) continue;
    let dependencies: unknown;
    try {
      dependencies = JSON.parse(end[2]!);
    } catch {
      return undefined;
    }
    modules.push({ id: Number(end[1]), text: open.join('\n'), requires: requiredAtOnce(dependencies) });
    open = undefined;
  }
  return open === undefined ? { preamble, modules } : undefined;
}

/** The modules a definition's dependency map requires at once: those it loads with import() are left out. */
function requiredAtOnce(dependencies: unknown): number[] {
  if (Array.isArray(dependencies)) return dependencies.filter((d): d is number => typeof d === 'number');
  if (typeof dependencies !== 'object' || dependencies === null) return [];
  const { paths, ...entries } = dependencies as Record<string, unknown>;
  const loadedLater = new Set(Object.keys((paths as Record<string, unknown> | undefined) ?? {}).map(Number));
  return Object.values(entries).filter((d): d is number => typeof d === 'number' && !loadedLater.has(d));
}

/** How the page loads the shared modules: the parts' addresses, and which of them each chunk (by file name) needs. */
export interface CommonParts {
  readonly urls: readonly string[];
  readonly byChunk: Readonly<Record<string, readonly number[]>>;
}

/** The page's first script: fetches with each split-off chunk the shared parts it needs (every part for a chunk it does not know). */
export function commonChunkLoader(parts: CommonParts): string {
  return `<script>(function(){var parts=${JSON.stringify(parts)},key="__loadBundleAsync",load,loading={};
function loadPart(url){return loading[url]||(loading[url]=new Promise(function(resolve,reject){var s=document.createElement("script");
s.src=url;s.onload=function(){resolve()};s.onerror=function(){delete loading[url];s.remove();reject(new Error("Could not load "+url))};
document.head.appendChild(s)}))}
function partsOf(bundle){var name=String(bundle).split("?")[0].split("/").pop(),own=parts.byChunk[name];
return own||parts.urls.map(function(_,i){return i})}
Object.defineProperty(globalThis,key,{configurable:true,get:function(){return load&&function(bundle){
return Promise.all(partsOf(bundle).map(function(i){return loadPart(parts.urls[i])}).concat([load(bundle)])).then(function(){})}},set:function(f){load=f}})})();</script>`;
}

/**
 * Cuts the shared chunk `commonFile` of `dir` into parts by the split-off chunks that need its modules
 * (what each one's modules require at once, followed through the shared modules); answers the parts, or
 * undefined where a file does not read as the export writes them. `firstChunk` names the chunk that loads
 * before every other (the application frame, before any screen).
 */
function splitCommon(
  dir: string,
  commonFile: string,
  urlDir: string,
  entries: ReadonlySet<string>,
  firstChunk: string,
): CommonParts | undefined {
  const common = parseChunk(readFileSync(path.join(dir, commonFile), 'utf8'));
  if (common === undefined) return undefined;
  const shared = new Map(common.modules.map((m) => [m.id, m]));
  const needers = new Map<number, Set<string>>();
  for (const file of readdirSync(dir)) {
    if (!file.endsWith('.js') || file === commonFile || entries.has(file)) continue;
    const chunk = parseChunk(readFileSync(path.join(dir, file), 'utf8'));
    if (chunk === undefined) return undefined;
    const seen = new Set<number>();
    const next = chunk.modules.flatMap((m) => m.requires);
    while (next.length > 0) {
      const id = next.pop()!;
      const module = shared.get(id);
      if (module === undefined || seen.has(id)) continue;
      seen.add(id);
      next.push(...module.requires);
    }
    for (const id of seen) {
      let set = needers.get(id);
      if (set === undefined) needers.set(id, (set = new Set()));
      set.add(file);
    }
  }
  // One part per set of chunks that need the same modules; what none needs goes with every chunk. What
  // the chunk loaded before all others needs is one part, and so are the small parts together (a request
  // costs more than their few bytes), as far as the chunks of a start need them alike.
  const first = [...needers.values()]
    .flatMap((set) => [...set])
    .find((file) => file.startsWith(`${firstChunk}-`));
  const groups = new Map<string, { chunks: string[]; modules: ModuleDefinition[] }>();
  for (const module of common.modules) {
    const needs = needers.get(module.id) ?? new Set<string>();
    const chunks = first !== undefined && needs.has(first) ? [first] : [...needs].sort();
    const key = chunks.join(' ');
    let group = groups.get(key);
    if (group === undefined) groups.set(key, (group = { chunks, modules: [] }));
    group.modules.push(module);
  }
  const startsNeeding = (chunks: readonly string[]) =>
    START_CHUNKS.filter((start) => chunks.some((file) => file.startsWith(`${start}-`))).join(' ');
  const small = new Map<string, { chunks: string[]; modules: ModuleDefinition[] }>();
  for (const [key, group] of groups) {
    if (group.chunks.length === 0 || group.modules.reduce((n, m) => n + m.text.length, 0) >= SMALL_PART)
      continue;
    groups.delete(key);
    const starts = startsNeeding(group.chunks);
    let merged = small.get(starts);
    if (merged === undefined) small.set(starts, (merged = { chunks: [], modules: [] }));
    merged.modules.push(...group.modules);
    merged.chunks = [...new Set([...merged.chunks, ...group.chunks])];
  }
  for (const [starts, merged] of small) groups.set(`small ${starts}`, merged);
  const hint = common.preamble.filter((line) => line.startsWith('//#'));
  const urls: string[] = [];
  const byChunk: Record<string, number[]> = {};
  const everyChunk: number[] = [];
  for (const { chunks, modules } of groups.values()) {
    const text = [...hint, ...modules.map((m) => m.text)].join('\n') + '\n';
    const name = `__common-${createHash('md5').update(text).digest('hex')}.js`;
    writeFileSync(path.join(dir, name), text);
    const index = urls.push(`${urlDir}/${name}`) - 1;
    if (chunks.length === 0) everyChunk.push(index);
    for (const chunk of chunks) (byChunk[chunk] ??= []).push(index);
  }
  for (const file of readdirSync(dir)) {
    if (file.endsWith('.js') && file !== commonFile && !entries.has(file) && !file.startsWith('__common-'))
      (byChunk[file] ??= []).push(...everyChunk);
  }
  rmSync(path.join(dir, commonFile));
  rmSync(path.join(dir, `${commonFile}.map`), { force: true });
  return { urls, byChunk };
}

/** The shared chunk that was moved, and the parts the page now loads in its place. */
export interface DeferredCommon {
  readonly url: string;
  readonly parts: CommonParts;
}

/**
 * Moves the shared chunk of `outputDir`'s page from its scripts to the split-off loads, cut into the parts
 * each chunk needs where its files are there to read; answers the chunk's address and its parts, or
 * undefined where the page names none.
 */
export function deferCommonChunk(outputDir: string, firstChunk = FIRST_CHUNK): DeferredCommon | undefined {
  const page = path.join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const match = COMMON_SCRIPT.exec(html);
  if (match === null) return undefined;
  const url = match[1]!;
  const urlDir = url.slice(0, url.lastIndexOf('/'));
  const dir = path.join(outputDir, ...urlDir.split('/').filter((p) => p !== ''));
  const file = url.slice(url.lastIndexOf('/') + 1);
  const entries = new Set(
    [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]!.slice(m[1]!.lastIndexOf('/') + 1)),
  );
  const parts = (existsSync(path.join(dir, file))
    ? splitCommon(dir, file, urlDir, entries, firstChunk)
    : undefined) ?? {
    urls: [url],
    byChunk: {},
  };
  // An inline script runs while the page is read, before any deferred one: in place of the shared chunk's.
  writeFileSync(page, html.replace(match[0], commonChunkLoader(parts)));
  return { url, parts };
}
