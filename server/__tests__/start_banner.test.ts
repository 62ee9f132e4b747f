/*
 * Checks the text printed at server start, first by calling the banner function with fixed
 * options, then by reading the output of a real child server. The cases compare mainly the tail of
 * the text, so a line added after the page options breaks them.
 */
import { DEMO_CODES } from '../src/personas';
import { startBanner, type StartBannerOptions } from '../src/start_banner';
import { startChildServer } from './child_server';

const options: StartBannerOptions = {
  address: 'http://127.0.0.1:8080',
  origin: 'http://127.0.0.1:8080',
  host: '127.0.0.1',
  dataDir: '/data',
  publicKeyFile: '/data/public_key.pem',
  webBuildFailed: false,
};

/**
 * Trailing newlines go first, or the split would end in an empty string: 'a\nb\n' with count 2
 * gives a and b, not b and ''.
 */
const lastLines = (text: string, count: number): string[] => text.trimEnd().split('\n').slice(-count);

describe('what npm start prints once it listens', () => {
  it('ends with the page to open and how to choose the phone', () => {
    expect(lastLines(startBanner(options), 2)).toEqual([
      'Open the browser phone: http://127.0.0.1:8080/?os=ios&locale=en-US',
      '  page options: os=ios|android, locale=en-US|zh-CN, fresh=1 (a new install), e.g. ' +
        'http://127.0.0.1:8080/?os=android&locale=zh-CN&fresh=1',
    ]);
  });

  it('lists every demo code before it, one a line', () => {
    const text = startBanner(options);
    // A code line is two spaces, a word, then at least two spaces. The page options line has a
    // single space after "page", so it does not match; lines with a URL are dropped.
    const listed = text.split('\n').filter((line) => /^ {2}\S+ {2,}/.test(line) && !line.includes('://'));
    expect(listed.map((line) => line.trim().split(/\s+/)[0])).toEqual(DEMO_CODES.map((c) => c.code));
    expect(text.indexOf('Demo access codes')).toBeLessThan(text.indexOf('Open the browser phone'));
  });

  it.each<[string, Partial<StartBannerOptions>, string]>([
    [
      'a host the network reaches',
      { host: '0.0.0.0' },
      'Warning: HOST=0.0.0.0 makes the study API reachable',
    ],
    ['a failed web build', { webBuildFailed: true }, 'The web build failed (its output is above)'],
  ])('says so, just above the page, for %s', (_name, change, warning) => {
    // Four lines from the end: the warning, a blank line, then the two page lines.
    expect(lastLines(startBanner({ ...options, ...change }), 4)).toEqual([
      expect.stringContaining(warning),
      '',
      expect.stringMatching(/^Open the browser phone: /),
      expect.stringMatching(/^ {2}page options: /),
    ]);
  });

  it('is what the server’s own start prints last', async () => {
    // As npm start logs by default: no request or info lines, which come on their own schedule.
    const child = await startChildServer({ LOG_LEVEL: 'warn' });
    try {
      // The child prints in its own time, so the last line's label is awaited before the output is
      // read.
      await child.printed('page options:');
      const lines = lastLines(child.output(), 2);
      expect(lines[0]).toBe(`Open the browser phone: ${child.origin}/?os=ios&locale=en-US`);
      expect(lines[1]).toMatch(/^ {2}page options: os=ios\|android, locale=en-US\|zh-CN, fresh=1/);
    } finally {
      await child.dispose();
    }
  });
});
