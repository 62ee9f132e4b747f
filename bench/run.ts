// `npm run bench`: prints the medians of each benchmark.
import { benchEncryption } from './encrypt.bench';

const figures = benchEncryption([
  { label: '1 KB request', bytes: 1024, runs: 101 },
  { label: '10 KB request', bytes: 10 * 1024, runs: 41 },
]);

for (const f of figures) {
  console.log(
    `${f.label} (${f.bytes} bytes, ${f.groups} groups): app ${f.appMedianMs.toFixed(2)} ms ` +
      `(grouping ${f.groupingMedianMs.toFixed(2)} ms), ` +
      `native ${f.nativeMedianMs.toFixed(2)} ms, ratio ${f.ratio.toFixed(1)}×`,
  );
}
void import('./dashboard').then((m) => m.runDashboardBench());
