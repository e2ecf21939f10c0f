// Runs the cloud alone: `npm start -w @varnel/cloud`.
import { createCloudServer } from './app';
import { closeOnSignals, startOrExit } from './lifecycle';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings();
  const app = createCloudServer(settings);
  const address = await app.listen({ port: settings.port, host: settings.host });
  console.log(`[cloud] listening on ${address} (data in ${settings.dataDir})`);
  closeOnSignals(app);
}

startOrExit('cloud', main);
