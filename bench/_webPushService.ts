// The Web Push benchmark's push service process: the loopback push service with N
// subscriptions (written to a file for the sender), accepting as a real one does (without
// decrypting), and beside it a plain HTTP sink for the baseline. Prints the time the Nth
// push of a round was accepted.
import fs from 'node:fs';
import { createServer } from 'node:http';
import { startLoopbackPushService } from '@varnel/cloud/testing';

const n = Number(process.env.BENCH_WEBPUSH_DEVICES ?? 10_000);
const file = process.env.BENCH_WEBPUSH_SUBSCRIPTIONS!;
const service = await startLoopbackPushService();
service.fast = true;
fs.writeFileSync(file, JSON.stringify(Array.from({ length: n }, () => service.subscribe())));

let pushes = 0;
let plain = 0;
service.server.prependListener('request', (_req, res) => {
  res.on('finish', () => {
    if (++pushes % n === 0) console.log(`ACCEPTED push ${Date.now()}`);
  });
});
const sink = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(201).end();
    if (++plain % n === 0) console.log(`ACCEPTED plain ${Date.now()}`);
  });
});
await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
const port = (sink.address() as { port: number }).port;
console.log(`READY ${service.url} http://127.0.0.1:${port}`);
const stop = () => {
  sink.closeAllConnections();
  sink.close();
  void service.close().finally(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
