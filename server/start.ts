// npm start — data folder and keys, the web build, then the local study server on one origin.
import { buildServer } from './src/app';
import { isLoopbackAddress } from './src/net';
import path from 'node:path';

import { repoRoot, readSettings } from './src/config';
import { ensureKeyPair } from './src/crypto';
import { logStream, serverLogger } from './src/log';
import { DEMO_CODES, PERSONA_PROFILES } from './src/personas';
import { shutDown } from './src/shutdown';
import { runWebBuild } from './src/web/build';
import { precompressWebBuild } from './src/web/delivery';

// The console (start-up lines, a failed build) must not end the server when its file cannot be written.
process.stdout.on('error', () => undefined);
process.stderr.on('error', () => undefined);

async function main(): Promise<void> {
  const settings = readSettings();
  const keys = ensureKeyPair(settings.dataDir);
  console.log(`Data folder: ${settings.dataDir}`);

  if (process.env.SKIP_WEB_BUILD === '1') {
    // A build made before compressed copies existed gets them now (the server serves the plain files meanwhile).
    precompressWebBuild(path.join(repoRoot(), 'dist')).catch((error: unknown) =>
      console.error(
        `Compressing the web build failed: ${error instanceof Error ? error.message : String(error)}`,
      ),
    );
  } else {
    try {
      await runWebBuild({ dataDir: settings.dataDir });
    } catch (error) {
      // The API, the surveys and the study site still work; the app's address explains what is missing.
      console.error(
        `Web build failed, serving without the app: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  const app = buildServer({
    dataDir: settings.dataDir,
    host: settings.host,
    // Requests are logged by their route's pattern: paths carry participant ids, query strings push tokens.
    // A log write that fails (a full disk) loses its line, never the server.
    logger: serverLogger(process.env.LOG_LEVEL ?? 'warn', logStream(1)),
  });
  const address = await app.listen({ port: settings.port, host: settings.host });
  const origin = address.replace('0.0.0.0', '127.0.0.1');

  const width = Math.max(...DEMO_CODES.map((c) => c.code.length));
  console.log(`
Tessel local study server: ${address}
  browser phone  ${origin}/?os=ios&locale=en-US   (or ?os=android&locale=zh-CN)
  study API      ${origin}/mobileresearchservice
  study site     ${origin}/study/
  admin API      ${origin}/admin/codes   (loopback only)
  public key     ${keys.publicKeyFile}

Demo access codes (each enrolment makes a new participant):
${DEMO_CODES.map((c) => `  ${c.code.padEnd(width)}  ${PERSONA_PROFILES[c.persona].description}`).join('\n')}
`);
  if (!isLoopbackAddress(settings.host) && settings.host !== 'localhost') {
    console.warn(`Warning: HOST=${settings.host} makes the study API reachable from the network.`);
  }

  // Bounded whatever a thread does: a checkpoint or a dashboard stuck in a lock must not keep the process up.
  const stop = (): void =>
    shutDown(() => app.close(), {
      exit: (code) => process.exit(code),
      log: (line) => console.error(line),
    });
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
