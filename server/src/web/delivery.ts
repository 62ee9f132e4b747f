import { existsSync, readdirSync, statSync } from 'node:fs';
import { readFile, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

// The web build served as a CDN would: compressed ahead of time, content-hashed files cached for good, the page
// that names them revalidated on every load.

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text formats worth compressing (images and woff fonts are compressed already). */
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.xml',
  '.ttf',
  '.otf',
  '.ico',
  '.wasm',
]);
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

const ENCODINGS = [
  [
    '.br',
    (data: Buffer) =>
      brotli(data, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
      }),
  ],
  ['.gz', (data: Buffer) => gzipped(data, { level: 9 })],
] as const;

/** A name that carries its content's hash, as the web build writes them: "index-<md5>.js", "logo.<md5>@2x.png". */
export function isContentHashed(file: string): boolean {
  return /[.-][0-9a-f]{20,64}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i.test(path.basename(file));
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Headers of a file of the web build (called with the file actually sent, compressed or not). */
export function setWebHeaders(res: { setHeader(name: string, value: string): unknown }, file: string): void {
  const original = file.replace(/\.(?:br|gz)$/, '');
  res.setHeader('cache-control', isContentHashed(original) ? IMMUTABLE : REVALIDATE);
  res.setHeader('vary', 'Accept-Encoding');
}

function filesIn(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesIn(full));
    else if (entry.isFile()) out.push(full);
  }
  return out;
}

export interface CompressionResult {
  /** Compressed copies written. */
  readonly written: number;
  /** Bytes of the files compressed, and of their Brotli copies. */
  readonly bytes: number;
  readonly brotliBytes: number;
}

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every compressible file of the build, where one is missing
 * or older than its file (so a server started on an older build makes them at first start), and removes copies
 * whose file is gone (they would be served in its place). A copy no smaller than its file is not kept.
 */
export async function precompressWebBuild(dir: string): Promise<CompressionResult> {
  if (!existsSync(dir)) return { written: 0, bytes: 0, brotliBytes: 0 };
  const files = filesIn(dir);
  const present = new Set(files);
  let written = 0;
  let bytes = 0;
  let brotliBytes = 0;
  for (const file of files) {
    const ext = path.extname(file);
    if (ext === '.br' || ext === '.gz') {
      if (!present.has(file.slice(0, -ext.length))) await unlink(file);
      continue;
    }
    const stat = statSync(file);
    if (!COMPRESSIBLE.has(ext.toLowerCase()) || stat.size < MIN_BYTES) continue;
    let data: Buffer | null = null;
    for (const [suffix, compress] of ENCODINGS) {
      const target = file + suffix;
      if (present.has(target) && statSync(target).mtimeMs >= stat.mtimeMs) continue;
      data ??= await readFile(file);
      const packed = await compress(data);
      if (packed.length >= data.length) {
        if (present.has(target)) await unlink(target);
        continue;
      }
      await writeFile(target, packed);
      written += 1;
      if (suffix === '.br') {
        bytes += data.length;
        brotliBytes += packed.length;
      }
    }
  }
  return { written, bytes, brotliBytes };
}
