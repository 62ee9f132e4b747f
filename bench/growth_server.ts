// The local study server for the growth bench, in a process of its own so that the bench's own requests do
// not share its event loop: the real server on a data folder the bench filled, listening on a free loopback port.
import { buildServer } from '../server/src/app';

async function main(): Promise<void> {
  const dataDir = process.argv[2];
  if (dataDir === undefined) throw new Error('usage: growth_server.ts <data folder>');
  const app = buildServer({ dataDir, logger: false });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  console.log(`listening ${address}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
