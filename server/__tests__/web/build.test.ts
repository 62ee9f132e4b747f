import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { runWebBuild } from '../../src/web/build';

describe('the web build', () => {
  let root: string;
  beforeEach(() => {
    // A project whose "expo" writes two scripts and records how it was called.
    root = mkdtempSync(path.join(tmpdir(), 'tessel-build-'));
    const bin = path.join(root, 'node_modules', '.bin');
    mkdirSync(bin, { recursive: true });
    writeFileSync(
      path.join(bin, 'expo'),
      `#!/bin/sh
mkdir -p dist/_expo/static/js
printf '%s' "$*" > args.txt
env | grep -E '^(EXPO_OFFLINE|CI|TESSEL_[A-Z_]+)=' | sort > env.txt
head -c 2048 /dev/zero > dist/_expo/static/js/entry.js
head -c 1024 /dev/zero > dist/_expo/static/js/chunk.js
echo '<html></html>' > dist/index.html
`,
    );
    chmodSync(path.join(bin, 'expo'), 0o755);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('exports for the web with the local key and the page’s own origin, and sums the JavaScript', async () => {
    const dataDir = path.join(root, 'data');
    const lines: string[] = [];
    const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, HOME: process.env.HOME };
    const result = await runWebBuild({ dataDir, repoRoot: root, env, log: (l) => lines.push(l) });

    expect(readFileSync(path.join(root, 'args.txt'), 'utf8')).toBe(
      `export --platform web --output-dir ${path.join(root, 'dist')} --clear`,
    );
    expect(readFileSync(path.join(root, 'env.txt'), 'utf8').trim().split('\n')).toEqual([
      'CI=1',
      'EXPO_OFFLINE=1',
      'TESSEL_FITBIT_AUTHORIZE_URL=/fake-fitbit/oauth2/authorize',
      'TESSEL_FITBIT_CLIENT_SECRET=',
      'TESSEL_FITBIT_TOKEN_URL=/fake-fitbit/oauth2/token',
      `TESSEL_RSA_PUBLIC_KEY_FILE=${path.join(dataDir, 'public_key.pem')}`,
      'TESSEL_SERVER_ORIGIN=',
      'TESSEL_STUDY_SITE=',
    ]);
    // The key pair was made first, so the build could read it.
    expect(existsSync(path.join(dataDir, 'private_key.pem'))).toBe(true);
    expect(result).toEqual({ outputDir: path.join(root, 'dist'), jsFiles: 2, jsBytes: 3072 });
    expect(lines.slice(-2)).toEqual([
      `Web build: 2 JavaScript files, 3.0 KB in ${path.join(root, 'dist')}`,
      'Compressed 4 copies (Brotli: 3.0 KB → 0.0 KB)',
    ]);
    // The build is served compressed: each script has its Brotli and gzip copy.
    for (const file of ['entry.js', 'chunk.js']) {
      for (const suffix of ['.br', '.gz'])
        expect(existsSync(path.join(root, 'dist/_expo/static/js', file + suffix))).toBe(true);
    }
  }, 30_000);

  it('keeps settings that were given, without making a key pair', async () => {
    const dataDir = path.join(root, 'data');
    const env: NodeJS.ProcessEnv = {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      TESSEL_RSA_PUBLIC_KEY_FILE: '/keys/study.pem',
      TESSEL_SERVER_ORIGIN: 'https://study.example.org',
      TESSEL_STUDY_SITE: 'https://site.example.org/',
      TESSEL_FITBIT_CLIENT_SECRET: '9e0b7a15d3f2e8c4b6a1d0f5e7c3b9a2',
    };
    await runWebBuild({ dataDir, repoRoot: root, env, log: () => undefined });
    // Every visitor downloads the bundle: it is built as a public client, whatever the environment holds.
    expect(readFileSync(path.join(root, 'env.txt'), 'utf8')).toContain('TESSEL_FITBIT_CLIENT_SECRET=\n');
    expect(readFileSync(path.join(root, 'env.txt'), 'utf8')).toContain(
      'TESSEL_SERVER_ORIGIN=https://study.example.org\n',
    );
    expect(readFileSync(path.join(root, 'env.txt'), 'utf8')).toContain(
      'TESSEL_RSA_PUBLIC_KEY_FILE=/keys/study.pem\n',
    );
    expect(existsSync(dataDir)).toBe(false);
  }, 30_000);

  it('fails when the export fails', async () => {
    writeFileSync(path.join(root, 'node_modules', '.bin', 'expo'), '#!/bin/sh\nexit 3\n');
    const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, HOME: process.env.HOME };
    await expect(
      runWebBuild({ dataDir: path.join(root, 'data'), repoRoot: root, env, log: () => undefined }),
    ).rejects.toThrow('expo export failed (exit code 3)');
  }, 30_000);
});
