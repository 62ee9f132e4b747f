/*
 * Checks how the chunk shared by the split-off screens is taken out of the page's scripts and
 * fetched later, when a screen is loaded. Each test writes a small export into a temporary
 * directory and lets deferCommonChunk rewrite it. Several then run the inline script left in the
 * page inside a vm context, where script elements are merely recorded and the test decides when
 * they load or fail. The later tests add modules with dependencies, to see how the shared chunk is
 * cut into parts and which parts a screen fetches.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { deferCommonChunk } from '../../src/web/common_chunk';

const RUNTIME = '<script src="/_expo/static/js/web/__expo-metro-runtime-1f8f5d3c.js" defer></script>';
/**
 * A bare URL, unlike the two script tags around it, because the tests also compare it with the url
 * returned and with the src of added scripts.
 */
const COMMON = '/_expo/static/js/web/__common-fd859e6528de64024333ae077fdb06d0.js';
const ENTRY = '<script src="/_expo/static/js/web/index-454799c788ae56e715d1cedbb4134fc7.js" defer></script>';
const page = (scripts: string) =>
  `<!DOCTYPE html><html><head></head><body><div id="root"></div>${scripts}\n</body></html>`;

/** A page's inline script run against a document whose added scripts load when `finish` says. */
function runLoader(html: string) {
  // Matches a script tag without attributes, so the runtime and entry tags, which carry a src, are
  // passed over.
  const inline = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1];
  if (inline === undefined) throw new Error('no inline script');
  // The scripts the loader has put into the head, in order. Nothing loads by itself: a test calls
  // onload or onerror to settle one.
  const added: { src: string; onload?: () => void; onerror?: () => void; remove: () => void }[] = [];
  // A new context has its own Promise and Error. Handing in the host's makes the loader's errors
  // instances of the class the assertions know.
  const globals: Record<string, unknown> = {
    document: {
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
    expect(deferCommonChunk(dir)?.url).toBe(COMMON);
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html).not.toContain(`<script src="${COMMON}"`);
    // The loader runs while the page is read, before the deferred entry chunk installs Metro's loader.
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf(ENTRY));
    expect(html).toContain(RUNTIME);

    const { context, added } = runLoader(html);
    const fetched: string[] = [];
    // Plays the part of Metro installing its loader, so it must come after the inline script has
    // run. What is read back below is more than this function: calling it also brings in the
    // shared chunk.
    (context as Record<string, unknown>).__loadBundleAsync = (bundle: string) => {
      fetched.push(bundle);
      return Promise.resolve();
    };
    const load = (context as Record<string, (bundle: string) => Promise<void>>).__loadBundleAsync!;
    let first = false;
    const firstLoad = load('/main_screen.js').then(() => {
      first = true;
    });
    // One turn of the microtask queue lets the loader go as far as it can without the shared
    // chunk.
    await Promise.resolve();
    // The screen's own bundle is asked for straight away, side by side with the shared chunk and
    // not after it.
    expect(fetched).toEqual(['/main_screen.js']);
    expect(added.map((s) => s.src)).toEqual([COMMON]);
    // Not done before the shared chunk is in.
    expect(first).toBe(false);
    added[0]!.onload!();
    await firstLoad;
    expect(first).toBe(true);

    await load('/mood_screen.js');
    expect(fetched).toEqual(['/main_screen.js', '/mood_screen.js']);
    // The second screen finds the shared chunk in place, so its load adds no script and settles
    // without an onload call.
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
    added[0]!.onerror!();
    await expect(failed).rejects.toThrow(`Could not load ${COMMON}`);
    const retried = load('/main_screen.js');
    await Promise.resolve();
    // A second element shows that the failure was not remembered; a kept rejected promise would
    // make every later screen fail too.
    expect(added).toHaveLength(2);
    added[1]!.onload!();
    await expect(retried).resolves.toBeUndefined();
  });

  it('cuts the shared chunk into the parts each split-off chunk needs', async () => {
    const web = path.join(dir, '_expo', 'static', 'js', 'web');
    mkdirSync(web, { recursive: true });
    // A module of some 9,000 characters, so that no part is small enough to be merged with another.
    const module = (id: number, dependencies: string) =>
      `__d(function(g,r,i,a,m,e,d){e.v="${String(id).repeat(9000)}"},${id},${dependencies});`;
    const hint = '//# allFunctionsCalledOnLoad';
    // 10 the frame needs, 11 the screen alone, 12 the screen through 11 and the store through 14; 13 only
    // through the frame's import() of the store, which brings its own.
    const commonFile = '__common-fd859e6528de64024333ae077fdb06d0.js';
    writeFileSync(
      path.join(web, commonFile),
      [hint, module(10, '[]'), module(11, '[12]'), module(12, '[]'), module(13, '[]')].join('\n'),
    );
    const frame = 'app_frame-0123456789abcdef0123456789abcdef.js';
    const screen = 'main_screen-0123456789abcdef0123456789abcdef.js';
    const store = 'store-0123456789abcdef0123456789abcdef.js';
    // Module 20 depends on 10 and 30, but 30 also stands under paths, which marks it as loaded on
    // demand from the store's file. The frame therefore needs 10 alone, and what the store needs
    // is not charged to it.
    writeFileSync(
      path.join(web, frame),
      `${hint}\n${module(20, '{"0":10,"1":30,"paths":{"30":"/_expo/static/js/web/${store}"}}')}`,
    );
    // The screen names 11 and 10, and 11 names 12, so it needs 10, 11 and 12. The store below
    // needs 12 and 13.
    writeFileSync(path.join(web, screen), `${hint}\n${module(21, '[11,10]')}`);
    writeFileSync(path.join(web, store), `${hint}\n${module(30, '[12,13]')}`);
    writeFileSync(
      path.join(dir, 'index.html'),
      page(`${RUNTIME}<script src="${COMMON}" defer></script>${ENTRY}`),
    );
    expect(deferCommonChunk(dir)?.url).toBe(COMMON);
    // The parts take the place of the whole file, although the url returned still names it.
    expect(existsSync(path.join(web, commonFile))).toBe(false);

    const { context, added } = runLoader(readFileSync(path.join(dir, 'index.html'), 'utf8'));
    (context as Record<string, unknown>).__loadBundleAsync = () => Promise.resolve();
    const load = (context as Record<string, (bundle: string) => Promise<void>>).__loadBundleAsync!;
    // Reads a part from disk by its URL and lists its module ids, found between the end of a
    // factory and the dependencies. Each part must also start with the hint line of the file it
    // was cut from.
    const idsIn = (url: string) => {
      const text = readFileSync(path.join(dir, ...url.split('/').filter((p) => p !== '')), 'utf8');
      expect(text.startsWith(`${hint}\n`)).toBe(true);
      return [...text.matchAll(/\},(\d+),/g)].map((m) => Number(m[1]));
    };
    // Loads one chunk and returns the ids of the modules that came with it. Only scripts added
    // during this call are counted, and they must be settled by hand or the load would never
    // finish. The page remembers what it has, so the results depend on the order of the calls.
    const partsFor = async (chunk: string) => {
      const before = added.length;
      const loading = load(`/_expo/static/js/web/${chunk}`);
      await Promise.resolve();
      const fetched = added.slice(before);
      for (const script of fetched) script.onload!();
      await loading;
      return fetched.flatMap((script) => idsIn(script.src)).sort();
    };
    expect(await partsFor(frame)).toEqual([10]);
    // The frame's part is in already.
    expect(await partsFor(screen)).toEqual([11, 12]);
    // The part it shares with the screen is in already.
    expect(await partsFor(store)).toEqual([13]);
    // The frame's, the screen's own, the store's own and the one the screen and the store share.
    expect(readdirSync(web).filter((f) => f.startsWith('__common-'))).toHaveLength(4);
  });

  it('merges small parts, but never into what a start’s chunk would fetch without needing it', () => {
    const web = path.join(dir, '_expo', 'static', 'js', 'web');
    mkdirSync(web, { recursive: true });
    // The same form as in the test above, but with a body of a few characters, which makes the
    // parts small enough to be merged.
    const module = (id: number, dependencies: string) =>
      `__d(function(g,r,i,a,m,e,d){e.v=${id}},${id},${dependencies});`;
    const hint = '//# allFunctionsCalledOnLoad';
    const commonFile = '__common-fd859e6528de64024333ae077fdb06d0.js';
    // 40 the access-code screen and the mood screen need, 41 the mood and the About screen, 42 About alone.
    writeFileSync(
      path.join(web, commonFile),
      [hint, module(40, '[]'), module(41, '[]'), module(42, '[]')].join('\n'),
    );
    const chunk = (name: string) => `${name}-0123456789abcdef0123456789abcdef.js`;
    const needs = { access_code_entry_screen: '[40]', mood_screen: '[40,41]', about_screen: '[41,42]' };
    for (const [name, dependencies] of Object.entries(needs))
      writeFileSync(path.join(web, chunk(name)), `${hint}\n${module(50, dependencies)}`);
    writeFileSync(
      path.join(dir, 'index.html'),
      page(`${RUNTIME}<script src="${COMMON}" defer></script>${ENTRY}`),
    );
    const { parts } = deferCommonChunk(dir)!;
    // Gives one list of module ids for each part a chunk fetches: byChunk maps the chunk's file
    // name to positions in urls. A chunk with no entry yields an empty list.
    const idsFor = (name: string) =>
      (parts.byChunk[chunk(name)] ?? []).map((i) =>
        [...readFileSync(path.join(dir, parts.urls[i]!), 'utf8').matchAll(/\},(\d+),/g)]
          .map((m) => Number(m[1]))
          .sort(),
      );
    // The start's screen fetches exactly its module; the other small parts are merged into one.
    expect(idsFor('access_code_entry_screen')).toEqual([[40]]);
    // Parts 41 and 42 are joined, so the mood screen also gets 42, which it does not need. Part 40
    // stays apart, because joining it would make the access-code screen fetch modules it has no
    // use for.
    expect(idsFor('mood_screen')).toEqual([[40], [41, 42]]);
    expect(idsFor('about_screen')).toEqual([[41, 42]]);
  });

  it('leaves a page without a shared chunk as it is', () => {
    const html = page(`${RUNTIME}${ENTRY}`);
    writeFileSync(path.join(dir, 'index.html'), html);
    // Without a shared chunk the result is undefined, and the page on disk must stay the same to
    // the last character.
    expect(deferCommonChunk(dir)).toBeUndefined();
    expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(html);
  });
});
