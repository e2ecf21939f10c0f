require('react-native-reanimated').setUpTests();

// Screens here wait on real HTTP and WebSocket round trips; on a busy machine those can take
// longer than the library's one-second default, which would fail a test that is right.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 4000 });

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
