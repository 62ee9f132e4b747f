/*
 * Checks the grapheme splitter against break-test lines, read from the system's Unicode data or
 * from a short built-in set. The cases are read while the module loads, because the suite's title
 * names their source, whereas the splitter is loaded asynchronously before the tests run. The same
 * cases then feed a randomised comparison of graphemeClusters with the plain splitter.
 */
import { existsSync, readFileSync } from 'node:fs';

import {
  graphemeClusters,
  graphemeSplitterFor,
  loadGraphemeSplitter,
  withoutLibrary,
  type GraphemeSplitter,
} from './graphemes';

// Debian's unicode-data package ships Unicode's own test cases; a few of them stand in where it is not
// installed.
const testFile = '/usr/share/unicode/auxiliary/GraphemeBreakTest.txt';
/**
 * ÷ marks a boundary and × a place where no break is allowed; the code points between them are
 * hexadecimal.
 */
const fallbackLines = [
  '÷ 2701 × 200D × 2701 ÷',
  '÷ 0061 × 200D ÷ 2701 ÷',
  '÷ 1F476 × 1F3FF × 0308 × 200D × 1F476 × 1F3FF ÷',
  '÷ 1F1E6 × 1F1E7 ÷ 1F1E8 ÷ 0062 ÷',
  '÷ 000D × 000A ÷ 0061 ÷ 000A ÷ 0308 ÷',
  '÷ 0600 × 0020 ÷ 0020 ÷',
  '÷ 1100 × 1161 × 11A8 ÷ 1100 ÷',
];

interface BreakCase {
  line: number;
  text: string;
  clusters: string[];
}

/**
 * The leading ÷ is dropped, and each later ÷ ends a cluster, the last one included. '÷ 0061 × 200D
 * ÷ 2701 ÷' thus gives two clusters: 'a' with the joiner, then U+2701. Text after # and blank
 * lines are ignored, but still count towards the line number.
 */
function readCases(): { source: string; cases: BreakCase[] } {
  const present = existsSync(testFile);
  const lines = present ? readFileSync(testFile, 'utf8').split('\n') : fallbackLines;
  const cases: BreakCase[] = [];
  lines.forEach((raw, index) => {
    const body = raw.split('#')[0]!.trim();
    if (body === '') return;
    const clusters: string[] = [];
    let current = '';
    for (const token of body.split(/\s+/).slice(1)) {
      if (token === '÷') {
        clusters.push(current);
        current = '';
      } else if (token !== '×') {
        current += String.fromCodePoint(parseInt(token, 16));
      }
    }
    cases.push({ line: index + 1, text: clusters.join(''), clusters });
  });
  return { source: present ? testFile : 'the built-in lines', cases };
}

const { source, cases } = readCases();
let split: GraphemeSplitter;
beforeAll(async () => {
  split = await loadGraphemeSplitter();
});

describe(`grapheme clusters against ${source}`, () => {
  it('finds the clusters of every test line', () => {
    const wrong = cases.filter(
      ({ text, clusters }) => split(text).join('\u0000') !== clusters.join('\u0000'),
    );
    // Comparing line numbers rather than a count makes a failure name the lines to look up.
    expect(wrong.map((c) => c.line)).toEqual([]);
    expect(cases.length).toBeGreaterThanOrEqual(fallbackLines.length);
  });

  it('counts U+2701 U+200D U+2701 as one character', () => {
    expect(split('\u2701\u200d\u2701')).toEqual(['\u2701\u200d\u2701']);
    expect(graphemeClusters('"\u2701\u200d\u2701"', split)).toEqual(['"', '\u2701\u200d\u2701', '"']);
  });

  it('finds the same clusters with its ASCII shortcut in any surroundings', () => {
    // Test lines between ASCII, and pieces that bind to their neighbours: marks after ASCII, prepended
    // characters before it, joiners, flags, CR LF, Hangul, conjuncts.
    const parts = [
      'a',
      ' ',
      '"',
      '\u0301',
      '\u200d',
      '\u0600',
      '🇩🇪',
      '🇫',
      '\r',
      '\n',
      'ᄀ',
      'ᅡ',
      'क्',
      '\u2701',
      ...cases.slice(0, 120).map((c) => c.text),
    ];
    // The fixed seed repeats the same texts on every run. Products stay near 10^14 at most, so
    // they are exact in a double.
    let seed = 7;
    const next = (): number => (seed = (seed * 48271) % 2147483647);
    for (let round = 0; round < 300; round++) {
      const text = Array.from({ length: 40 }, () => parts[next() % parts.length]).join('');
      expect(graphemeClusters(text, split)).toEqual(split(text));
    }
  });

  it('loads the library once, and only for a text beyond printable ASCII', async () => {
    expect(await loadGraphemeSplitter()).toBe(split);
    expect(await graphemeSplitterFor('{"participantId":"p-1","n":7}')).toBe(withoutLibrary);
    expect(await graphemeSplitterFor('{"text":"é"}')).toBe(split);
    // The escaped \n inside the quotes is two printable characters; the real line feed at the end
    // is what calls for the library.
    expect(await graphemeSplitterFor('{"text":"\\n"}\n')).toBe(split);
    expect(graphemeClusters('{"a":1}', withoutLibrary)).toEqual([...'{"a":1}']);
    expect(() => graphemeClusters('"é"', withoutLibrary)).toThrow(/needs the grapheme library/);
  });
});
