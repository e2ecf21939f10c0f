// A benchmark server with the app's access rules on (the cloud as deployed, one official
// address allowed), and beside it the raw ws baseline.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { portOf, startRawBroadcaster, stopOnSignals } from './_baseline';
import { BENCH_OFFICIAL_EMAIL } from './_lib';
import { createCloudServer } from '@varnel/cloud/server';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-rules-'));
const app = createCloudServer({
  dataDir,
  wsFramesPerSecond: 10_000_000,
  wsFrameBurst: 10_000_000,
  officialEmails: [BENCH_OFFICIAL_EMAIL],
});
const address = await app.listen({ port: 0, host: '127.0.0.1' });
const raw = await startRawBroadcaster();
console.log(`READY ${address} ws://127.0.0.1:${portOf(raw)}`);
stopOnSignals(app, raw, dataDir);
