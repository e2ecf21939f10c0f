// Web Push to closed browsers: one alert to N devices with every tab closed, through the
// durable queue, `web-push`'s encryption and identity token, into a push service on loopback
// (its own process); time from the send until the push service has accepted the Nth push,
// and pushes per second. Baseline: N plain HTTP POSTs of the same size, unencrypted, with the
// same number in flight, into a sink in the push service's process. The ratio is what the
// encryption, the queue and the bookkeeping cost. Goal: the Nth closed device within 5 s.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { adminOf, createCloudServer } from '@varnel/cloud/server';
import type { LoopbackSubscription } from '@varnel/cloud/testing';
import { createSqlitePushStore } from '../cloud/server/messaging/sqliteStore';
import { hashPushToken } from '../cloud/server/messaging/service';
import { payloadOf, receiptFor } from '../cloud/server/messaging/webPushPayload';
import { fmt } from './_lib';

const N = Number(process.env.BENCH_WEBPUSH_DEVICES ?? 10_000);
const ROUNDS = Number(process.env.BENCH_WEBPUSH_ROUNDS ?? 3);
const CONCURRENCY = 128;
const PER_SEND = 500;
const GOAL_MS = 5000;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-webpush-'));
const subscriptionsFile = path.join(dir, 'subscriptions.json');

// the push service process; it prints `ACCEPTED <kind> <ms>` when the Nth push of a round is in
const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, '_webPushService.ts')], {
  env: { ...process.env, BENCH_WEBPUSH_DEVICES: String(N), BENCH_WEBPUSH_SUBSCRIPTIONS: subscriptionsFile },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const waiting = new Map<string, (at: number) => void>();
let sinkUrl = '';
const ready = new Promise<void>((resolve, reject) => {
  let buf = '';
  child.stdout.on('data', (d: Buffer) => {
    buf += String(d);
    const lines = buf.split('\n');
    buf = lines.pop() ?? '';
    for (const line of lines) {
      const [word, a, b] = line.trim().split(/\s+/);
      if (word === 'READY') {
        sinkUrl = b;
        resolve();
      } else if (word === 'ACCEPTED') waiting.get(a)?.(Number(b));
    }
  });
  child.once('exit', (code) => reject(new Error(`the push service exited (${code})`)));
});
const acceptedAll = (kind: string) => new Promise<number>((resolve) => waiting.set(kind, resolve));

// the same client as the sender's: node's http with kept-alive connections
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
const postOnce = (body: Buffer) =>
  new Promise<void>((resolve, reject) => {
    const req = http.request(`${sinkUrl}/plain`, { method: 'POST', agent, headers: { 'content-type': 'application/octet-stream' } }, (res) => {
      res.resume();
      res.on('end', () => resolve());
    });
    req.on('error', reject);
    req.end(body);
  });

async function plainPosts(body: Buffer): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next++ < N) await postOnce(body);
    }),
  );
}

try {
  await ready;
  const subscriptions = JSON.parse(fs.readFileSync(subscriptionsFile, 'utf8')) as LoopbackSubscription[];
  // N closed browsers as the cloud keeps them: a token each, with its subscription bound to it
  const dataDir = path.join(dir, 'cloud');
  fs.mkdirSync(dataDir, { recursive: true });
  const tokens = subscriptions.map((_, i) => `bench-token-${i}-${Math.random().toString(36).slice(2)}`);
  const store = createSqlitePushStore(path.join(dataDir, 'messaging.sqlite'));
  for (let i = 0; i < N; i++) {
    const hash = hashPushToken(tokens[i]);
    await store.addToken(hash, Date.now(), `uid-${i % 1000}`);
    await store.setSubscription(hash, { endpoint: subscriptions[i].endpoint, ...subscriptions[i].keys }, Date.now());
  }
  await store.close();

  const app = createCloudServer({
    dataDir,
    port: 0,
    host: '127.0.0.1',
    databaseUrl: '',
    webPushAllowHttp: true,
    webPushConcurrency: CONCURRENCY,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const messaging = adminOf(app.cloud)!.messaging!;
  const alert = {
    notification: { title: 'Cyclone warning: Kakinada coast', body: 'Move to the cyclone shelter at the municipal school now. Relief camps are open.' },
    data: { alertId: 'bench-alert', alert_id: 'bench-alert', id: 'bench-alert', severity: 'Extreme', channel: 'emergency-alerts' },
  };
  // the same bytes on the wire: the payload's size plus the aes128gcm record's 86 bytes and tag
  const sample = payloadOf({ messageId: 'x'.repeat(20), sentAt: Date.now(), ...alert }, receiptFor(Buffer.alloc(32), 'h'.repeat(64), 'x'.repeat(20)));
  const plainBody = Buffer.alloc(Buffer.byteLength(sample) + 86 + 17, 1);

  const ours: number[] = [];
  const plain: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const pushed = acceptedAll('push');
    const t0 = Date.now();
    for (let i = 0; i < N; i += PER_SEND) await messaging.send({ tokens: tokens.slice(i, i + PER_SEND), ...alert });
    ours.push((await pushed) - t0);

    const posted = acceptedAll('plain');
    const t1 = Date.now();
    await plainPosts(plainBody);
    plain.push((await posted) - t1);
    console.log(`round ${round + 1}: Web Push ${fmt(ours[round])} ms, plain POSTs ${fmt(plain[round])} ms`);
  }
  await app.close();
  agent.destroy();
  const best = (xs: number[]) => Math.min(...xs);
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log(
    `${N} closed browsers: the last push accepted after ${fmt(median(ours))} ms (median of ${ROUNDS}, best ${fmt(best(ours))}), ` +
      `${fmt((N / median(ours)) * 1000)} pushes/s; plain POSTs ${fmt(median(plain))} ms, ${fmt((N / median(plain)) * 1000)} posts/s`,
  );
  console.log(`goal: the ${N}th closed device within ${GOAL_MS} ms: ${median(ours) <= GOAL_MS ? 'met' : 'NOT met'} (${fmt(median(ours))} ms)`);
  // no goal on the ratio: it shows what encryption, signing and the durable queue cost
  console.log(`Web Push / plain POST time for ${N} devices: ratio ${fmt(median(ours) / median(plain))}`);
} finally {
  child.kill('SIGTERM');
  fs.rmSync(dir, { recursive: true, force: true });
}
