// The browser phone's first screen against a blank Expo app of the same SDK, both built in this run from
// the repository's node_modules with the same compile hint: the cold start to the welcome text and to the
// answer of a tap made as that text shows, in Chromium with the CPU slowed four times, and the gzip bytes of
// the JavaScript each loads before it answers; an enrolled participant's cold start to the Activities tab's
// text; and the JavaScript heap once every tab has been shown.
import { spawn } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  realpathSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContextOptions } from '@playwright/test';

import { findChromium } from '../e2e/chromium';
import { APP_SELECTOR } from '../src/browser_phone/app_settling';
import { buildServer } from '../server/src/app';
import { runWebBuild } from '../server/src/web/build';
import { median, report } from './stats';

const root = path.resolve(__dirname, '..');
const welcomeText = 'Welcome to Tessel';
/** The daily mood row of the Activities tab (its English text). */
const activitiesText = 'Daily Mood';
const coldStarts = 7;

/** What a tap on the blank app's button shows. */
const answerText = 'Answered';

const blankApp = `import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

export default function App() {
  const [answered, setAnswered] = useState(false);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>${welcomeText}</Text>
      <Pressable testID="blank-button" onPress={() => setAnswered(true)} style={{ padding: 16 }}>
        <Text>Tap</Text>
      </Pressable>
      {answered ? <Text testID="blank-answer">${answerText}</Text> : null}
    </View>
  );
}
`;

