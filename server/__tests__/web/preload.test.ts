/*
 * Runs addPreloadHints and keepCompileHintForStarts on a temporary build folder of stub files and
 * checks what they leave on disk. The preload script is cut out of the rewritten page and run in a
 * vm context with a fake location, localStorage and document, so the links it would append can be
 * compared as plain strings. The folder is made anew for each test, which lets a test delete or
 * overwrite chunks freely.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { addPreloadHints, keepCompileHintForStarts } from '../../src/web/preload';

const JS = '/_expo/static/js/web';
const FONTS = '/assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';
const hash = '0123456789abcdef0123456789abcdef';
const frame = `${JS}/app_frame-${hash}.js`;
const main = `${JS}/main_screen-${hash}.js`;
const accessCode = `${JS}/access_code_entry_screen-${hash}.js`;
const frameParts = `${JS}/__common-aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.js`;
const screenParts = `${JS}/__common-bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.js`;
const icons = `${FONTS}/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf`;
/**
 * The numbers in byChunk are indexes into urls: the main screen's [0, 1] means it needs both
 * shared parts, the access code screen's [1] only screenParts.
 */
const parts = {
  urls: [frameParts, screenParts],
  byChunk: {
    [path.basename(frame)]: [0],
    [path.basename(main)]: [0, 1],
    [path.basename(accessCode)]: [1],
  },
};

/** The links the page's preload script adds at this address with this localStorage. */
function linksAdded(html: string, search: string, storage: Record<string, string>) {
  const inline = /<script id="preload-start">([\s\S]*?)<\/script>/.exec(html)?.[1];
  // Throws instead of returning an empty list, because an empty list is the expected result of
  // several cases and would hide a missing script.
  if (inline === undefined) throw new Error('no preload script');
  const added: { rel: string; as: string; href: string; crossOrigin?: string }[] = [];
  // The fake getItem answers null for an absent key, as a browser's does, so the script meets the
  // same value on a new install.
  vm.runInNewContext(inline, {
    location: { search },
    localStorage: { getItem: (key: string) => storage[key] ?? null },
    document: {
      createElement: () => ({}),
      head: { appendChild: (link: (typeof added)[number]) => added.push(link) },
    },
  });
  // The strings returned below leave rel out, so it is checked here for every link.
  expect(added.every((link) => link.rel === 'preload')).toBe(true);
  return added.map(({ as, href, crossOrigin }) => `${as} ${href}${crossOrigin ? ` ${crossOrigin}` : ''}`);
}

describe('the chunks a start needs, fetched ahead', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tessel-preload-'));
    // Empty files are enough for the preload tests, which look at names and presence; the
    // compile-hint test writes its own contents over them.
    for (const file of [frame, main, accessCode, frameParts, screenParts, icons]) {
      mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      writeFileSync(path.join(dir, file), '');
    }
    writeFileSync(
      path.join(dir, 'index.html'),
      `<html><head><title>t</title></head><body><script src="${JS}/index-${hash}.js" defer></script></body></html>`,
    );
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const enrolled = { onboarding_complete: 'true', study_id: '5' };
  // Order counts, since toEqual compares the lists item by item: each shared part stands before
  // the chunk that needs it. Part 0 serves both the frame and the main screen but is listed once.
  // The font carries "anonymous" because browsers fetch fonts in CORS mode and would not reuse a
  // preload made without it.
  const everything = [
    `script ${frameParts}`,
    `script ${frame}`,
    `script ${screenParts}`,
    `script ${main}`,
    `font ${icons} anonymous`,
  ];
  it.each([
    [
      'an enrolled participant: the frame, the main screen and the icon font',
      '?os=android',
      enrolled,
      everything,
    ],
    ['a new install: nothing (its frame waits for the welcome text)', '', {}, []],
    ['a fresh start over stored progress: a new install', '?fresh=1', enrolled, []],
    ['a start in the middle of onboarding: nothing', '', { study_id: '5' }, []],
  ])('%s', (_name, search, storage, expected) => {
    expect(addPreloadHints(dir, parts)).toBe(true);
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    // In the head, where it runs before the entry chunk is even fetched.
    expect(html.indexOf('id="preload-start"')).toBeLessThan(html.indexOf('</head>'));
    expect(linksAdded(html, search, storage)).toEqual(expected);
  });

  it('adds its script once, and answers false for a build without a frame', () => {
    addPreloadHints(dir, parts);
    addPreloadHints(dir, parts);
    expect(readFileSync(path.join(dir, 'index.html'), 'utf8').match(/id="preload-start"/g)).toHaveLength(1);
    // Only the frame goes; the main screen, the shared parts and the font are still there, so the
    // false below comes from the frame alone.
    rmSync(path.join(dir, frame));
    expect(addPreloadHints(dir, parts)).toBe(false);
  });

  it('keeps the compile hint on what the first screen runs at once, and only there', () => {
    const hint = '//# allFunctionsCalledOnLoad\n';
    const entry = `${JS}/index-${hash}.js`;
    const later = `${JS}/mood_screen-${hash}.js`;
    // Seven files start with the hint. Five keep it and two lose it, and the function's answer
    // counts the ones it changed.
    for (const file of [entry, frame, main, accessCode, frameParts, screenParts, later])
      writeFileSync(path.join(dir, file), `${hint}__d(function(){},1,[]);\n`);
    // Two of the files: the main screen and the mood screen, which no first screen runs.
    expect(keepCompileHintForStarts(dir, parts)).toBe(2);
    const hinted = (file: string) => readFileSync(path.join(dir, file), 'utf8').startsWith(hint);
    // screenParts keeps its hint although the main screen, which loses its own, uses it too: the
    // access code screen also needs that part.
    expect([entry, frame, accessCode, frameParts, screenParts].map(hinted)).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    expect([main, later].map(hinted)).toEqual([false, false]);
    // The hint goes together with its line break, and the code after it stays unchanged.
    expect(readFileSync(path.join(dir, later), 'utf8')).toBe('__d(function(){},1,[]);\n');
    // A second run finds no hint left to remove, so repeating it on the same build changes
    // nothing.
    expect(keepCompileHintForStarts(dir, parts)).toBe(0);
  });

  it('leaves storage it cannot read to the app (no links, no error)', () => {
    addPreloadHints(dir, parts);
    const inline = /<script id="preload-start">([\s\S]*?)<\/script>/.exec(
      readFileSync(path.join(dir, 'index.html'), 'utf8'),
    )![1]!;
    const added: unknown[] = [];
    expect(() => {
      vm.runInNewContext(inline, {
        location: { search: '' },
        // The getter throws on reading localStorage itself, before any getItem call, as browsers
        // do when storage is blocked. The script's guard therefore has to cover that first access
        // too.
        get localStorage(): never {
          throw new Error('SecurityError');
        },
        document: { createElement: () => ({}), head: { appendChild: (l: unknown) => added.push(l) } },
      });
    }).not.toThrow();
    expect(added).toEqual([]);
  });
});
