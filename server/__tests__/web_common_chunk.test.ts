/*
 * Checks how the shared chunk is taken out of a page's script tags and fetched later by an inline
 * loader. Each test writes an index.html into a temporary directory and has it rewritten; the
 * loading tests then run the resulting inline script in a separate VM context with a minimal
 * document. Script elements never load by themselves there: a test calls onload or onerror by
 * hand, which makes the order of events exact.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { deferCommonChunk } from '../src/web_common_chunk';

const RUNTIME = '<script src="/_expo/static/js/web/__expo-metro-runtime-1f8f5d3c.js" defer></script>';
const COMMON = '/_expo/static/js/web/__common-fd859e6528de64024333ae077fdb06d0.js';
const ENTRY = '<script src="/_expo/static/js/web/index-454799c788ae56e715d1cedbb4134fc7.js" defer></script>';
const page = (scripts: string) =>
  `<!DOCTYPE html><html><head></head><body><div id="root"></div>${scripts}\n</body></html>`;

/** A page's inline script run against a document whose added scripts load when `finish` says. */
function runLoader(html: string) {
  // Only a script tag without attributes matches, so the deferred external scripts of the page are
  // passed over.
  const inline = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1];
  if (inline === undefined) throw new Error('no inline script');
  const added: { src: string; onload?: () => void; onerror?: () => void; remove: () => void }[] = [];
  // Promise and Error are the test's own, so what the loader creates belongs to the same realm as
  // the assertions that inspect it.
  const globals: Record<string, unknown> = {
    document: {
      // The element needs just the members the loader touches; onload and onerror are set on it by
      // the loader before a test calls them.
      createElement: () => ({ src: '', remove: () => undefined }),
      head: { appendChild: (s: (typeof added)[number]) => added.push(s) },
    },
    Promise,
    Error,
  };
  const context = vm.createContext(globals);
  vm.runInContext('globalThis.globalThis = globalThis;' + inline, context);
  return { context, added };
}

describe('the shared chunk of the split-off screens', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tessel-common-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('leaves the page’s scripts and comes with the first chunk fetched, once', async () => {
    writeFileSync(
      path.join(dir, 'index.html'),
      page(`${RUNTIME}<script src="${COMMON}" defer></script>${ENTRY}`),
    );
    expect(deferCommonChunk(dir)).toBe(COMMON);
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html).not.toContain(`<script src="${COMMON}"`);
    // The loader runs while the page is read, before the deferred entry chunk installs Metro's loader.
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf(ENTRY));
    expect(html).toContain(RUNTIME);

    const { context, added } = runLoader(html);
    const fetched: string[] = [];
    // Plays the part of the entry chunk, which installs its bundle loader after the inline script
    // has run.
    (context as Record<string, unknown>).__loadBundleAsync = (bundle: string) => {
      fetched.push(bundle);
      return Promise.resolve();
    };
    // The property has to be read back: the function assigned above only records names, so waiting
    // for the shared chunk can come only from what the loader put in its place.
    const load = (context as Record<string, (bundle: string) => Promise<void>>).__loadBundleAsync!;
    let first = false;
    const firstLoad = load('/main_screen.js').then(() => {
      first = true;
    });
    // Lets promise callbacks that are already queued run, so a load that finished too early would
    // show in the checks below.
    await Promise.resolve();
    expect(fetched).toEqual(['/main_screen.js']);
    expect(added.map((s) => s.src)).toEqual([COMMON]);
    // Not done before the shared chunk is in.
    expect(first).toBe(false);
    added[0]!.onload!();
    await firstLoad;
    expect(first).toBe(true);

    await load('/mood_screen.js');
    expect(fetched).toEqual(['/main_screen.js', '/mood_screen.js']);
    // Still one element: the second screen reuses the shared chunk that is already in.
    expect(added).toHaveLength(1);
  });

  it('tries the shared chunk again after a failed load', async () => {
    writeFileSync(
      path.join(dir, 'index.html'),
      page(`${RUNTIME}<script src="${COMMON}" defer></script>${ENTRY}`),
    );
    deferCommonChunk(dir);
    const { context, added } = runLoader(readFileSync(path.join(dir, 'index.html'), 'utf8'));
    (context as Record<string, unknown>).__loadBundleAsync = () => Promise.resolve();
    const load = (context as Record<string, (bundle: string) => Promise<void>>).__loadBundleAsync!;
    const failed = load('/main_screen.js');
    await Promise.resolve();
    // The failure reaches the caller even though the bundle itself resolved.
    added[0]!.onerror!();
    await expect(failed).rejects.toThrow(`Could not load ${COMMON}`);
    const retried = load('/main_screen.js');
    await Promise.resolve();
    // A second element proves that the failed attempt was not kept; a remembered rejection would
    // make every later screen fail until the page is reloaded.
    expect(added).toHaveLength(2);
    added[1]!.onload!();
    await expect(retried).resolves.toBeUndefined();
  });

  it('leaves a page without a shared chunk as it is', () => {
    const html = page(`${RUNTIME}${ENTRY}`);
    writeFileSync(path.join(dir, 'index.html'), html);
    expect(deferCommonChunk(dir)).toBeUndefined();
    // Compared as a whole, so a page without the chunk must not gain a loader either.
    expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(html);
  });
});
