// npm start — data folder and keys, the web build, then the local study server on one origin. `-- --verbose`
// shows the web export's own output as it runs (otherwise only when it fails).
import path from 'node:path';

import { buildServer } from './src/app';
import { repoRoot, readSettings } from './src/config';
import { ensureKeyPair } from './src/crypto';
import { logStream, serverLogger } from './src/log';
import { shutDown } from './src/shutdown';
import { startBanner } from './src/start_banner';
import { runWebBuildInTerminal } from './src/web/build';
import { precompressWebBuild } from './src/web/delivery';

// The console (start-up lines, a failed build) must not end the server when its file cannot be written.
process.stdout.on('error', () => undefined);
process.stderr.on('error', () => undefined);

async function main(): Promise<void> {
  const settings = readSettings();
  const keys = ensureKeyPair(settings.dataDir);
  let webBuildFailed = false;
  if (process.env.SKIP_WEB_BUILD === '1') {
    // A build made before compressed copies existed gets them now (the server serves the plain files meanwhile).
    precompressWebBuild(path.join(repoRoot(), 'dist')).catch((error: unknown) =>
      console.error(
        `Compressing the web build failed: ${error instanceof Error ? error.message : String(error)}`,
      ),
    );
  } else {
    try {
      await runWebBuildInTerminal(settings.dataDir, process.argv.includes('--verbose'));
    } catch (error) {
      webBuildFailed = true;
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

  console.log(
    startBanner({
      address,
      origin,
      host: settings.host,
      dataDir: settings.dataDir,
      publicKeyFile: keys.publicKeyFile,
      webBuildFailed,
    }),
  );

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
