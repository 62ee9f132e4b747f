// `npm run bench`: every figure with its reference, measured in the same run, and the ratio.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { build } from 'esbuild';

const root = path.resolve(__dirname, '..');

/** Bundles bench/cpu.ts with the browser's variants of the platform modules and runs it. */
async function cpuBenchmarks(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tessel-bench-'));
  try {
    const outfile = path.join(dir, 'cpu.cjs');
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
    if (run.status !== 0) throw new Error(`The CPU benchmarks failed (${run.status ?? run.signal})`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  await cpuBenchmarks();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
