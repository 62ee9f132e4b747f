// The health upload on the browser phone's path in Chromium with the CPU slowed four times: the app's own
// upload code (upload_rig.ts) bundled into a page, its 100 encrypted requests answered by a local server,
// and the longest task of the page's main thread during each round read from Chromium's trace.
import { generateKeyPairSync } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { chromium } from '@playwright/test';
import { build } from 'esbuild';

import { findChromium } from '../e2e/chromium';
import { median, report } from './stats';
import { uploadSamples } from './upload_rig';

const root = path.resolve(__dirname, '..');

/** Measured rounds, after one to warm up. */
const rounds = 5;

/**
 * Chromium gives `ts` and `dur` in microseconds. Complete events (`ph` 'X') carry a duration,
 * while metadata events (`ph` 'M') name a thread through `args.name`.
 */
interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

/**
 * The longest task of the page's main thread between each round's marks, and the part of it spent in the
 * engine's garbage collection, in milliseconds.
 */
function longestTasks(events: readonly TraceEvent[], count: number): { ms: number; gcMs: number }[] {
  // A trace can hold several renderer processes, each with its own CrRendererMain thread, so the
  // one wanted is in the process that also recorded the first round's mark.
  const main = events.find(
    (e) =>
      e.ph === 'M' &&
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      events.some((m) => m.pid === e.pid && m.name === 'upload-1-start'),
  );
  if (main === undefined) throw new Error('The trace has no main thread of the upload page');
  // A missing mark throws, so that a round without its bounds cannot pass as one without long
  // tasks.
  const at = (mark: string) => {
    const event = events.find((e) => e.pid === main.pid && e.name === mark);
    if (event === undefined) throw new Error(`The trace has no mark ${mark}`);
    return event.ts;
  };
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const tasks = onMain.filter((e) => e.name === 'RunTask');
  const collections = onMain.filter((e) => e.name === 'MajorGC' || e.name === 'MinorGC');
  // Index 0 is round 1: round 0 is the warm-up, which ran before tracing began and left no marks
  // in the trace.
  return Array.from({ length: count }, (_, i) => {
    const from = at(`upload-${i + 1}-start`);
    const to = at(`upload-${i + 1}-end`);
    let longest: TraceEvent | undefined;
    // A task counts whole if it overlaps the round at all, even when it began before the start
    // mark, since that mark is itself set from inside a running task. Of equally long tasks the
    // first one stays.
    for (const task of tasks)
      if (task.ts + (task.dur ?? 0) >= from && task.ts <= to && (task.dur ?? 0) > (longest?.dur ?? -1))
        longest = task;
    if (longest === undefined) return { ms: 0, gcMs: 0 };
    const end = longest.ts + (longest.dur ?? 0);
    // Collections are matched by their start: one that begins exactly as the task ends belongs to
    // what follows.
    const gc = collections.filter((c) => c.ts >= longest.ts && c.ts < end);
    return {
      ms: (longest.dur ?? 0) / 1000,
      gcMs: gc.reduce((sum, c) => sum + (c.dur ?? 0), 0) / 1000,
    };
  });
}

export async function benchUploadInBrowser(): Promise<string[]> {
  const { publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const bundle = await build({
    entryPoints: [path.join(root, 'bench/upload_page.ts')],
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'es2022',
    write: false,
    logLevel: 'error',
    resolveExtensions: ['.web.ts', '.ts', '.web.js', '.js', '.json'],
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    // The build settings come from the benchmark itself, not from an Expo build.
    alias: { 'expo-constants': path.join(root, 'bench/no_expo_constants.ts') },
  });
  const script = bundle.outputFiles[0]!.text;
  // The inline script must come first: its bare assignment creates the global that the bundle
  // reads as `window.uploadKey` while it loads. JSON.stringify escapes the line breaks of the PEM.
  const page = `<!doctype html><meta charset="utf-8"><script>uploadKey=${JSON.stringify(publicKey)}</script><script src="/upload.js"></script>`;

  // Counts the POSTs of all rounds and is never reset, matching the page's cumulative count: with
  // 100 requests a round, the warm-up waits for 100 and round 5 for 600.
  let answered = 0;
  const waiting: { count: number; answer: () => void }[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (req.method === 'POST') {
      // The body is discarded unread, but it has to be drained, or 'end' would not fire.
      req.resume();
      req.on('end', () => {
        res.writeHead(200).end();
        answered += 1;
        // `filter` makes a new array, so the splice inside `answer` cannot make this loop skip a
        // waiter.
        for (const w of waiting.filter((w) => answered >= w.count)) w.answer();
      });
      return;
    }
    if (url.pathname === '/answered') {
      const count = Number(url.searchParams.get('count'));
      const answer = () => {
        waiting.splice(waiting.indexOf(entry), 1);
        res.writeHead(200).end();
      };
      const entry = { count, answer };
      waiting.push(entry);
      // The last POST may have ended before this request came; otherwise the POST handler answers
      // it later.
      if (answered >= count) answer();
      return;
    }
    const [type, body] =
      url.pathname === '/upload.js' ? ['application/javascript', script] : ['text/html', page];
    res.writeHead(200, { 'content-type': type }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const tab = await browser.newPage();
    await tab.goto(origin);
    const cdp = await tab.context().newCDPSession(tab);
    // Set after the page has loaded, so building the rig and its samples is not slowed, but the
    // warm-up and every measured round are.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const upload = (round: number) =>
      tab.evaluate(
        (r) => (window as unknown as { runUpload: (r: number) => Promise<number> }).runUpload(r),
        round,
      );
    await upload(0);
    // The user timing category brings the page's marks, the timeline categories its tasks and
    // collections.
    await browser.startTracing(tab, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
    });
    const durations: number[] = [];
    for (let round = 1; round <= rounds; round++) durations.push(await upload(round));
    const raw = await browser.stopTracing();
    const trace = JSON.parse(raw.toString('utf8')) as { traceEvents: TraceEvent[] };
    const longest = longestTasks(trace.traceEvents, rounds);
    const ms = longest.map((t) => t.ms);
    // The share is taken per round before the median; a round without a task counts as 0 instead
    // of dividing by zero.
    const gcShare = median(longest.map((t) => (t.ms > 0 ? t.gcMs / t.ms : 0)));
    return [
      report({
        label:
          `web: health upload of ${uploadSamples} samples in Chromium, 4× CPU throttling, BigInt RSA: longest ` +
          `task (median of ${rounds} rounds, longest ${Math.max(...ms).toFixed(1)} ms, garbage collection ` +
          `${(gcShare * 100).toFixed(0)}% of it; the upload took ${median(durations).toFixed(0)} ms)`,
        value: median(ms),
        unit: 'ms',
        reference: 'the 50 ms budget',
        referenceValue: 50,
        goal: 1,
      }),
    ];
  } finally {
    await browser.close();
    server.close();
  }
}
