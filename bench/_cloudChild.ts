// A cloud server in its own process for the abuse benchmarks: embedded SQLite in a temp
// folder, settings from the environment, and `GET /bench/memory` (after a full collection)
// so a benchmark can weigh what its connections cost the server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCloudServer, settingsWith, type CloudPlugin } from '@varnel/cloud/server';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-abuse-'));
const memory: CloudPlugin = {
  name: 'bench-memory',
  register(app) {
    app.get('/bench/memory', async () => {
      const gc = (globalThis as { gc?: () => void }).gc;
      for (let i = 0; i < 3; i++) gc?.();
      return process.memoryUsage();
    });
  },
};
const app = createCloudServer(settingsWith({ dataDir }), { plugins: [memory], ...(process.env.BENCH_RULES === 'off' ? { rules: null } : {}) });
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
