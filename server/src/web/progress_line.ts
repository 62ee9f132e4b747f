/** What a progress line writes to: a terminal, or a pipe or file (no `isTTY`). */
export interface ProgressStream {
  readonly isTTY?: boolean;
  write(text: string): unknown;
}

const CLEAR = '\r\x1b[2K';

/**
 * One line that says what a long step is doing and for how long, drawn again in place every second on a
 * terminal. Anywhere else (a pipe, a log file) it draws nothing, so a log keeps only the lines printed around it.
 */
export class ProgressLine {
  private text: string | null = null;
  private timer: NodeJS.Timeout | null = null;
  private readonly started: number;

  constructor(
    private readonly stream: ProgressStream,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.started = now();
  }

  /** What the step is doing now. */
  update(text: string): void {
    if (this.stream.isTTY !== true) return;
    this.text = text;
    if (this.timer === null) {
      this.timer = setInterval(() => this.draw(), 1000);
      // The line must never keep the process alive.
      this.timer.unref();
    }
    this.draw();
  }

  /** Text printed above the line, which is then drawn again below it. */
  print(text: string): void {
    if (this.text !== null) this.stream.write(CLEAR);
    this.stream.write(text.endsWith('\n') ? text : `${text}\n`);
    if (this.text !== null) this.draw();
  }

  /** Takes the line away for good. */
  done(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    if (this.text !== null) this.stream.write(CLEAR);
    this.text = null;
  }

  private draw(): void {
    const seconds = Math.floor((this.now() - this.started) / 1000);
    this.stream.write(`${CLEAR}  ${this.text ?? ''} … ${seconds} s`);
  }
}
