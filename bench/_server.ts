// The benchmarks' server process: the cloud (embedded SQLite in a temp folder, access rules on
// unless BENCH_RULES=0, no per-connection rate limit) and, beside it, a raw ws broadcaster as
// the baseline. Settings come from the environment the parent gives (CLOUD_ADMIN_KEY, …).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { portOf, startRawBroadcaster, stopOnSignals } from './_baseline';
import { createCloudServer } from '@varnel/cloud/server';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-cloud-'));
const app = createCloudServer(
  { dataDir, wsFramesPerSecond: 10_000_000, wsFrameBurst: 10_000_000 },
  { ...(process.env.BENCH_RULES === '0' ? { rules: null } : {}), logger: false },
);
const address = await app.listen({ port: 0, host: '127.0.0.1' });

const raw = await startRawBroadcaster(dataDir);
console.log(`READY ${address} ws://127.0.0.1:${portOf(raw)}`);

stopOnSignals(app, raw, dataDir);
