import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { repoRoot as defaultRepoRoot } from '../config';
import { ensureKeyPair } from '../crypto';
import { deferCommonChunk } from './common_chunk';
import { addIntlWarmUp } from './intl_warm_up';
import { addPreloadHints, keepCompileHintForStarts } from './preload';
import { precompressWebBuild } from './delivery';

export interface WebBuildOptions {
  readonly dataDir: string;
  readonly repoRoot?: string;
  readonly env?: NodeJS.ProcessEnv;
  readonly log?: (line: string) => void;
  /** Where the app is written; default <repo>/dist. */
  readonly outputDir?: string;
}

export interface WebBuildResult {
  readonly outputDir: string;
  readonly jsFiles: number;
  readonly jsBytes: number;
}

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
  const root = options.repoRoot ?? defaultRepoRoot();
  const log = options.log ?? ((line: string) => console.log(line));
  const env = webBuildEnv(options.dataDir, options.env ?? process.env);
  const outputDir = options.outputDir ?? path.join(root, 'dist');
  log(`Building the web app into ${outputDir} (public key ${env.TESSEL_RSA_PUBLIC_KEY_FILE ?? ''})`);

  // Metro's transform cache does not notice a new public key in the app configuration: start clean.
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'];
  await new Promise<void>((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: root,
      env,
      stdio: 'inherit',
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (${signal ?? `exit code ${code ?? '?'}`})`));
    });
  });

  const files = jsFilesIn(outputDir);
  const jsBytes = files.reduce((sum, f) => sum + statSync(f).size, 0);
  log(`Web build: ${files.length} JavaScript files, ${(jsBytes / 1024).toFixed(1)} KB in ${outputDir}`);
  addIntlWarmUp(outputDir);
  const common = deferCommonChunk(outputDir);
  if (common !== undefined) log(`The page loads ${common.url} with the first split-off chunk`);
  if (addPreloadHints(outputDir, common?.parts)) log('The page fetches its start’s chunks ahead');
  const unhinted = keepCompileHintForStarts(outputDir, common?.parts);
  if (unhinted > 0) log(`${unhinted} scripts a start does not run at once are compiled lazily`);
  const packed = await precompressWebBuild(outputDir);
  log(
    `Compressed ${packed.written} copies (Brotli: ${(packed.bytes / 1024).toFixed(1)} KB → ${(packed.brotliBytes / 1024).toFixed(1)} KB)`,
  );
  return { outputDir, jsFiles: files.length, jsBytes };
}
