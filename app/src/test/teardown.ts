require('react-native-reanimated').setUpTests();

// Closes the in-process cloud of a test file, when the file used one.
afterAll(async () => {
  const g = globalThis as { __varnelTestCloud?: { close(): Promise<void> } };
  const cloud = g.__varnelTestCloud;
  g.__varnelTestCloud = undefined;
  await cloud?.close();
});
