// Alert pushes: N devices (raw protocol clients, each with its own push token registered at
// the backend) stay connected; the backend's send-alert is called; time from the request to
// the last device's push frame. Baseline: a raw ws broadcast of a payload of the same size to
// the same number of sockets, in the same run.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createHash } from 'node:crypto';
import WebSocket from 'ws';
import { createRemoteAdmin } from '@varnel/cloud/server';
import { closeSockets, fmt, openSockets, percentile, requester } from './_lib';

const N = Number(process.env.BENCH_PUSH_DEVICES ?? 5000);
const ROUNDS = Number(process.env.BENCH_PUSH_ROUNDS ?? 7);

async function startServer(): Promise<{ base: string; rawUrl: string; adminKey: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, '_pushServer.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const [base, rawUrl, adminKey] = await new Promise<string[]>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += String(d);
      const m = /READY (\S+) (\S+) (\S+)/.exec(out);
      if (m) resolve([m[1], m[2], m[3]]);
    });
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
  });
  return {
    base,
    rawUrl,
    adminKey,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** Resolves with the time the last socket got a frame matching `match`. */
function lastArrival(sockets: WebSocket[], match: (d: Buffer) => boolean): { done: Promise<number>; bytes: () => number } {
  let left = sockets.length;
  let bytes = 0;
  let resolveDone!: (t: number) => void;
  const done = new Promise<number>((r) => (resolveDone = r));
  for (const ws of sockets) {
    const on = (d: Buffer) => {
      if (!match(d)) return;
      ws.off('message', on);
      bytes = d.length;
      if (--left === 0) resolveDone(performance.now());
    };
    ws.on('message', on);
  }
  return { done, bytes: () => bytes };
}

const server = await startServer();
const admin = createRemoteAdmin(server.base, server.adminKey);
try {
  // One official account (officials may send an alert again; a citizen's SOS goes out once);
  // its ID token signs in every device and the send-alert call.
  const wsUrl = `${server.base.replace('http', 'ws')}/v1/ws`;
  const [signer] = await openSockets(wsUrl, 1);
  const ask = requester(signer);
  await ask({ op: 'hello', clientId: 'bench-signer' });
  const signUp = (await ask({ op: 'call', method: 'auth.signUp', params: { email: 'bench@example.com', password: 'bench-secret' } })) as {
    ok: boolean;
    result?: { uid: string; idToken: string };
    error?: unknown;
  };
  if (!signUp.ok || !signUp.result) throw new Error(`sign-up failed: ${JSON.stringify(signUp.error)}`);
  const { uid, idToken } = signUp.result;
  await admin.setDoc(`users/${uid}`, { uid, role: 'admin', name: 'Bench' });
  await admin.setEmailVerified(uid, true);
  await admin.setDoc('alerts/bench', { createdBy: uid, status: 'active', alertType: 'SOS_EMERGENCY' });

  console.log(`opening ${N} devices…`);
  let acks: Promise<unknown>[] = [];
  const devices = await openSockets(wsUrl, N);
  const tokens = await Promise.all(
    devices.map(async (ws, i) => {
      const send = requester(ws);
      await send({ op: 'hello', clientId: `bench-device-${i}`, token: idToken });
      const r = (await send({ op: 'call', method: 'messaging.register', params: {} })) as { result?: { token: string } };
      if (!r.result) throw new Error('register failed');
      // Like the SDK, a device acknowledges each push it got; after the arrival is noted, so
      // this process's own sending does not count against the server.
      ws.on('message', (d: Buffer) => {
        if (!d.includes('"op":"push"')) return;
        const { message } = JSON.parse(String(d)) as { message: { messageId: string } };
        setImmediate(() => acks.push(send({ op: 'call', method: 'messaging.ack', params: { messageIds: [message.messageId] } })));
      });
      return r.result.token;
    }),
  );
  for (let i = 0; i < tokens.length; i += 500) {
    await admin.db.write(
      tokens.slice(i, i + 500).map((token) => ({
        kind: 'set' as const,
        path: `push_tokens/${createHash('sha256').update(token).digest('hex')}`,
        data: { userId: uid, token },
      })),
    );
  }
  const rawSockets = await openSockets(server.rawUrl, N);
  const [trigger] = await openSockets(server.rawUrl, 1);

  const ours: number[] = [];
  const base: number[] = [];
  let frameBytes = 0;
  const body = JSON.stringify({
    alertId: 'bench',
    title: 'URGENT SOS: Bench requires immediate help!',
    description: 'User triggered emergency panic button. Immediate intervention required at their last known coordinates.',
    location: '17.6868, 83.2185',
    alertType: 'SOS_EMERGENCY',
    latitude: 17.6868,
    longitude: 83.2185,
  });
  for (let round = 0; round < ROUNDS; round++) {
    const pushes = lastArrival(devices, (d) => d.includes('"op":"push"'));
    const t0 = performance.now();
    const res = await fetch(`${server.base}/api/notifications/send-alert`, {
      method: 'POST',
      headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
      body,
    });
    const answer = (await res.json()) as { sent?: number };
    if (answer.sent !== N) throw new Error(`send-alert sent ${answer.sent} of ${N}`);
    ours.push((await pushes.done) - t0);
    frameBytes = pushes.bytes();
    // The acknowledgements settle before the baseline runs, so it has the server to itself.
    while (acks.length < N) await new Promise((r) => setImmediate(r));
    await Promise.all(acks);
    acks = [];

    const arrivals = lastArrival(rawSockets, () => true);
    const t1 = performance.now();
    trigger.send(`go:${frameBytes}`);
    base.push((await arrivals.done) - t1);
  }
  const p50 = percentile(ours, 50);
  const b50 = percentile(base, 50);
  console.log(`send-alert to ${N} connected devices, push frame ${frameBytes} B, ${ROUNDS} rounds`);
  console.log(`  ours: median ${fmt(p50)} ms, p90 ${fmt(percentile(ours, 90))} ms (request → last device has the push)`);
  console.log(`  raw ws broadcast: median ${fmt(b50)} ms, p90 ${fmt(percentile(base, 90))} ms`);
  console.log(`  ratio ours/raw (median): ${fmt(p50 / b50)}`);
  await closeSockets([...devices, ...rawSockets, trigger, signer]);
} finally {
  await server.stop();
}
