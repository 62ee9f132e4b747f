/*
 * Turns environment variables into checked settings, placing the default data folder under the
 * repository root.
 */
import path from 'node:path';

/** The repository root (this file lives in <repo>/server/src). */
export function repoRoot(): string {
  return path.resolve(__dirname, '..', '..');
}

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
}

/** PORT (8080), HOST (127.0.0.1: loopback only unless asked), TESSEL_DATA_DIR (<repo>/.tessel-data). */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const portText = env.PORT ?? '8080';
  const port = Number(portText);
  // Number() alone would read "" as 0 and "1e3" as 1000, so the text must be digits too; an empty
  // PORT throws, while 0 passes.
  if (!/^\d{1,5}$/.test(portText) || port > 65535)
    throw new Error(`PORT must be a port number, not "${portText}"`);
  const host = env.HOST && env.HOST.length > 0 ? env.HOST : '127.0.0.1';
  // A relative TESSEL_DATA_DIR is resolved against the process's working directory, not the
  // repository root.
  const dataDir = path.resolve(
    env.TESSEL_DATA_DIR && env.TESSEL_DATA_DIR.length > 0
      ? env.TESSEL_DATA_DIR
      : path.join(repoRoot(), '.tessel-data'),
  );
  return { port, host, dataDir };
}
