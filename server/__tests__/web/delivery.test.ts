/*
 * Checks how a finished web build is prepared for delivery and then served. A small build is
 * written to a temporary directory and precompressWebBuild puts Brotli and gzip copies beside its
 * text files. The first tests look at the names and copies on disk; the later ones start a server
 * on such a directory and compare the raw bytes and headers it sends. Requests go through get,
 * which leaves bodies compressed, so that the encoding can be checked and undone by the test
 * itself.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { isContentHashed, precompressWebBuild } from '../../src/web/delivery';
import { startServer, type TestServer } from '../test_client';

const HASH = '8da07be9cc7dfd27e9b4ff8ccb9e2b3c';
const SCRIPT = `_expo/static/js/web/index-${HASH}.js`;
/**
 * The hash is followed by a scale suffix here, so recognising it cannot depend on its standing
 * directly before the extension.
 */
const LOGO = `assets/logo.${HASH}@2x.png`;

/** A small web build: a page, a hashed script, a hashed image, an unhashed icon. */
function makeBuild(dir: string): void {
  mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  mkdirSync(path.join(dir, 'assets'), { recursive: true });
  // The 200 repeated elements bring the page to over 2000 bytes, enough to be worth compressing,
  // unlike the icon below.
  writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html><head><title>Tessel</title></head><body>${'<div></div>'.repeat(200)}<script src="/${SCRIPT}"></script></body></html>`,
  );
  writeFileSync(
    path.join(dir, SCRIPT),
    Array.from({ length: 2000 }, (_, i) => `function f${i}(a){return a+${i};}`).join('\n'),
  );
  // The bytes repeat every 256, so this file would shrink if compressed. That it gets no copies is
  // therefore due to its being an image and not to a lack of gain.
  writeFileSync(path.join(dir, LOGO), Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256)));
  writeFileSync(path.join(dir, 'favicon.ico'), Buffer.alloc(64, 1));
}

/**
 * An answer as it came over the wire. Node gives header names in lower case, so the tests look
 * them up that way.
 */
interface Raw {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

/** A GET that shows the bytes as sent (fetch would decompress them). */
function get(origin: string, route: string, headers: Record<string, string> = {}): Promise<Raw> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    // The path is passed on as given and the pieces are collected as buffers, because decoding
    // them to text would damage compressed data.
    const req = request({ host: url.hostname, port: url.port, path: route, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('content hashes', () => {
  // The last row has digits in its name but no hash. Taking it for hashed would let browsers keep
  // an old image after the file had changed.
  it.each([
    [SCRIPT, true],
    [LOGO, true],
    [`assets/Ionicons.${HASH}.ttf`, true],
    ['index.html', false],
    ['favicon.ico', false],
    ['metadata.json', false],
    ['assets/logo-2024.png', false],
  ])('%s is content-hashed: %s', (file, expected) => {
    expect(isContentHashed(file)).toBe(expected);
  });
});

describe('compressed copies', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tessel-web-'));
    makeBuild(dir);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('are made beside the text files only, decompress to them, and are remade only when stale', async () => {
    const first = await precompressWebBuild(dir);
    // Two text files, the page and the script, with a Brotli and a gzip copy each.
    expect(first.written).toBe(4);
    for (const file of ['index.html', SCRIPT]) {
      const original = readFileSync(path.join(dir, file));
      expect(brotliDecompressSync(readFileSync(path.join(dir, `${file}.br`)))).toEqual(original);
      expect(gunzipSync(readFileSync(path.join(dir, `${file}.gz`)))).toEqual(original);
    }
    // Images are compressed already; an icon of 64 bytes is not worth it.
    for (const file of [LOGO, 'favicon.ico']) {
      expect(existsSync(path.join(dir, `${file}.br`))).toBe(false);
      expect(existsSync(path.join(dir, `${file}.gz`))).toBe(false);
    }
    // Nothing has changed since the first run, so all four copies are still current and none is
    // written again.
    expect((await precompressWebBuild(dir)).written).toBe(0);

    // A rebuilt page gets new copies; the copies of a file that is gone go too.
    writeFileSync(path.join(dir, 'index.html'), `<!doctype html>${'<p>new</p>'.repeat(300)}`);
    // The copies were made a moment ago, and a page rewritten within the same clock tick might not
    // look newer. Moving its time 5 seconds ahead settles the comparison.
    const later = new Date(Date.now() + 5000);
    utimesSync(path.join(dir, 'index.html'), later, later);
    rmSync(path.join(dir, SCRIPT));
    // Both new copies belong to the page. The script is gone, so nothing is written for it and its
    // old copies are removed.
    expect((await precompressWebBuild(dir)).written).toBe(2);
    expect(brotliDecompressSync(readFileSync(path.join(dir, 'index.html.br'))).toString()).toContain(
      '<p>new</p>',
    );
    expect(existsSync(path.join(dir, `${SCRIPT}.br`))).toBe(false);
    expect(existsSync(path.join(dir, `${SCRIPT}.gz`))).toBe(false);
  });
});

describe('serving the web build', () => {
  let dir: string;
  let server: TestServer;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tessel-web-'));
    makeBuild(dir);
    // The copies are made before the server starts, so these tests do not depend on when it looks
    // for them.
    await precompressWebBuild(dir);
    server = await startServer({ webRoot: dir });
  });
  // The server is closed first, so it is no longer serving from the directory when that is
  // deleted.
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A row holds the Accept-Encoding header, the Content-Encoding expected and the function that
  // undoes it. The third row prefers gzip by its q values, so Brotli may not be chosen just
  // because it is accepted. The last two, identity and no header, must get the plain file.
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=1.0, br;q=0.5', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ])('sends the script for Accept-Encoding %s as %s', async (accept, encoding, decode) => {
    // For the row without a header the key is left out altogether, since Node refuses a header
    // whose value is undefined.
    const answer = await get(
      server.origin,
      `/${SCRIPT}`,
      accept === undefined ? {} : { 'accept-encoding': accept },
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    // Expected even on the uncompressed answers: without it a shared cache could hand a compressed
    // body to a client that cannot read it.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // A year in seconds, 365 × 86400. It suits this file because changed content would get a new
    // hash and so a new address.
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(answer.body)).toEqual(readFileSync(path.join(dir, SCRIPT)));
  });

  it('marks a hashed image immutable and sends it as it is', async () => {
    const answer = await get(server.origin, `/${LOGO}`, { 'accept-encoding': 'br, gzip' });
    // The client accepts both encodings, yet the image has no copies, so it goes out unencoded.
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(answer.body).toEqual(readFileSync(path.join(dir, LOGO)));
  });

  // The last address matches no file in the build; it is answered with index.html, under the same
  // rules as the page's own addresses.
  it.each(['/', '/index.html', '/some/app/address'])(
    'has the page at %s revalidated, compressed and answered 304 while unchanged',
    async (route) => {
      const accept = { 'accept-encoding': 'br', accept: 'text/html' };
      const answer = await get(server.origin, route, accept);
      expect(answer.status).toBe(200);
      // A browser may store the page under no-cache but has to ask before using it again. That is
      // how it learns of a new build, whose page names new hashed scripts.
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(answer.headers['content-encoding']).toBe('br');
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
      expect(brotliDecompressSync(answer.body)).toEqual(readFileSync(path.join(dir, 'index.html')));
      const etag = answer.headers.etag;
      // Checked before use, because String would turn a missing tag into the text undefined and
      // the next request would fail less clearly.
      expect(typeof etag).toBe('string');
      // The same Accept-Encoding is sent again, so the tag is compared for the same compressed
      // form of the page.
      const again = await get(server.origin, route, { ...accept, 'if-none-match': String(etag) });
      expect(again.status).toBe(304);
    },
  );

  it('has unhashed files revalidated', async () => {
    const answer = await get(server.origin, '/favicon.ico');
    // The icon keeps its name when its content changes, so it must not get the year-long lifetime
    // of the hashed files.
    expect(answer.headers['cache-control']).toBe('no-cache');
  });
});
