// The local study server as a child process of its own (`server/start.ts`, as `npm start` runs it), so that it
// can be killed hard and started again on the same data folder. Everything it prints is kept for the log scan.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { TARGET_HOST } from './http';

const REPO = path.resolve(__dirname, '..', '..');

/** A port that was free a moment ago; both runs of the server listen on it. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, TARGET_HOST, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface ServerProcessOptions {
  /** The process's limit of open files (soft and hard), set with prlimit(1) when it is there. */
  readonly fileLimit?: number;
  /** Where the server's output goes instead of a pipe (a file on the disk under test). */
  readonly logFile?: string;
}

/** Whether prlimit(1) can set a child's limit of open files here. */
export const canLimitFiles = (): boolean => spawnSync('prlimit', ['--version']).status === 0;

export interface Stopped {
  readonly ms: number;
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
  readonly forced: boolean;
}

export class StudyServerProcess {
  /** Everything every run printed, stdout and stderr alike. */
  readonly output: string[] = [];
  private child: ChildProcess | null = null;
  runs = 0;

  constructor(
    readonly dataDir: string,
    readonly port: number,
    private readonly logLevel: string,
    private readonly options: ServerProcessOptions = {},
  ) {}

  /** Whether the server process is running now. */
  get alive(): boolean {
    return this.child !== null && this.child.exitCode === null && this.child.signalCode === null;
  }

  /** Starts the server and waits until it listens (at most `timeoutMs`). */
  async start(timeoutMs = 60_000): Promise<void> {
    if (this.child) throw new Error('The server is running');
    this.runs += 1;
    // Node itself with tsx's loader (no tsx launcher in between): the kill must reach the server's own process.
    const node = [process.execPath, '--import', 'tsx', path.join('server', 'start.ts')];
    // prlimit sets the limit and then runs node in its own process, so the kill still reaches the server.
    const command =
      this.options.fileLimit === undefined
        ? node
        : ['prlimit', `--nofile=${this.options.fileLimit}:${this.options.fileLimit}`, '--', ...node];
    const logFd = this.options.logFile === undefined ? null : openSync(this.options.logFile, 'a');
    const child = spawn(command[0]!, command.slice(1), {
      cwd: REPO,
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: TARGET_HOST,
        TESSEL_DATA_DIR: this.dataDir,
        SKIP_WEB_BUILD: '1',
        LOG_LEVEL: this.logLevel,
      },
      stdio: logFd === null ? ['ignore', 'pipe', 'pipe'] : ['ignore', logFd, logFd],
    });
    if (logFd !== null) closeSync(logFd);
    this.child = child;
    let seen = '';
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`The server did not start in ${timeoutMs} ms`)),
        timeoutMs,
      );
      const take = (chunk: Buffer): void => {
        const text = chunk.toString('utf8');
        this.output.push(text);
        seen += text;
        if (seen.includes('Tessel local study server:')) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout?.on('data', take);
      child.stderr?.on('data', take);
      const logFile = this.options.logFile;
      if (logFile !== undefined) {
        const poll = setInterval(() => {
          if (readFileSync(logFile, 'utf8').includes('Tessel local study server:')) {
            clearInterval(poll);
            clearTimeout(timer);
            resolve();
          }
        }, 50);
        child.once('exit', () => clearInterval(poll));
      }
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`The server stopped at start (${code ?? signal ?? '?'}): ${seen.slice(-2000)}`));
      });
    });
    child.removeAllListeners('exit');
    child.once('exit', () => {
      if (this.child === child) this.child = null;
    });
  }

  /** SIGKILL: no shutdown, no flushing, as a crash or a power cut of the process would be. */
  async kill(): Promise<void> {
    await this.stopWith('SIGKILL');
  }

  /**
   * The orderly stop (SIGTERM: Fastify closes, the database is closed): how long it took, how the process ended,
   * and whether it had to be killed after 10 s.
   */
  stop(): Promise<Stopped> {
    return this.stopWith('SIGTERM');
  }

  /** For the script's own exit: never leave the server running. */
  killNow(): void {
    this.child?.kill('SIGKILL');
  }

  private stopWith(signal: NodeJS.Signals): Promise<Stopped> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) {
      this.child = null;
      return Promise.resolve({
        ms: 0,
        code: child?.exitCode ?? null,
        signal: child?.signalCode ?? null,
        forced: false,
      });
    }
    const begun = Date.now();
    let forced = false;
    return new Promise((resolve) => {
      const force = setTimeout(() => {
        forced = true;
        child.kill('SIGKILL');
      }, 10_000);
      child.once('exit', (code, exitSignal) => {
        clearTimeout(force);
        this.child = null;
        resolve({ ms: Date.now() - begun, code, signal: exitSignal, forced });
      });
      child.kill(signal);
    });
  }
}
