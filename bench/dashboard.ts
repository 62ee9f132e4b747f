// The dashboard's rebuild after a period change, against the selector's 500 ms lockout: the graph computation
// in Node (a year of daily points: series, ticks, averages), and the time from a tap on a period to the new
// chart on screen in the browser phone with the CPU slowed four times.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { chromium, type Page } from '@playwright/test';

import { findChromium } from '../e2e/chromium';
import { enrolToMainScreen, screenOf } from '../e2e/steps';
import { buildServer } from '../server/src/app';
import { ensureKeyPair } from '../server/src/crypto';
import { runWebBuild } from '../server/src/web/build';
import { DashboardGraph } from '../src/graphs/dashboard_graph_model';
import type { Data } from '../src/graphs/graph_utils';
import { TimePeriod } from '../src/graphs/time_period';

export const lockoutMs = 500;

export interface DashboardFigure {
  readonly label: string;
  readonly medianMs: number;
  readonly maxMs: number;
  /** Median over the lockout. */
  readonly ratio: number;
}

function stats(label: string, samples: number[]): DashboardFigure {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { label, medianMs: median, maxMs: sorted[sorted.length - 1]!, ratio: median / lockoutMs };
}

/** A year of days, newest first, with a missed day now and then. */
function year(): Data[] {
  const today = new Date();
  return Array.from({ length: 365 }, (_, k) => ({
    date: new Date(today.getFullYear(), today.getMonth(), today.getDate() - k),
    value: k % 9 === 0 ? undefined : 4 + ((k * 7) % 6),
  }));
}

/** The three cards of one view, each from a new list as the dashboard makes them (so the caches miss). */
function buildView(period: TimePeriod): void {
  for (const [color, bucketSize] of [
    ['#00a8da', 5],
    ['#f98643', 5],
    ['#727ffa', 5000],
  ] as const) {
    new DashboardGraph({ data: year(), color, timePeriod: period, bucketSize });
  }
}

export function benchDashboardComputation(runs = 51): DashboardFigure[] {
  return [TimePeriod.year, TimePeriod.week].map((period) => {
    for (let i = 0; i < 5; i++) buildView(period);
    const samples: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      buildView(period);
      samples.push(performance.now() - start);
    }
    return stats(`compute ${period} view (3 cards × 365 days)`, samples);
  });
}

/** Milliseconds from the press on a period to the frame after the mood card shows the new axis. */
async function tapToChart(page: Page, period: 'Week' | 'Month' | 'Year'): Promise<number> {
  // A text, not a function: the bench's compiler would wrap a function's inner functions in a helper the page lacks.
  await page.evaluate(`(() => {
    const card = () => document.querySelector('[data-testid="dashboard-mood"]');
    const before = card()?.textContent ?? '';
    window.__dashboardTap = new Promise((resolve) => {
      let start = 0;
      window.addEventListener('pointerdown', () => (start = performance.now()), { capture: true, once: true });
      const poll = () => {
        if (start > 0 && (card()?.textContent ?? '') !== before) {
          // The frame that paints the new chart.
          requestAnimationFrame(() => resolve(performance.now() - start));
          return;
        }
        requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    });
  })()`);
  await screenOf(page).getByText(period, { exact: true }).click();
  const ms = await page.evaluate(
    () => (window as unknown as { __dashboardTap: Promise<number> }).__dashboardTap,
  );
  await page.waitForTimeout(lockoutMs + 150);
  return ms;
}

export async function benchDashboardInBrowser(cycles = 7): Promise<DashboardFigure[]> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tessel-bench-'));
  const dataDir = path.join(root, 'data');
  const webRoot = path.join(root, 'dist');
  const keys = ensureKeyPair(dataDir);
  await runWebBuild({
    dataDir,
    outputDir: webRoot,
    env: { ...process.env, TESSEL_RSA_PUBLIC_KEY_FILE: keys.publicKeyFile },
    log: () => undefined,
  });
  const server = buildServer({ dataDir, webRoot });
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 960 } });
    await page.goto(`${address}/?os=android&locale=en-US&fresh=1`);
    await enrolToMainScreen(page, 'android', 'DEMO-EN');
    await screenOf(page).getByTestId('tab-dashboard').click();
    await screenOf(page).getByTestId('circadian-card').waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const samples: Record<'Month' | 'Year' | 'Week', number[]> = { Month: [], Year: [], Week: [] };
    for (let i = 0; i < cycles; i++) {
      for (const p of ['Month', 'Year', 'Week'] as const) samples[p].push(await tapToChart(page, p));
    }
    return (['Month', 'Year', 'Week'] as const).map((p) =>
      stats(`browser phone, 4× CPU throttling: tap → ${p.toLowerCase()} chart`, samples[p]),
    );
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

export function printDashboardFigures(figures: readonly DashboardFigure[]): void {
  for (const f of figures) {
    console.log(
      `${f.label}: median ${f.medianMs.toFixed(2)} ms (max ${f.maxMs.toFixed(2)} ms), ` +
        `${f.ratio.toFixed(3)} of the ${lockoutMs} ms lockout`,
    );
  }
}

export async function benchDashboard(): Promise<void> {
  printDashboardFigures(benchDashboardComputation());
  printDashboardFigures(await benchDashboardInBrowser());
}

/** For `bench/run.ts`: a failure is printed and fails the run. */
export function runDashboardBench(): void {
  benchDashboard().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
