import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { deferCommonChunk } from '../../src/web/common_chunk';
import { addIntlWarmUp, INTL_WARM_UP_WORKER } from '../../src/web/intl_warm_up';

const COMMON = '/_expo/static/js/web/__common-fd859e6528de64024333ae077fdb06d0.js';
const ENTRY = '<script src="/_expo/static/js/web/index-454799c788ae56e715d1cedbb4134fc7.js" defer></script>';
const page = `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8" /></head><body><div id="root"></div><script src="${COMMON}" defer></script>${ENTRY}</body></html>`;

describe('the date-format warm-up of the web page', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tessel-intl-'));
    writeFileSync(path.join(dir, 'index.html'), page);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('starts a worker with the zone and clock formats before any other script, once, beside the shared-chunk loader', () => {
    expect(addIntlWarmUp(dir)).toBe(true);
    // The second call also answers true although the script is already there; the length check
    // below shows that it added no second copy.
    expect(addIntlWarmUp(dir)).toBe(true);
    expect(deferCommonChunk(dir)?.url).toBe(COMMON);
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    const warmUp = /<script id="intl-warm-up">([\s\S]*?)<\/script>/g;
    const scripts = [...html.matchAll(warmUp)];
    expect(scripts).toHaveLength(1);
    // The warm-up tag carries an id and the page's own tags a src, so a bare '<script>' can only
    // be the loader. Were it missing, indexOf would give -1 and this line would fail.
    expect(scripts[0]!.index).toBeLessThan(html.indexOf('<script>'));
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf(ENTRY));

    // The page's script hands the worker its source; the source runs in a scope with the engine's Intl.
    const sources: string[] = [];
    const started: string[] = [];
    vm.runInNewContext(scripts[0]![1]!, {
      Blob: class {
        constructor(parts: string[]) {
          sources.push(parts.join(''));
        }
      },
      URL: { createObjectURL: () => 'blob:warm-up' },
      Worker: class {
        constructor(url: string) {
          started.push(url);
        }
      },
    });
    expect(started).toEqual(['blob:warm-up']);
    expect(sources).toEqual([INTL_WARM_UP_WORKER]);
    let closed = false;
    // The flag turns true only if the worker source runs through to its close() call without
    // throwing first.
    vm.runInNewContext(sources[0]!, { Intl, close: () => (closed = true) });
    expect(closed).toBe(true);
  });

  it('leaves a page that has no workers working', () => {
    addIntlWarmUp(dir);
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    const script = /<script id="intl-warm-up">([\s\S]*?)<\/script>/.exec(html)![1]!;
    expect(() => {
      // An empty context has the language's built-ins but no Blob, URL or Worker, so an unguarded
      // use of them would throw a ReferenceError here.
      vm.runInNewContext(script, {});
    }).not.toThrow();
  });
});
