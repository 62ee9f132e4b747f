// The browser phone's first screen against a blank Expo app of the same SDK, both built in this run from
// the repository's node_modules: the gzip bytes of the JavaScript each loads before its welcome text,
// and the cold start to that text in Chromium with the CPU slowed four times; beside it, an enrolled
// participant's cold start to the Activities tab.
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
import { APP_SELECTOR } from '../src/browser_phone/first_screen';
import { buildServer } from '../server/src/app';
import { runWebBuild } from '../server/src/web_build';
import { median, report } from './stats';

const root = path.resolve(__dirname, '..');
const welcomeText = 'Welcome to Tessel';
/** The daily mood row of the Activities tab (its English text). */
const activitiesText = 'Daily Mood';
const coldStarts = 7;

const blankApp = `import { Text, View } from 'react-native';

export default function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>${welcomeText}</Text>
    </View>
  );
}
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
    "const { getDefaultConfig } = require('expo/metro-config');\n" +
      'const config = getDefaultConfig(__dirname);\n' +
      `config.watchFolders = [${JSON.stringify(realpathSync(path.join(root, 'node_modules')))}];\n` +
      'module.exports = config;\n',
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
  welcomeMs: number;
  /** gzip -9 bytes of the scripts the page asked for before it. */
  scriptGzipBytes: number;
}

interface ColdStart {
  /** The text whose appearance ends the start. */
  text: string;
  /** The browser's storage to start with (an enrolled participant's settings); empty when absent. */
  storageState?: BrowserContextOptions['storageState'];
}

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
    // page a layout at every change.
    await page.addInitScript(
      `new MutationObserver(() => {
        const shown = document.querySelector(${JSON.stringify(APP_SELECTOR)}) ?? document.body;
        if (window.welcomeAt === undefined && shown?.textContent.includes(${JSON.stringify(start.text)})
            && shown.innerText.includes(${JSON.stringify(start.text)}))
          window.welcomeAt = performance.now();
      }).observe(document, { childList: true, subtree: true, characterData: true });`,
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const scripts = new Map<string, Promise<number>>();
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') {
        const size = response.body().then((body) => gzipSync(body, { level: 9 }).length);
        // Only the scripts asked for before the text are awaited; a later one may still be loading at the end.
        size.catch(() => undefined);
        scripts.set(response.url(), size);
      }
    });
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { welcomeAt?: number }).welcomeAt !== undefined,
      null,
      {
        timeout: 60_000,
      },
    );
    // The scripts asked for before the text appeared: what loads after it (the page's own later work)
    // cannot have been needed for it, even when its answer comes before this process hears of the text.
    const { welcomeMs, before } = await page.evaluate(() => ({
      welcomeMs: (window as unknown as { welcomeAt: number }).welcomeAt,
      before: performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < (window as unknown as { welcomeAt: number }).welcomeAt)
        .map((e) => e.name),
    }));
    // A script asked for before the text may still be on its way.
    await page.waitForLoadState('networkidle');
    const sizes = await Promise.all(
      [...scripts].filter(([name]) => before.includes(name)).map(([, size]) => size),
    );
    return { welcomeMs, scriptGzipBytes: sizes.reduce((a, b) => a + b, 0) };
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

interface Series {
  bytes: number;
  ms: number;
}

const summary = (loads: readonly Load[]): Series => ({
  bytes: median(loads.map((l) => l.scriptGzipBytes)),
  ms: median(loads.map((l) => l.welcomeMs)),
});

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
      reference.push(await coldStart(browser, `${blank.origin}/`, { text: welcomeText }));
      welcome.push(await coldStart(browser, `${origin}/?os=ios&locale=en-US&fresh=1`, { text: welcomeText }));
      activities.push(
        await coldStart(browser, `${origin}/?os=android&locale=en-US`, {
          text: activitiesText,
          storageState: enrolled,
        }),
      );
    }
    const app = summary(welcome);
    const main = summary(activities);
    const blankApp = summary(reference);
    return [
      report({
        label: 'web: JavaScript the welcome screen loads (gzip -9)',
        value: app.bytes / 1024,
        unit: 'KB',
        reference: 'a blank Expo SDK 56 app',
        referenceValue: blankApp.bytes / 1024,
        goal: 3,
      }),
      report({
        label: `web: cold start to the welcome text, 4× CPU throttling (median of ${coldStarts})`,
        value: app.ms,
        unit: 'ms',
        reference: 'a blank Expo SDK 56 app',
        referenceValue: blankApp.ms,
        goal: 2.5,
      }),
      report({
        label: `web: an enrolled participant's cold start to the Activities tab's daily mood row, 4× CPU throttling (median of ${coldStarts})`,
        value: main.ms,
        unit: 'ms',
        reference: 'a blank Expo SDK 56 app to its text',
        referenceValue: blankApp.ms,
      }),
    ];
  } finally {
    await browser.close();
    blank.close();
    await server.close();
  }
}
