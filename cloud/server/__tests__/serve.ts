// A cloud server in a child process, for tests that kill it. Prints its address once listening.
// No access rules: the tests using it are about storage.
import { createCloudServer } from '../app';
import { loadSettings } from '../settings';

const settings = loadSettings();
const app = createCloudServer(settings, { rules: null });
const address = await app.listen({ port: settings.port, host: '127.0.0.1' });
console.log(`LISTENING ${address}`);
