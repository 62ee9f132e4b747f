// The local study server as `npm start` runs it, in a process of its own: for faults a test must not survive
// itself (SIGBUS) and for the process's own stop (SIGTERM).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const REPO = path.resolve(__dirname, '..', '..');

export interface ChildServer {
  readonly origin: string;
  readonly dataDir: string;
  readonly child: ChildProcess;
  /** Everything it printed so far. */
  output(): string;
  /** Resolves when it has exited: its code or signal, and the milliseconds since `since` was last called. */
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null; afterMs: number }>;
  /** Marks the moment `exited` counts from. */
  since(): void;
  /** Resolves once its output contains `text`. */
  printed(text: string): Promise<void>;
  /** Kills it (if still running) and removes its data folder. */
  dispose(): Promise<void>;
}

export async function startChildServer(env: Record<string, string> = {}): Promise<ChildServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tessel-child-'));
  // Node itself with tsx's loader, no launcher in between: a signal reaches the server's own process.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'start.ts')], {
    cwd: REPO,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      TESSEL_DATA_DIR: dataDir,
      SKIP_WEB_BUILD: '1',
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const watchers: { text: string; resolve: () => void }[] = [];
  const take = (chunk: Buffer): void => {
    text += chunk.toString('utf8');
    for (const w of watchers.splice(0)) {
      if (text.includes(w.text)) w.resolve();
      else watchers.push(w);
    }
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  let from = performance.now();
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null; afterMs: number }>(
    (resolve) =>
      child.once('exit', (code, signal) => resolve({ code, signal, afterMs: performance.now() - from })),
  );
  const printed = (wanted: string): Promise<void> =>
    text.includes(wanted)
      ? Promise.resolve()
      : new Promise((resolve) => watchers.push({ text: wanted, resolve }));
  const started = await Promise.race([
    printed('Tessel local study server:').then(() => true),
    exited.then(() => false),
  ]);
  if (!started) throw new Error(`The server did not start: ${text.slice(-2000)}`);
  const origin = /Tessel local study server: (http:\/\/[^\s]+)/.exec(text)![1]!;
  return {
    origin,
    dataDir,
    child,
    output: () => text,
    exited,
    since: () => {
      from = performance.now();
    },
    printed,
    dispose: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGKILL');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Resolves once the checkpoint thread of the server at `origin` has taken its next turn. */
export async function nextCheckpointTurn(origin: string): Promise<void> {
  const answer = await fetch(`${origin}/admin/threads/checkpoints/next-turn`);
  if (answer.status !== 200) throw new Error(`next-turn answered ${answer.status}`);
}
