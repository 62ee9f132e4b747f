/*
 * Fetches the pages a browser would open and checks their status, headers and text: the built web
 * app, the study site, the demo surveys and the OAuth callback page. A tiny web build is written
 * to a temporary directory before the server starts, because the server is given that directory at
 * start. The tests share both, except for one that starts a server without a build. The two
 * request helpers leave redirects unfollowed, so that a test can check the redirect itself.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer, type TestServer } from './test_client';

let server: TestServer;
let webRoot: string;

beforeAll(async () => {
  // The tests' own stand-in for a web build.
  webRoot = mkdtempSync(path.join(tmpdir(), 'tessel-web-'));
  mkdirSync(path.join(webRoot, '_expo'), { recursive: true });
  // The title is the mark by which the tests below tell the app's page from the server's other
  // pages.
  writeFileSync(
    path.join(webRoot, 'index.html'),
    '<!doctype html><title>Tessel app</title><div id="root"></div>',
  );
  writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log("app");');
  server = await startServer({ webRoot });
});
afterAll(async () => {
  // The server goes first, so that it is not still serving from the directory while it is deleted.
  await server.close();
  rmSync(webRoot, { recursive: true, force: true });
});

/**
 * Asks for HTML by default, as a browser opening a page does; the tests for single files pass a
 * wildcard. Without the manual setting, fetch would follow a 301 and report the status of its
 * target.
 */
const get = (route: string, accept = 'text/html'): Promise<Response> =>
  fetch(`${server.origin}${route}`, { headers: { accept }, redirect: 'manual' });

const form = (
  route: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Response> =>
  fetch(`${server.origin}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
    redirect: 'manual',
  });

describe('the web app', () => {
  // The build holds no file for the last two paths, yet they get index.html with status 200: these
  // are routes of the app itself.
  it.each(['/', '/main/dashboard', '/onboarding?os=ios&locale=zh-CN'])(
    'serves the app’s page at %s',
    async (route) => {
      const response = await get(route);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('<title>Tessel app</title>');
    },
  );

  it('serves the build’s files and a 404 for missing ones', async () => {
    const js = await get('/_expo/app.js', '*/*');
    expect(js.status).toBe(200);
    expect(js.headers.get('content-type')).toMatch(/javascript/);
    const missing = await get('/_expo/missing.js', '*/*');
    expect(missing.status).toBe(404);
  });

  // Looks at the text and not the status, because the list mixes pages that exist, such as the
  // study root, with addresses that do not. What matters is that the app's page does not take over
  // these prefixes.
  it.each(['/study/', '/study/faqs', '/surveys/101', '/admin/nothing', '/mobileresearchservice/nothing'])(
    'does not answer %s with the app’s page',
    async (route) => {
      const text = await (await get(route)).text();
      expect(text).not.toContain('Tessel app');
    },
  );
});

describe('without a web build', () => {
  it('says so at the app’s address, and still serves the study site', async () => {
    // With no webRoot given, startServer points to a directory that was never created.
    const bare = await startServer();
    try {
      const app = await fetch(`${bare.origin}/`, { headers: { accept: 'text/html' } });
      expect(app.status).toBe(503);
      expect(await app.text()).toContain('npm run build:web');
      expect((await fetch(`${bare.origin}/study/`)).status).toBe(200);
    } finally {
      await bare.close();
    }
  });
});

describe('the study site', () => {
  it.each([
    ['/study/', 'Tessel Study'],
    ['/study/faqs', 'Frequently Asked Questions'],
    ['/study/consent', 'Study Consent'],
    ['/study/circadian', 'Your Circadian Rhythm'],
  ])('%s is a page of its own', async (route, title) => {
    const response = await get(route);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await response.text()).toContain(`<title>${title}</title>`);
  });

  it('sends the root without its slash to the root', async () => {
    const response = await get('/study');
    expect(response.status).toBe(301);
    expect(response.headers.get('location')).toBe('/study/');
  });
});

describe('the demo surveys', () => {
  it('walks through every page and ends with a redirect to the study site’s root', async () => {
    const first = await get('/surveys/101');
    expect(first.status).toBe(200);
    const page1 = await first.text();
    expect(page1).toContain('Page 1 of 3');
    expect(page1).toContain('action="/surveys/101"');

    // The page field names the page just answered, so posting 1 brings page 2.
    const second = await form('/surveys/101', { page: '1', rested: '4', stress: '2' });
    const page2 = await second.text();
    expect(page2).toContain('Page 2 of 3');
    // Earlier answers travel along in the form.
    expect(page2).toContain('name="rested" value="4"');

    // Every post repeats all answers so far, just as the returned form would, so the test keeps no
    // cookie or session between steps.
    const third = await form('/surveys/101', { page: '2', rested: '4', stress: '2', support: '5' });
    expect(await third.text()).toContain('id="submit"');

    const done = await form('/surveys/101', {
      page: '3',
      rested: '4',
      stress: '2',
      support: '5',
      exercise: '3',
    });
    // Page 3 is the last, so answering it leaves no page to show. The address is absolute here,
    // while the redirect from the study root without its slash gives a path only.
    expect(done.status).toBe(302);
    expect(done.headers.get('location')).toBe(`${server.origin}/study/`);
  });

  it('answers 404 for an unknown survey and 400 for a page out of range', async () => {
    expect((await get('/surveys/999')).status).toBe(404);
    // An address that is not a number gets the same answer as a number no survey has.
    expect((await get('/surveys/abc')).status).toBe(404);
    expect((await form('/surveys/102', { page: '7' })).status).toBe(400);
  });

  // The markup sits in the field's name, since names are echoed like values; its quote would
  // otherwise end the attribute and let a tag begin. The first check also requires that the page
  // has no script element of its own.
  it('escapes what it echoes', async () => {
    const page = await (await form('/surveys/101', { page: '1', '"><script>': '<b>' })).text();
    expect(page).not.toContain('<script>');
    expect(page).toContain('&quot;&gt;&lt;script&gt;');
  });
});

describe('the browser phone’s OAuth callback', () => {
  it('the callback page hands its address to the window that opened it', async () => {
    const response = await get('/oauth-callback.html?code=abc&state=xyz');
    expect(response.status).toBe(200);
    // Checks the page's source only; its script is not run here.
    expect(await response.text()).toContain("postMessage({ type: 'tessel-oauth-callback'");
  });
});
