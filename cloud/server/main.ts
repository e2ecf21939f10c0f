// Runs the cloud alone: `npm start -w @varnel/cloud`.
import { createCloudServer } from './app';
import { closeOnSignals, startOrExit } from './lifecycle';
import { loadSettings } from './settings';
import { routeConsoleToLog } from './log';
import { runNodes, wantsSeveralNodes } from './nodes';

async function main(): Promise<void> {
  const settings = loadSettings();
  // With several nodes this process hands the start to runNodes and returns, so it builds no app
  // and listens on no port here.
  if (wantsSeveralNodes(settings)) return runNodes(settings, import.meta.filename, 'cloud');
  const app = createCloudServer(settings, { logger: true });
  routeConsoleToLog(app.log);
  // The address printed below comes from listen, so it names the real port even when the setting
  // is 0.
  const address = await app.listen({ port: settings.port, host: settings.host });
  console.log(`[cloud] listening on ${address} (data in ${settings.dataDir})`);
  closeOnSignals(app);
}

startOrExit('cloud', main);