/** The app's own compile hint (metro.config.js), given to the blank app too: the same engine work for both. */
const blankMetroConfig = (watch: string) => `const { getDefaultConfig } = require('expo/metro-config');
const CountingSet = require('@expo/metro/metro/lib/CountingSet').default;
const hint = '//# allFunctionsCalledOnLoad';
const hintModule = {
  path: '\\0polyfill:compile-hint',
  dependencies: new Map(),
  getSource: () => Buffer.from(hint),
  inverseDependencies: new CountingSet(),
  output: [{ type: 'js/script/virtual', data: { code: hint, lineCount: 1, map: [] } }],
};
const config = getDefaultConfig(__dirname, {
  unstable_beforeAssetSerializationPlugins: [({ premodules }) => [hintModule, ...premodules]],
});
config.watchFolders = [${JSON.stringify(watch)}];
module.exports = config;
`;

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${code})`)),
    );
  });
}

/** A one-file App.tsx with what Expo needs to build it, exported for the web into `<dir>/dist`. */
async function buildBlankApp(dir: string): Promise<string> {
  mkdirSync(dir, { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', private: true, main: 'index.js' }),
  );
  writeFileSync(
    path.join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
  );
  writeFileSync(path.join(dir, 'App.tsx'), blankApp);
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', platforms: ['web'], web: { output: 'single' } } }),
  );
  // node_modules is a link out of the folder: Metro must watch where it leads.
  writeFileSync(
    path.join(dir, 'metro.config.js'),
    blankMetroConfig(realpathSync(path.join(root, 'node_modules'))),
  );
  const out = path.join(dir, 'dist');
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], dir, {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
  });
  return out;
}

/** Serves a built web app's files; index.html for every other path. */
export async function serveStatic(dir: string): Promise<{ origin: string; close: () => void }> {
  const types: Record<string, string> = {
    '.js': 'application/javascript',
    '.html': 'text/html',
    '.json': 'application/json',
    '.ico': 'image/x-icon',
  };
  const server = http.createServer((req, res) => {
    const wanted = path.join(dir, decodeURIComponent((req.url ?? '/').split('?')[0]!));
    const file =
      wanted.startsWith(dir) && existsSync(wanted) && statSync(wanted).isFile()
        ? wanted
        : path.join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => server.close(),
  };
}

interface Load {
  /** Milliseconds from navigation start to the awaited text. */
  textMs: number;
  /** Milliseconds from navigation start to the answer of a tap made as the text showed; absent without a tap. */
  answeredMs?: number;
  /** gzip -9 bytes of the scripts the page asked for before it answered the tap (before the text, without one). */
  scriptGzipBytes: number;
  /** The JavaScript heap after a full collection at the end (once every tab asked for was shown). */
  heapBytes: number;
}

interface ColdStart {
  /** The text whose appearance ends the start. */
  text: string;
  /** The control tapped as the text shows, and what shows its answer (test ids). */
  tap?: { control: string; answer: string };
  /** Tabs to show one after the other once the start is done (test ids), before the heap is read. */
  tabs?: readonly { control: string; shows: string }[];
  /** The browser's storage to start with (an enrolled participant's settings); empty when absent. */
  storageState?: BrowserContextOptions['storageState'];
}

const byTestId = (id: string) => `[data-testid="${id}"]`;

/** One cold start in a fresh context (empty cache) with the CPU slowed four times, to `start.text`. */
export async function coldStart(browser: Browser, url: string, start: ColdStart): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    storageState: start.storageState,
  });
  try {
    const page = await context.newPage();
    // A text, not a function: the TypeScript runner would wrap a function in helpers the page lacks. In the
    // browser phone only the phone's screen counts (the device panel beside it has texts of its own). The
    // cheap textContent is asked first: innerText lays the page out, and the measure should not cost the
    // page a layout at every change. The tap's place is read as the text shows, so that the tap is made on
    // the screen the participant sees then.
    await page.addInitScript(
      `new MutationObserver(() => {
        const shown = document.querySelector(${JSON.stringify(APP_SELECTOR)}) ?? document.body;
        if (window.textAt === undefined && shown?.textContent.includes(${JSON.stringify(start.text)})
            && shown.innerText.includes(${JSON.stringify(start.text)})) {
          window.textAt = performance.now();
          const control = ${JSON.stringify(start.tap === undefined ? null : byTestId(start.tap.control))};
          const box = control === null ? null : document.querySelector(control)?.getBoundingClientRect();
          window.tapAt = box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
        }
        const answer = ${JSON.stringify(start.tap === undefined ? null : byTestId(start.tap.answer))};
        if (answer !== null && window.tapped && window.answeredAt === undefined && document.querySelector(answer))
          window.answeredAt = performance.now();
      }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });`,
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const scripts = new Map<string, Promise<number>>();
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') {
        const size = response.body().then((body) => gzipSync(body, { level: 9 }).length);
        // Only the scripts asked for before the end are awaited; a later one may still be loading at the end.
        size.catch(() => undefined);
        scripts.set(response.url(), size);
      }
    });
    await page.goto(url);
    const at = async <T>(name: string): Promise<T> => {
      await page.waitForFunction(
        (key) => (window as unknown as Record<string, unknown>)[key] !== undefined,
        name,
        { timeout: 60_000 },
      );
      return page.evaluate((key) => (window as unknown as Record<string, T>)[key]!, name);
    };
    await at<number>('textAt');
    let endName = 'textAt';
    if (start.tap !== undefined) {
      const place = await at<{ x: number; y: number } | null>('tapAt');
      if (place === null) throw new Error(`No ${start.tap.control} as ${start.text} showed`);
      await page.evaluate(() => {
        (window as unknown as { tapped: boolean }).tapped = true;
      });
      await page.mouse.click(place.x, place.y);
      await at<number>('answeredAt');
      endName = 'answeredAt';
    }
    // The scripts asked for before the end: what loads after it (the page's own later work) cannot have
    // been needed for it, even when its answer comes before this process hears of it.
    const { textMs, answeredMs, before } = await page.evaluate((end) => {
      const w = window as unknown as Record<string, number | undefined>;
      return {
        textMs: w.textAt!,
        answeredMs: w.answeredAt,
        before: performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < w[end]!)
          .map((e) => e.name),
      };
    }, endName);
    // A script asked for before the end may still be on its way.
    await page.waitForLoadState('networkidle');
    const sizes = await Promise.all(
      [...scripts].filter(([name]) => before.includes(name)).map(([, size]) => size),
    );
    // In the page's own world, as the start and the tap were measured: a locator would add Playwright's
    // script to a second world of the page, whose heap the blank app's figure then lacks.
    for (const tab of start.tabs ?? []) {
      const present = (selector: string) =>
        page.waitForFunction((s) => document.querySelector(s) !== null, selector, { timeout: 60_000 });
      await present(byTestId(tab.control));
      const place = await page.evaluate((s) => {
        const box = document.querySelector(s)!.getBoundingClientRect();
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      }, byTestId(tab.control));
      await page.mouse.click(place.x, place.y);
      await present(byTestId(tab.shows));
    }
    await page.waitForLoadState('networkidle');
    await cdp.send('HeapProfiler.collectGarbage');
    const heapBytes = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    return { textMs, answeredMs, scriptGzipBytes: sizes.reduce((a, b) => a + b, 0), heapBytes };
  } finally {
    await context.close();
  }
}

/** An enrolled participant's browser storage: enrolled through the app's own screens, onboarding done. */
async function enrolledStorage(
  browser: Browser,
  origin: string,
): Promise<BrowserContextOptions['storageState']> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/?os=android&locale=en-US&fresh=1`);
    const screen = page.getByTestId('browser-phone-screen');
    await screen.getByTestId('enter-access-code').click();
    const field = screen.getByTestId('access-code-field');
    await field.fill('DEMO-EN');
    await field.press('Enter');
    await screen.getByTestId('get-started').click();
    await screen.getByTestId('daily-mood-row').waitFor({ timeout: 60_000 });
    return await context.storageState();
  } finally {
    await context.close();
  }
}

