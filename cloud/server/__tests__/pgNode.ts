// One cloud node as its own process (the multi-node tests and benchmarks start several on one
// PostgreSQL): settings from the environment, rules off with RULES=off; prints its address.
import { createCloudServer } from '../app';
import { loadSettings } from '../settings';

const app = createCloudServer({ ...loadSettings(), port: 0, host: '127.0.0.1' }, { rules: process.env.RULES === 'off' ? null : undefined });
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`LISTENING ${address}\n`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.close().then(() => process.exit(0)));
