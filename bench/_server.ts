// The benchmarks' cloud process: embedded SQLite in a temp folder, access rules on unless
// BENCH_RULES=0, no per-connection rate limit. Settings come from the environment the parent
// gives (CLOUD_ADMIN_KEY, …). The raw baseline runs beside it in `_raw.ts`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCloudServer } from '@varnel/cloud/server';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-cloud-'));
const app = createCloudServer(
  { dataDir, wsFramesPerSecond: 10_000_000, wsFrameBurst: 10_000_000 },
  { ...(process.env.BENCH_RULES === '0' ? { rules: null } : {}), logger: false },
);
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`READY ${address}`);

const stop = () => {
  void app.close().finally(() => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