const medianOf = (loads: readonly Load[], value: (load: Load) => number | undefined): number =>
  median(loads.map((l) => value(l) ?? NaN));

/** The Activities tab, then the Dashboard and the Info tab, each drawn with its answers. */
const everyTab = [
  { control: 'tab-dashboard', shows: 'dashboard-screen' },
  { control: 'tab-info', shows: 'info-screen' },
  { control: 'tab-activities', shows: 'daily-mood-row' },
] as const;

export async function webBenchmarks(dir: string): Promise<string[]> {
  const dataDir = path.join(dir, 'data');
  const appDir = path.join(dir, 'app');
  await runWebBuild({ dataDir, outputDir: appDir, log: () => undefined });
  const blankDir = await buildBlankApp(path.join(dir, 'blank'));

  const server = buildServer({ dataDir, webRoot: appDir, reminderIntervalMs: 0, pingIntervalMs: 0 });
  const origin = await server.listen({ port: 0, host: '127.0.0.1' });
  const blank = await serveStatic(blankDir);
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const enrolled = await enrolledStorage(browser, origin);
    const welcome: Load[] = [];
    const activities: Load[] = [];
    const reference: Load[] = [];
    // In turns, so that the machine's load at any moment weighs on the app and on the reference alike.
    for (let i = 0; i < coldStarts; i++) {
      reference.push(
        await coldStart(browser, `${blank.origin}/`, {
          text: welcomeText,
          tap: { control: 'blank-button', answer: 'blank-answer' },
        }),
      );
      welcome.push(
        await coldStart(browser, `${origin}/?os=ios&locale=en-US&fresh=1`, {
          text: welcomeText,
          tap: { control: 'enter-access-code', answer: 'access-code-field' },
        }),
      );
      activities.push(
        await coldStart(browser, `${origin}/?os=android&locale=en-US`, {
          text: activitiesText,
          storageState: enrolled,
          tabs: everyTab,
        }),
      );
    }
    const blankText = medianOf(reference, (l) => l.textMs);
    const blankAnswer = medianOf(reference, (l) => l.answeredMs);
    const blankBytes = medianOf(reference, (l) => l.scriptGzipBytes) / 1024;
    const blankHeap = medianOf(reference, (l) => l.heapBytes);
    const reference4x = 'a blank Expo SDK 56 app with the same compile hint';
    return [
      report({
        label: 'web: JavaScript loaded before the welcome screen answers its first tap (gzip -9)',
        value: medianOf(welcome, (l) => l.scriptGzipBytes) / 1024,
        unit: 'KB',
        reference: `${reference4x}, before it answers its tap`,
        referenceValue: blankBytes,
        goal: 3,
      }),
      report({
        label: `web: cold start to the welcome text shown, 4× CPU throttling (median of ${coldStarts})`,
        value: medianOf(welcome, (l) => l.textMs),
        unit: 'ms',
        reference: `${reference4x}, to its text`,
        referenceValue: blankText,
        goal: 2.5,
      }),
      report({
        label: `web: cold start to the first tap answered (a tap as the welcome text shows, answered by the access-code screen), 4× CPU throttling (median of ${coldStarts})`,
        value: medianOf(welcome, (l) => l.answeredMs),
        unit: 'ms',
        reference: `${reference4x}, to its tap answered`,
        referenceValue: blankAnswer,
        goal: 2.5,
      }),
      report({
        label: `web: an enrolled participant's cold start to the Activities tab's text (its daily mood row), 4× CPU throttling (median of ${coldStarts})`,
        value: medianOf(activities, (l) => l.textMs),
        unit: 'ms',
        reference: `${reference4x}, to its text`,
        referenceValue: blankText,
        goal: 3,
      }),
      report({
        label: `web: JavaScript heap after every tab was shown, after a full collection (median of ${coldStarts})`,
        value: medianOf(activities, (l) => l.heapBytes) / 1024 / 1024,
        unit: 'MB',
        reference: `${reference4x}, after its tap`,
        referenceValue: blankHeap / 1024 / 1024,
        goal: 4,
      }),
    ];
  } finally {
    await browser.close();
    blank.close();
    await server.close();
  }
}
