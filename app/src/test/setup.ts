jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

// Every suite runs over fake device modules and the in-process cloud; a test reaches both
// through the same import paths the app uses.
jest.mock('@/device/storage', () => ({ keyValueStore: require('@/test/fakeDevices').memoryKeyValueStore() }));
jest.mock('@/device/listening', () => ({ listeningService: require('@/test/fakeDevices').fakeListening() }));
jest.mock('@/device/locale', () => ({ deviceLocale: require('@/test/fakeDevices').fakeLocale }));
jest.mock('@/device/notifications', () => ({
  localNotifications: require('@/test/fakeDevices').fakeNotifications(),
}));
jest.mock('@/device/map', () => require('@/test/fakeMap'));
jest.mock('@/device/audio', () => ({ deviceAudio: require('@/test/fakeDevices').silentAudio() }));
jest.mock('@/device/haptics', () => ({ haptics: { impact: async () => {}, notification: async () => {} } }));
jest.mock('@/services/cloud', () => {
  const { bindings, testApp } = require('@/test/cloud');
  return { ...bindings, app: testApp };
});

// Real HTTP for the loopback stand-ins of the backend (see environment.js).
const g = globalThis as Record<string, unknown>;
for (const name of ['fetch', 'Response', 'Headers', 'Request']) {
  if (g[`__node${name}`]) g[name] = g[`__node${name}`];
}
