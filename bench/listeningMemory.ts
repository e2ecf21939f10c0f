// Server memory per listening citizen: N signed-in connections (access rules on), each with the
// home feed's live listener, against N sockets on a bare ws server. Both measured in their own
// process as heap and buffers after a full collection, before and after the sockets open;
// rounds alternate. The sockets live in this process (the servers are weighed, not clients);
// one process holds at most about 20 000 sockets here (the open-file limit), hence 19 000.
import type WebSocket from 'ws';
import { getAuth } from '@varnel/cloud/client';
import { adminFor, signedInApp } from './_cloudClient';
import { closeSockets, fmt, median, openSockets, requester, startChild, startChildCloud } from './_lib';
import { ratioLine } from './_stats';

const SIZES = (process.env.BENCH_LISTENING_SIZES ?? '10000,19000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_LISTENING_ROUNDS ?? 3);
/**
 * Connections share these accounts in turn: with 100 accounts and 19000 sockets, each account's
 * token signs in 190 connections.
 */
const ACCOUNTS = Number(process.env.BENCH_LISTENING_ACCOUNTS ?? 100);
const HOME_FEED = { collection: 'alerts', filters: [], orderBy: [{ field: 'createdAt', dir: 'desc' }], limit: 5 };
const KIB = 1024;

type Weigh = () => Promise<number>;
/**
 * Adds heap in use to memory held outside it, in bytes, so socket buffers count as well as
 * objects. Both servers are weighed by the same sum, which keeps their figures comparable.
 */
const weigher = (base: string, route: string): Weigh => async () => {
  const m = (await (await fetch(`${base}${route}`)).json()) as { heapUsed: number; external: number };
  return m.heapUsed + m.external;
};

/**
 * Weighs the server on both sides of `open` and spreads the growth over the sockets. `open` must
 * resolve only once the sockets are fully set up, and they are closed after the second weighing,
 * or their cost would be missed. The pause at the start lets the previous round's closed sockets
 * drain before the new starting weight is taken.
 */
async function perSocket(weigh: Weigh, open: () => Promise<WebSocket[]>): Promise<number> {
  await new Promise((r) => setTimeout(r, 300));
  const before = await weigh();
  const sockets = await open();
  const after = await weigh();
  await closeSockets(sockets);
  return (after - before) / sockets.length;
}

const adminKey = `bench-${Math.random().toString(36).slice(2)}`;
const cloud = await startChildCloud({ CLOUD_ADMIN_KEY: adminKey, WS_FRAMES_PER_SECOND: '10000000', WS_FRAME_BURST: '10000000', SIGN_UP_BURST: '1000000', SIGN_UPS_PER_MINUTE: '1000000' });
const raw = await startChild('_rawListeners.ts', {}, ['--expose-gc']);
try {
  const admin = adminFor({ base: cloud.base, adminKey });
  console.log(`signing up ${ACCOUNTS} citizen accounts…`);
  const tokens: string[] = [];
  for (let i = 0; i < ACCOUNTS; i++) {
    const app = await signedInApp(cloud.base, admin, `listener${i}@bench.test`, 'bench-pass-1');
    tokens.push(await getAuth(app).currentUser!.getIdToken());
  }
  // Written before any listener starts, so each home feed query has a document to return.
  await admin.setDoc('alerts/a0', { title: 'Flood warning', alertType: 'DISASTER_ALERT', status: 'active', createdBy: 'desk', createdAt: new Date() });
  const listening = (n: number) => async () => {
    const sockets = await openSockets(cloud.wsUrl, n);
    // Signs in 500 sockets at a time and waits for their answers before the next batch; 19000
    // sockets take 38 batches.
    for (let i = 0; i < n; i += 500) {
      await Promise.all(
        sockets.slice(i, i + 500).map(async (ws, k) => {
          const ask = requester(ws);
          // `i + k` is the socket's index in the whole list: in the batch from 500, `k` = 3 gives
          // 503, which takes token 3 of 100.
          const hello = await ask({ op: 'hello', clientId: `listener-${i + k}-${Date.now()}`, token: tokens[(i + k) % tokens.length] });
          if (!hello.ok) throw new Error(`sign-in refused: ${JSON.stringify(hello)}`);
          const listen = await ask({ op: 'listen', listenId: 1, target: { query: HOME_FEED } });
          if (!listen.ok) throw new Error(`listen refused: ${JSON.stringify(listen)}`);
        }),
      );
    }
    return sockets;
  };
  const rawWeigh = weigher(raw.ready[0], '/memory');
  const cloudWeigh = weigher(cloud.base, '/bench/memory');
  const rawUrl = raw.ready[0].replace('http', 'ws');
  for (const n of SIZES) {
    // The result is dropped; this run only keeps one-time server costs out of the first measured
    // round.
    await perSocket(cloudWeigh, listening(Math.min(n, 1000))); // warm-up
    const ours: number[] = [];
    const bare: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      // Run one after the other, never together, so this process holds only one set of `n` sockets
      // at a time.
      bare.push(await perSocket(rawWeigh, () => openSockets(rawUrl, n)));
      ours.push(await perSocket(cloudWeigh, listening(n)));
    }
    console.log(`memory per connection at ${n}: listening citizen ${fmt(median(ours) / KIB, 1)} KiB, raw ws socket ${fmt(median(bare) / KIB, 1)} KiB (rounds: ${ours.map((b) => fmt(b / KIB, 1)).join(', ')} / ${bare.map((b) => fmt(b / KIB, 1)).join(', ')})`);
    ratioLine(`memory per listening citizen at ${n}, ours/raw ws`, median(ours) / median(bare), { atMost: 2 });
  }
} finally {
  await Promise.all([cloud.stop(), raw.stop()]);
}
process.exit(0);
