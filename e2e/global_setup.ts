import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../server/src/app';
import { ensureKeyPair } from '../server/src/crypto';
import { runWebBuild } from '../server/src/web/build';

/**
 * One study server for the run, on a free port with a fresh data folder, serving a web build made with
 * that folder's public key.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tessel-e2e-'));
  const dataDir = path.join(root, 'data');
  const webRoot = path.join(root, 'dist');
  const keys = ensureKeyPair(dataDir);
  await runWebBuild({
    dataDir,
    outputDir: webRoot,
    env: { ...process.env, TESSEL_RSA_PUBLIC_KEY_FILE: keys.publicKeyFile },
    log: (line) => console.log(line),
  });
  const server = buildServer({ dataDir, webRoot });
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  process.env.TESSEL_E2E_BASE_URL = address;
  console.log(`Study server for the browser tests: ${address}`);
  return async () => {
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  };
}
