import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { repoRoot as defaultRepoRoot } from '../config';
import { ensureKeyPair } from '../crypto';
import { deferCommonChunk } from './common_chunk';
import { addIntlWarmUp } from './intl_warm_up';
import { addPreloadHints, keepCompileHintForStarts } from './preload';
import { ProgressLine } from './progress_line';
import { precompressWebBuild } from './delivery';

export interface WebBuildOptions {
  readonly dataDir: string;
  readonly repoRoot?: string;
  readonly env?: NodeJS.ProcessEnv;
  /** The build's own lines: where it builds, and at the end what it made. Default the console. */
  readonly log?: (line: string) => void;
  /** Where the app is written; default <repo>/dist. */
  readonly outputDir?: string;
  /**
   * The export's own output (Metro's lines, the listing of every asset) as it comes, and the steps after it.
   * Otherwise the output is kept and shown only when the export fails.
   */
  readonly verbose?: boolean;
  /** Where the export's output is shown; default the process's standard error. */
  readonly output?: (text: string) => void;
  /** Told what the build is doing as it moves on ("bundling the app"), for a progress line. */
  readonly progress?: (step: string) => void;
}

export interface WebBuildResult {
  readonly outputDir: string;
  readonly jsFiles: number;
  readonly jsBytes: number;
}

/** The export's output kept for a failure: its end, where the error is, if it runs to more than this. */
const KEPT_OUTPUT_CHARS = 1 << 20;

/**
 * The settings the local web build is made with. Empty origin and study site tell the app to use the page's own
 * origin at run time, so one build works on any port.
 */
export function webBuildEnv(dataDir: string, env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const keyFile = env.TESSEL_RSA_PUBLIC_KEY_FILE ?? ensureKeyPair(dataDir).publicKeyFile;
  return {
    ...env,
    EXPO_OFFLINE: '1',
    CI: '1',
    TESSEL_RSA_PUBLIC_KEY_FILE: keyFile,
    TESSEL_SERVER_ORIGIN: env.TESSEL_SERVER_ORIGIN ?? '',
    TESSEL_STUDY_SITE: env.TESSEL_STUDY_SITE ?? '',
    // Paths: the browser phone authorises at this server's stand-in for Fitbit.
    TESSEL_FITBIT_AUTHORIZE_URL: env.TESSEL_FITBIT_AUTHORIZE_URL ?? '/fake-fitbit/oauth2/authorize',
    TESSEL_FITBIT_TOKEN_URL: env.TESSEL_FITBIT_TOKEN_URL ?? '/fake-fitbit/oauth2/token',
    // A public client: whatever the environment holds, no secret goes into a bundle every visitor downloads.
    TESSEL_FITBIT_CLIENT_SECRET: '',
  };
}

function jsFilesIn(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...jsFilesIn(full));
    else if (entry.isFile() && entry.name.endsWith('.js')) out.push(full);
  }
  return out;
}

/** `expo export` for the web into <repo>/dist; resolves with the size of the JavaScript it wrote. */
export async function runWebBuild(options: WebBuildOptions): Promise<WebBuildResult> {
  const started = performance.now();
  const root = options.repoRoot ?? defaultRepoRoot();
  const log = options.log ?? ((line: string) => console.log(line));
  const detail = options.verbose === true ? log : () => undefined;
  const output = options.output ?? ((text: string) => void process.stderr.write(text));
  const progress = options.progress ?? (() => undefined);
  const env = webBuildEnv(options.dataDir, options.env ?? process.env);
  const outputDir = options.outputDir ?? path.join(root, 'dist');
  log(`Building the web app into ${outputDir} (public key ${env.TESSEL_RSA_PUBLIC_KEY_FILE ?? ''})`);

  // Metro's transform cache does not notice a new public key in the app configuration: start clean.
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'];
  progress('bundling the app');
  await new Promise<void>((resolve, reject) => {
    const child = spawn('npx', args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let kept = '';
    const take = (chunk: Buffer): void => {
      const text = chunk.toString('utf8');
      if (options.verbose === true) output(text);
      else kept = (kept + text).slice(-KEPT_OUTPUT_CHARS);
      if (/Bundled \d+ ?ms/.test(text)) progress('writing the files');
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('error', reject);
    // 'close', not 'exit': by then every byte of its output has been read.
    child.on('close', (code, signal) => {
      if (code === 0) resolve();
      else {
        if (kept !== '') output(kept.endsWith('\n') ? kept : `${kept}\n`);
        reject(new Error(`expo export failed (${signal ?? `exit code ${code ?? '?'}`})`));
      }
    });
  });

  progress('adding the page’s hints');
  const files = jsFilesIn(outputDir);
  const jsBytes = files.reduce((sum, f) => sum + statSync(f).size, 0);
  addIntlWarmUp(outputDir);
  const common = deferCommonChunk(outputDir);
  if (common !== undefined) detail(`The page loads ${common.url} with the first split-off chunk`);
  if (addPreloadHints(outputDir, common?.parts)) detail('The page fetches its start’s chunks ahead');
  const unhinted = keepCompileHintForStarts(outputDir, common?.parts);
  if (unhinted > 0) detail(`${unhinted} scripts a start does not run at once are compiled lazily`);
  progress('compressing the files');
  const packed = await precompressWebBuild(outputDir);
  const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
  log(
    `Web app built in ${Math.round((performance.now() - started) / 1000)} s: ${files.length} JavaScript files, ` +
      `${kb(jsBytes)} in ${outputDir}; ${packed.written} compressed copies ` +
      `(Brotli: ${kb(packed.bytes)} → ${kb(packed.brotliBytes)})`,
  );
  return { outputDir, jsFiles: files.length, jsBytes };
}

/**
 * The web build as `npm start` and `npm run build:web` run it in a terminal: its progress on one line, then what
 * it made; the export's own output only with `verbose` (their `--verbose`) or when it fails.
 */
export async function runWebBuildInTerminal(dataDir: string, verbose: boolean): Promise<WebBuildResult> {
  const line = new ProgressLine(process.stdout);
  try {
    return await runWebBuild({
      dataDir,
      verbose,
      log: (text) => line.print(text),
      // Verbose, the export's output streams as it is, beside no progress line.
      ...(verbose
        ? {}
        : { progress: (step: string) => line.update(step), output: (text: string) => line.print(text) }),
    });
  } finally {
    line.done();
  }
}
