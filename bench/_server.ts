// The benchmarks' server process: the cloud (embedded SQLite in a temp folder, no access
// rules unless BENCH_RULES=1, no per-connection rate limit) and, beside it, a raw ws
// broadcaster as the baseline.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { portOf, startRawBroadcaster, stopOnSignals } from './_baseline';
import { createCloudServer } from '@varnel/cloud/server';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-cloud-'));
const app = createCloudServer(
  { dataDir, wsFramesPerSecond: 10_000_000, wsFrameBurst: 10_000_000 },
  // Without an explicit rule set the server installs the app's access rules.
  process.env.BENCH_RULES === '1' ? {} : { rules: null },
);
const address = await app.listen({ port: 0, host: '127.0.0.1' });

const raw = await startRawBroadcaster();
const rawPort = portOf(raw);
console.log(`READY ${address.replace('http', 'ws')}/v1/ws ws://127.0.0.1:${rawPort}`);

stopOnSignals(app, raw, dataDir);
