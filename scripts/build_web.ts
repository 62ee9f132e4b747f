// npm run build:web — the web app built against the local study server's public key (`-- --verbose`: with the
// export's own output).
import { readSettings } from '../server/src/config';
import { runWebBuildInTerminal } from '../server/src/web/build';

runWebBuildInTerminal(readSettings().dataDir, process.argv.includes('--verbose')).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
