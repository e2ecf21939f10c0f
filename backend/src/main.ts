// Runs the backend alone (`npm start -w @varnel/backend`), pointed at a cloud that runs
// elsewhere: CLOUD_URL and CLOUD_ADMIN_KEY.
import { closeOnSignals, createRemoteAdmin, fastifyLogOptions, readLogSettings, routeConsoleToLog, serverLogOptions, startOrExit } from '@varnel/cloud/server';
import { createBackendServer } from './app';
import { backendCloudFrom } from './cloudAdmin';
import { readBackendSettings } from './settings';
import { warmGazetteer } from './geo/gazetteer';

async function main(): Promise<void> {
  const settings = readBackendSettings();
  // Both values are needed to reach the cloud, so an empty one stops the start before any client
  // or server is built.
  if (!settings.cloudUrl || !settings.cloudAdminKey) {
    throw new Error('Set CLOUD_URL and CLOUD_ADMIN_KEY to the cloud this backend works with (or run `npm start` for everything in one process).');
  }
  const cloud = backendCloudFrom(createRemoteAdmin(settings.cloudUrl, settings.cloudAdminKey));
  const app = await createBackendServer({ settings, cloud }, serverLogOptions(fastifyLogOptions(readLogSettings(process.env))));
  // Needs the server's own log, so it follows creation, and it precedes the address line printed
  // below.
  routeConsoleToLog(app.log);
  const address = await app.listen({ port: settings.port, host: settings.host });
  // Put off to a later turn of the event loop, after the port is open, so warming up does not
  // delay listening.
  setImmediate(warmGazetteer);
  console.log(`[backend] listening on ${address} (cloud at ${settings.cloudUrl})`);
  closeOnSignals(app);
}

startOrExit('backend', main);
