// npm run build:web — the web app built against the local study server's public key.
import { readSettings } from '../server/src/config';
import { runWebBuild } from '../server/src/web/build';

runWebBuild({ dataDir: readSettings().dataDir }).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
