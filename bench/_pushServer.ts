// The push benchmark's server process: cloud + backend in one process (the launcher, on a
// temp data folder) and, beside it, a raw ws broadcaster as the baseline.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { portOf, startRawBroadcaster, stopOnSignals } from './_baseline';
import { createLauncher } from '@varnel/backend';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-push-'));
const adminKey = `bench-${Math.random().toString(36).slice(2)}`;
const app = createLauncher({
  env: { ...process.env, PUSH_BATCH_SIZE: process.env.PUSH_BATCH_SIZE ?? '500' },
  cloud: { dataDir, port: 0, host: '127.0.0.1', adminKey, wsFramesPerSecond: 10_000_000, wsFrameBurst: 10_000_000, officialEmails: (process.env.VARNEL_OFFICIAL_EMAILS ?? 'bench@example.com').split(',') },
  webDir: path.join(dataDir, 'no-web'),
});
const address = await app.listen({ port: 0, host: '127.0.0.1' });

const raw = await startRawBroadcaster(dataDir);
const rawPort = portOf(raw);
console.log(`READY ${address} ws://127.0.0.1:${rawPort} ${adminKey}`);

stopOnSignals(app, raw, dataDir);
