/*
 * Runs the web build against a throwaway project whose expo command is a small shell script, so no
 * real bundler is needed. The script leaves its arguments and chosen environment variables in
 * files in the project root, and the tests read them back to learn how the build called it. Other
 * tests pass callbacks for the log, the raw output and the progress steps, and check which of them
 * hear what on success, with verbose and on failure. The project is made anew for each test, so a
 * test may rewrite the script or leave files behind.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { runWebBuild } from '../../src/web/build';
import { matching } from '../test_client';

describe('the web build', () => {
  let root: string;
  beforeEach(() => {
    // A project whose "expo" writes two scripts and records how it was called.
    root = mkdtempSync(path.join(tmpdir(), 'tessel-build-'));
    const bin = path.join(root, 'node_modules', '.bin');
    mkdirSync(bin, { recursive: true });
    // The script prints 150 asset lines and one line on standard error to give the output tests
    // something to hide or show. It writes args.txt and env.txt by relative path, so they land in
    // the root only if the build runs it there. Sorting env.txt gives the expectations a fixed
    // order.
    writeFileSync(
      path.join(bin, 'expo'),
      `#!/bin/sh
echo 'Starting Metro Bundler'
echo 'Web Bundled 5790ms index.ts (1278 modules)'
echo '› Assets (116):'
i=0
while [ $i -lt 150 ]; do echo "node_modules/font-$i.woff2 (64KB)"; i=$((i+1)); done
echo 'a warning on standard error' >&2
mkdir -p dist/_expo/static/js
printf '%s' "$*" > args.txt
env | grep -E '^(EXPO_OFFLINE|CI|TESSEL_[A-Z_]+)=' | sort > env.txt
head -c 2048 /dev/zero > dist/_expo/static/js/entry.js
head -c 1024 /dev/zero > dist/_expo/static/js/chunk.js
echo '<html></html>' > dist/index.html
`,
    );
    // A newly written file has no execute permission, and without it the build could not start the
    // script.
    chmodSync(path.join(bin, 'expo'), 0o755);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('exports for the web with the local key and the page’s own origin, and sums the JavaScript', async () => {
    const dataDir = path.join(root, 'data');
    const lines: string[] = [];
    // PATH lets the script find tools such as grep and head. The rest of the runner's environment
    // is left out, so that a CI or TESSEL_ variable set on the machine cannot slip into env.txt.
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
    // The script's two JavaScript files hold 2048 and 1024 bytes, which makes 3072; index.html is
    // not counted.
    expect(result).toEqual({ outputDir: path.join(root, 'dist'), jsFiles: 2, jsBytes: 3072 });
    // The second line is matched by pattern because the seconds vary. 3072 bytes are 3.0 KB, and
    // runs of zeros shrink to a few bytes, shown as 0.0 KB. Two scripts with two copies each give
    // 4; the page of 14 bytes gets none.
    expect(lines).toEqual([
      `Building the web app into ${path.join(root, 'dist')} (public key ${path.join(dataDir, 'public_key.pem')})`,
      matching(
        new RegExp(
          `^Web app built in \\d+ s: 2 JavaScript files, 3\\.0 KB in ${path.join(root, 'dist')}; ` +
            '4 compressed copies \\(Brotli: 3\\.0 KB → 0\\.0 KB\\)$',
        ),
      ),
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
    // The line break at the end belongs to the check: it shows that the value stops there with
    // nothing appended.
    expect(readFileSync(path.join(root, 'env.txt'), 'utf8')).toContain(
      'TESSEL_SERVER_ORIGIN=https://study.example.org\n',
    );
    expect(readFileSync(path.join(root, 'env.txt'), 'utf8')).toContain(
      'TESSEL_RSA_PUBLIC_KEY_FILE=/keys/study.pem\n',
    );
    // With a public key file given there is nothing to generate, so even the data directory must
    // not appear.
    expect(existsSync(dataDir)).toBe(false);
  }, 30_000);

  describe('the export’s own output', () => {
    const env = (): NodeJS.ProcessEnv => ({ PATH: process.env.PATH, HOME: process.env.HOME });

    it('is kept out of sight while the build goes well, which tells its steps instead', async () => {
      const output: string[] = [];
      const steps: string[] = [];
      await runWebBuild({
        dataDir: path.join(root, 'data'),
        repoRoot: root,
        env: env(),
        log: () => undefined,
        output: (text) => output.push(text),
        progress: (step) => steps.push(step),
      });
      // The script did print its listing and a warning, so an empty array means the output was
      // held back.
      expect(output).toEqual([]);
      expect(steps).toEqual([
        'bundling the app',
        'writing the files',
        'adding the page’s hints',
        'compressing the files',
      ]);
    }, 30_000);

    it('is shown as it comes with verbose', async () => {
      const output: string[] = [];
      await runWebBuild({
        dataDir: path.join(root, 'data'),
        repoRoot: root,
        env: env(),
        verbose: true,
        log: () => undefined,
        output: (text) => output.push(text),
      });
      // Output arrives in pieces that need not end at line breaks, so it is joined before whole
      // lines are looked for.
      const shown = output.join('');
      expect(shown).toContain('› Assets (116):\n');
      expect(shown).toContain('node_modules/font-149.woff2 (64KB)\n');
      expect(shown).toContain('a warning on standard error\n');
    }, 30_000);

    it('is shown, all of it, when the export fails', async () => {
      const expo = path.join(root, 'node_modules', '.bin', 'expo');
      // Only the first match is replaced, so the script still prints its listing, then writes the
      // error and exits with 3 before it makes any file. What remains of the mkdir line comes
      // after the exit and never runs. Overwriting the file keeps its execute permission.
      writeFileSync(
        expo,
        readFileSync(expo, 'utf8').replace('mkdir -p dist', 'echo "Error: no entry" >&2\nexit 3\n'),
      );
      const output: string[] = [];
      await expect(
        runWebBuild({
          dataDir: path.join(root, 'data'),
          repoRoot: root,
          env: env(),
          log: () => undefined,
          output: (text) => output.push(text),
        }),
      ).rejects.toThrow('expo export failed (exit code 3)');
      const shown = output.join('');
      // All 150 lines must be there, from font-0 to font-149: output held back during the run may
      // not be cut when it is finally shown.
      expect(shown.split('\n').filter((l) => l.startsWith('node_modules/font-'))).toHaveLength(150);
      // Without the m flag the dollar sign matches only at the very end, so the error has to be
      // the last thing shown.
      expect(shown).toMatch(/Error: no entry\n$/);
    }, 30_000);
  });
});
