import { ProgressLine } from '../../src/web/progress_line';

/** A stream that records what was written, and the screen a terminal would show from it. */
function stream(isTTY: boolean): {
  isTTY: boolean;
  written: string[];
  write(text: string): void;
  screen(): string;
} {
  const written: string[] = [];
  return {
    isTTY,
    written,
    write: (text) => void written.push(text),
    // "\r\x1b[2K" takes the cursor's line away; what stands after the last one is what the line shows.
    screen: () =>
      written
        .join('')
        .split('\n')
        .map((line) => line.split('\r\x1b[2K').pop()!)
        .join('\n'),
  };
}

describe('a progress line', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('on a terminal says the step and its seconds, and keeps printed lines above it', () => {
    let now = 0;
    const out = stream(true);
    const line = new ProgressLine(out, () => now);
    line.update('bundling the app');
    expect(out.screen()).toBe('  bundling the app … 0 s');
    now = 3200;
    jest.advanceTimersByTime(1000);
    expect(out.screen()).toBe('  bundling the app … 3 s');
    line.print('a line of the build');
    line.update('compressing the files');
    expect(out.screen()).toBe('a line of the build\n  compressing the files … 3 s');
    line.done();
    line.print('Web app built');
    expect(out.screen()).toBe('a line of the build\nWeb app built\n');
    // Done, it draws no more.
    const count = out.written.length;
    jest.advanceTimersByTime(5000);
    expect(out.written).toHaveLength(count);
  });

  it('elsewhere draws nothing, only what is printed', () => {
    const out = stream(false);
    const line = new ProgressLine(out);
    line.update('bundling the app');
    jest.advanceTimersByTime(5000);
    line.print('Web app built');
    line.done();
    expect(out.written.join('')).toBe('Web app built\n');
  });
});
