// The benchmarks' server process: the cloud (embedded SQLite in a temp folder, no access
// rules, no per-connection rate limit) and, beside it, a raw ws broadcaster as the baseline.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';
import { createCloudServer } from '@varnel/cloud/server';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-cloud-'));
const app = createCloudServer(
  { dataDir, wsFramesPerSecond: 10_000_000, wsFrameBurst: 10_000_000 },
  { rules: null },
);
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
console.log(`READY ${address.replace('http', 'ws')}/v1/ws ws://127.0.0.1:${rawPort}`);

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
