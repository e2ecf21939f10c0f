// Runs the cloud alone: `npm start -w @varnel/cloud`.
import { createCloudServer } from './app';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings();
  const app = createCloudServer(settings);
  const address = await app.listen({ port: settings.port, host: settings.host });
  console.log(`[cloud] listening on ${address} (data in ${settings.dataDir})`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error('[cloud] could not start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
