// `npm run bench`: every figure with its reference, measured in the same run, and the ratio.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { transformFileSync } from '@babel/core';
import { build } from 'esbuild';

import { report } from './stats';
import { benchUploadInBrowser } from './upload_web';
import { webBenchmarks } from './web';

/**
 * Entry points and the alias below are joined to this path, so the bench bundles the same sources
 * from whatever working directory it is started in.
 */
const root = path.resolve(__dirname, '..');

/** Bundles bench/cpu.ts with the browser's variants of the platform modules and runs it. */
async function cpuBenchmarks(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tessel-bench-'));
  try {
    const outfile = path.join(dir, 'cpu.cjs');
    // The order of `resolveExtensions` picks the browser variants: an import without an extension
    // is tried as `.web.ts` before `.ts`. Putting `.ts` first would measure the other
    // implementation without any error.
    await build({
      entryPoints: [path.join(root, 'bench/cpu.ts')],
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      outfile,
      logLevel: 'error',
      resolveExtensions: ['.web.ts', '.ts', '.web.js', '.js', '.json'],
      // The build settings come from the benchmark itself, not from an Expo build.
      alias: { 'expo-constants': path.join(root, 'bench/no_expo_constants.ts') },
    });
    const run = spawnSync(process.execPath, [outfile], { stdio: 'inherit' });
    // `status` is null when a signal ended the child, so the message then carries the signal's
    // name instead of an exit code.
    if (run.status !== 0) throw new Error(`The CPU benchmarks failed (${run.status ?? run.signal})`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * BigInt RSA on Hermes, where HERMES_BIN names a `hermes` binary (none ships in node_modules: hermesc
 * only compiles). Babel lowers the syntax older Hermes releases lack.
 */
async function hermesBenchmark(): Promise<void> {
  const hermes = process.env.HERMES_BIN;
  if (hermes === undefined || hermes === '') {
    console.log(
      'hermes: not measured (set HERMES_BIN to a hermes binary; node_modules has only hermesc, which does not execute)',
    );
    return;
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'tessel-bench-hermes-'));
  try {
    const bundled = path.join(dir, 'rsa.js');
    await build({
      entryPoints: [path.join(root, 'bench/hermes_rsa.ts')],
      bundle: true,
      format: 'iife',
      target: 'es2020',
      outfile: bundled,
      logLevel: 'error',
    });
    // The lowering works on the finished bundle, so imported modules are lowered along with the
    // entry point. Config lookup is off so that only the plugins listed here apply.
    const lowered = transformFileSync(bundled, {
      babelrc: false,
      configFile: false,
      plugins: [
        '@babel/plugin-transform-classes',
        '@babel/plugin-transform-block-scoping',
        '@babel/plugin-transform-optional-chaining',
        '@babel/plugin-transform-nullish-coalescing-operator',
        '@babel/plugin-transform-parameters',
      ],
    });
    // The lowered code replaces the bundle in place, so both engines below run the same text.
    writeFileSync(bundled, lowered?.code ?? '');
    // Only the last line of output is parsed, so earlier lines from an engine do no harm. No
    // output at all leaves an empty string, on which `JSON.parse` throws.
    const read = (command: string, args: string[]): { division: number; barrett: number } => {
      const result = spawnSync(command, args, { encoding: 'utf8' });
      if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr}`);
      return JSON.parse(result.stdout.trim().split('\n').at(-1)!) as { division: number; barrett: number };
    };
    const onHermes = read(hermes, ['-O', bundled]);
    const onV8 = read(process.execPath, [bundled]);
    // Both Hermes lines share one reference. With V8 at 0.2 ms by division and 0.3 ms by barrett,
    // each Hermes figure is set against 0.2.
    const v8Best = Math.min(onV8.division, onV8.barrett);
    for (const reduction of ['division', 'barrett'] as const) {
      console.log(
        report({
          label: `hermes: RSA public-key operation, one block, reduction by ${reduction}`,
          value: onHermes[reduction],
          unit: 'ms',
          reference: 'V8 on the same bundle (its faster reduction)',
          referenceValue: v8Best,
        }),
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // `npm run bench -- web` measures only the browser part.
  const webOnly = process.argv.slice(2).includes('web');
  const dashboard = await import('./dashboard');
  if (!webOnly) {
    await cpuBenchmarks();
    await hermesBenchmark();
    dashboard.printDashboardFigures(dashboard.benchDashboardComputation());
    for (const line of await (await import('./growth')).benchGrowth()) console.log(line);
    if (process.env.BENCH_SKIP_WEB === '1') return;
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'tessel-bench-web-'));
  try {
    for (const line of await webBenchmarks(dir)) console.log(line);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  dashboard.printDashboardFigures(await dashboard.benchDashboardInBrowser());
  for (const line of await benchUploadInBrowser()) console.log(line);
}

// Each `finally` above has removed its temporary directory by the time an error arrives here;
// exiting earlier, inside a benchmark, would leave that directory behind.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
