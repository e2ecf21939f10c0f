// The push benchmark's server process: cloud + backend in one process (the launcher, on a
// temp data folder) and, beside it, a raw ws broadcaster as the baseline.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { createLauncher } from '@varnel/backend';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-push-'));
const adminKey = `bench-${Math.random().toString(36).slice(2)}`;
const app = createLauncher({
  env: { ...process.env, PUSH_BATCH_SIZE: process.env.PUSH_BATCH_SIZE ?? '500' },
  cloud: { dataDir, port: 0, host: '127.0.0.1', adminKey, wsFramesPerSecond: 10_000_000, wsFrameBurst: 10_000_000 },
  webDir: path.join(dataDir, 'no-web'),
});
const address = await app.listen({ port: 0, host: '127.0.0.1' });

// Baseline: "go:<bytes>" from one socket → "ack" to it, then one payload of that size to every other socket.
const raw = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
raw.on('connection', (ws: WebSocket) => {
  ws.on('message', (d) => {
    const m = /^go:(\d+)$/.exec(String(d));
    if (!m) return;
    const payload = Buffer.alloc(Number(m[1]), 'x');
    ws.send('ack');
    for (const c of raw.clients) if (c !== ws) c.send(payload);
  });
});
await new Promise<void>((r) => raw.once('listening', () => r()));
const rawPort = (raw.address() as { port: number }).port;
console.log(`READY ${address} ws://127.0.0.1:${rawPort} ${adminKey}`);

const stop = () => {
  raw.close();
  for (const c of raw.clients) c.terminate();
  void app.close().finally(() => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
