// The geocoding benchmark's server, in a process of its own so the load it is measured under
// does not share its event loop: the backend's geocode routes and a plain /health beside them.
import Fastify from 'fastify';
import { readBackendSettings } from '../backend/src/settings';
import { geocodeRoutes } from '../backend/src/routes/geocode';
import { warmGazetteer } from '../backend/src/geo/gazetteer';

const app = Fastify({ logger: false });
geocodeRoutes(app, { ...readBackendSettings({}), geocoderUrl: '' });
app.get('/health', async () => ({ ok: true }));
warmGazetteer();
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`READY ${address}`);
process.on('SIGTERM', () => void app.close().finally(() => process.exit(0)));
