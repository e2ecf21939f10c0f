require('react-native-reanimated').setUpTests();

// Closes the in-process cloud of a test file, when the file used one: its client apps first,
// so nothing is still talking to a server that has gone.
afterAll(async () => {
  const g = globalThis as { __varnelTestCloud?: { close(): Promise<void> } };
  const cloud = g.__varnelTestCloud;
  if (!cloud) return;
  g.__varnelTestCloud = undefined;
  const { getApps, deleteApp } = require('@varnel/cloud/client') as typeof import('@varnel/cloud/client');
  for (const app of getApps()) await deleteApp(app).catch(() => undefined);
  await cloud.close();
});
