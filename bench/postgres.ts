// PostgreSQL: the home-page query at 100 000 against 1 000 alerts; three nodes against one on
// one database (acknowledged writes per second, fan-out p99 to listeners spread over the nodes);
// one PostgreSQL node against one SQLite node (writes per second, dispatch-to-listener p99).
// A throw-away cluster with fsync on (the same durability as SQLite's synchronous=FULL); nodes
// are child processes, rules off; rounds of each side interleaved, medians of the rounds.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type WebSocket from 'ws';
import { createCloudCore } from '../cloud/server/core';
import { createPostgresEngine } from '../cloud/server/engine/postgres';
import { startPgCluster } from '../cloud/server/__tests__/pgCluster';
import { startNodes, type NodeProcess } from '../cloud/server/__tests__/pgNodes';
import { autoId, closeSockets, fmt, openSockets, percentile, requester } from './_lib';

const LISTENERS = Number(process.env.BENCH_PG_LISTENERS ?? 3000);
const WRITERS = 60;
const WRITE_SECONDS = 2;
const ROUNDS = Number(process.env.BENCH_PG_ROUNDS ?? 5);
const FANOUT_WRITES = 8;

const median = (xs: number[]) => percentile(xs, 50);
const spread = (xs: number[]) => `${fmt(Math.min(...xs))}–${fmt(Math.max(...xs))}`;
const wsUrl = (u: string) => u.replace(/^http/, 'ws') + '/v1/ws';

/**
 * Each n is one second later than the one before, so a higher n is a newer alert and the order by
 * `createdAt` has no ties within one seeding.
 */
const alert = (n: number) => ({
  title: 'Flooding near the river bank',
  description: 'Water level rising; move to higher ground.',
  alertType: 'DISASTER_ALERT',
  status: 'active',
  createdBy: 'u1',
  createdAt: { __ts: [1_700_000_000 + n, 0] },
});

async function homePage(url1k: string, url100k: string): Promise<string> {
  const open = async (url: string, n: number) => {
    const engine = createPostgresEngine(url);
    await engine.ready!();
    // Seeds through the engine in commits of at most 500 documents; 1 000 alerts take two commits
    // and 100 000 take 200. The core is created on the engine after the seeding, so these puts do
    // not pass through it.
    for (let i = 0; i < n; i += 500) {
      const puts = Array.from({ length: Math.min(500, n - i) }, (_, k) => ({ collection: 'alerts', id: autoId(), data: alert(i + k), version: 1 }));
      await engine.commit({ puts, deletes: [], mutations: [] });
    }
    return createCloudCore({ engine });
  };
  const small = await open(url1k, 1000);
  const large = await open(url100k, 100_000);
  const spec = { collection: 'alerts', orderBy: [{ field: 'createdAt', dir: 'desc' as const }], limit: 5 };
  const time = async (core: typeof small) => {
    const t0 = performance.now();
    await core.database.query(spec);
    return performance.now() - t0;
  };
  // One untimed query on each side first, so that connection setup and compilation do not land in
  // round one.
  await time(small);
  await time(large);
  const ratios: number[] = [];
  const a: number[] = [];
  const b: number[] = [];
  // The array awaits its three queries one after another, so they do not compete; the median drops
  // a single slow one.
  const three = async (core: typeof small) => median([await time(core), await time(core), await time(core)]);
  // Runs at least five rounds even when ROUNDS is set lower. On odd rounds the large side is
  // measured first, and `reverse()` puts the pair back in the order small, large before it is
  // unpacked.
  for (let r = 0; r < Math.max(ROUNDS, 5); r++) {
    // which side goes first alternates
    const [s, l] = r % 2 === 0 ? [await three(small), await three(large)] : [await three(large), await three(small)].reverse();
    a.push(s);
    b.push(l);
    // The ratio is taken inside a round, where both sides met the same machine load. The reported
    // figure is the median of these ratios, which can differ from the ratio of the two medians.
    ratios.push(l / s);
  }
  await small.close();
  await large.close();
  return `home page on PostgreSQL (alerts, createdAt desc, limit 5): 1 000 alerts ${fmt(median(a))} ms, 100 000 alerts ${fmt(median(b))} ms; ratio 100k/1k = ${fmt(median(ratios))} (rounds ${spread(ratios)})`;
}

/** Acknowledged writes per second: WRITERS sockets spread over the nodes, one write at a time each. */
async function writesPerSecond(nodes: NodeProcess[]): Promise<number> {
  const sockets: WebSocket[] = [];
  // Round robin over the nodes: with three nodes the 60 writers land 20 on each, with one node all
  // 60 share it. The total load is the same in both cases.
  for (let i = 0; i < WRITERS; i++) sockets.push(...(await openSockets(wsUrl(nodes[i % nodes.length].url), 1)));
  let acked = 0;
  const end = performance.now() + WRITE_SECONDS * 1000;
  await Promise.all(
    sockets.map(async (ws, i) => {
      const request = requester(ws);
      await request({ op: 'hello', clientId: `w${i}-${autoId()}` });
      let m = 0;
      // The deadline is checked before a write is sent, so one begun just in time is still awaited
      // and counted. `mutationId` restarts at 1 for each socket, which goes with the fresh client
      // id made for it in the hello.
      while (performance.now() < end) {
        const f = await request({ op: 'write', mutationId: ++m, writes: [{ kind: 'set', path: `writes/${autoId()}`, data: alert(m) }] });
        if (f.ok) acked++;
      }
    }),
  );
  await closeSockets(sockets);
  return acked / WRITE_SECONDS;
}

interface Listeners {
  sockets: WebSocket[];
  arrivals: number[];
  expect(n: number): Promise<void>;
}

/** Listeners of one document, spread over the nodes; each snapshot's arrival time is kept. */
async function listenersOn(nodes: NodeProcess[], count: number, docPath: string): Promise<Listeners> {
  const sockets: WebSocket[] = [];
  const per = Math.ceil(count / nodes.length);
  // The last node takes what is left after rounding up: 10 listeners on three nodes become 4, 4
  // and 2, while 3000 split evenly into 1000 each.
  for (let k = 0; k < nodes.length; k++) sockets.push(...(await openSockets(wsUrl(nodes[k].url), Math.min(per, count - k * per))));
  const arrivals: number[] = [];
  let waiter: { n: number; resolve(): void } | null = null;
  await Promise.all(
    sockets.map(async (ws, i) => {
      const request = requester(ws);
      await request({ op: 'hello', clientId: `l${i}-${autoId()}` });
      let first = true;
      // Attached before the listen request goes out, so the initial snapshot cannot slip past.
      // That one is dropped per socket through `first`, because it answers the listen and not a
      // write. The plain substring test avoids parsing JSON on thousands of sockets, which would
      // delay the arrival times taken here.
      ws.on('message', (d) => {
        const text = String(d);
        if (!text.includes('"snapshot"')) return;
        if (first) {
          first = false;
          return;
        }
        arrivals.push(performance.now());
        if (waiter && arrivals.length >= waiter.n) waiter.resolve();
      });
      await request({ op: 'listen', listenId: 1, target: { doc: docPath } });
    }),
  );
  // every first snapshot in
  await new Promise((r) => setTimeout(r, 500));
  return {
    sockets,
    arrivals,
    expect: (n) =>
      new Promise<void>((resolve, reject) => {
        // The snapshots may all be in before anyone waits, since `fanout` first awaits the answer
        // to its write. Without this check the promise would wait for a message that has already
        // come.
        if (arrivals.length >= n) return resolve();
        // A lost snapshot ends the run with an error after 30 seconds instead of hanging it.
        const timer = setTimeout(() => reject(new Error(`fan-out: ${arrivals.length} of ${n} snapshots`)), 30_000);
        // There is room for one waiter at a time, so calls to `expect` must follow one another.
        // Clearing it on resolve keeps later arrivals from settling it again.
        waiter = {
          n,
          resolve: () => {
            clearTimeout(timer);
            waiter = null;
            resolve();
          },
        };
      }),
  };
}

/** Latencies (ms) from each write's request on the first node to every listener's snapshot. */
async function fanout(nodes: NodeProcess[], l: Listeners, docPath: string, writes: number): Promise<number[]> {
  const [writer] = await openSockets(wsUrl(nodes[0].url), 1);
  const request = requester(writer);
  await request({ op: 'hello', clientId: `f-${autoId()}` });
  const out: number[] = [];
  for (let k = 0; k < writes; k++) {
    // Empties the array in place. The message handlers and `expect` hold this same array, so
    // assigning a new one would cut them off.
    l.arrivals.length = 0;
    const t0 = performance.now();
    await request({ op: 'write', writes: [{ kind: 'set', path: docPath, data: alert(k) }] });
    await l.expect(l.sockets.length);
    // Send and arrival times come from the same clock in this process, so they can be subtracted
    // directly, whichever node delivered the snapshot.
    for (const t of l.arrivals) out.push(t - t0);
    await new Promise((r) => setTimeout(r, 50));
  }
  await closeSockets([writer]);
  return out;
}

const cluster = await startPgCluster({ fsync: true });
const dirs: string[] = [];
const dataDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-pg-'));
  dirs.push(d);
  return d;
};
try {
  console.log(await homePage(await cluster.createDatabase(), await cluster.createDatabase()));

  // Each PostgreSQL group has a database of its own, so the single node does not carry the
  // documents of the three. Within the group of three, the nodes share one database.
  const one = await startNodes(1, { DATABASE_URL: await cluster.createDatabase(), DATA_DIR: dataDir(), RULES: 'off' });
  const three = await startNodes(3, { DATABASE_URL: await cluster.createDatabase(), DATA_DIR: dataDir(), RULES: 'off' });
  const lite = await startNodes(1, { DATABASE_URL: '', DATA_DIR: dataDir(), RULES: 'off' });
  const all = [...one, ...three, ...lite];
  try {
    const w = { one: [] as number[], three: [] as number[], lite: [] as number[] };
    for (let r = 0; r < ROUNDS; r++) {
      w.one.push(await writesPerSecond(one));
      w.three.push(await writesPerSecond(three));
      w.lite.push(await writesPerSecond(lite));
    }
    // Divides round by round, matching by index: round i of three nodes against round i of one
    // node. This works because each pass of the loop pushes exactly one figure to each list.
    const r3 = w.three.map((x, i) => x / w.one[i]);
    const rl = w.one.map((x, i) => x / w.lite[i]);
    console.log(`writes/s (acknowledged, ${WRITERS} clients, one write at a time each): PostgreSQL 1 node ${fmt(median(w.one), 0)}, 3 nodes ${fmt(median(w.three), 0)}, SQLite 1 node ${fmt(median(w.lite), 0)}`);
    console.log(`ratio writes/s PostgreSQL 3 nodes / 1 node = ${fmt(median(r3))} (rounds ${spread(r3)})`);
    console.log(`ratio writes/s PostgreSQL 1 node / SQLite 1 node = ${fmt(median(rl))} (rounds ${spread(rl)})`);

    // All groups are connected before the first fan-out round and stay open through the last, so
    // each side is measured with the same number of idle sockets in this process: 9 000 at the
    // default setting.
    const groups = { one: await listenersOn(one, LISTENERS, 'fan/doc'), three: await listenersOn(three, LISTENERS, 'fan/doc'), lite: await listenersOn(lite, LISTENERS, 'fan/doc') };
    const p = { one: [] as number[], three: [] as number[], lite: [] as number[] };
    for (let r = 0; r < ROUNDS; r++) {
      // One p99 per round, taken over writes times listeners: 8 x 3000 = 24 000 latencies by
      // default.
      p.one.push(percentile(await fanout(one, groups.one, 'fan/doc', FANOUT_WRITES), 99));
      p.three.push(percentile(await fanout(three, groups.three, 'fan/doc', FANOUT_WRITES), 99));
      p.lite.push(percentile(await fanout(lite, groups.lite, 'fan/doc', FANOUT_WRITES), 99));
    }
    for (const g of Object.values(groups)) await closeSockets(g.sockets);
    const f3 = p.three.map((x, i) => x / p.one[i]);
    const fl = p.one.map((x, i) => x / p.lite[i]);
    console.log(
      `write request to listener snapshot p99 (${LISTENERS} listeners spread over the nodes, ${FANOUT_WRITES} writes x ${LISTENERS} per round): PostgreSQL 1 node ${fmt(median(p.one))} ms, 3 nodes ${fmt(median(p.three))} ms, SQLite 1 node ${fmt(median(p.lite))} ms`,
    );
    console.log(`ratio fan-out p99 PostgreSQL 3 nodes / 1 node = ${fmt(median(f3))} (rounds ${spread(f3)})`);
    console.log(`ratio dispatch-to-listener p99 PostgreSQL 1 node / SQLite 1 node = ${fmt(median(fl))} (rounds ${spread(fl)})`);
  } finally {
    // The nodes stop before the outer block stops the cluster, so they do not lose their database
    // while still running.
    await Promise.all(all.map((n) => n.stop()));
  }
} finally {
  cluster.stop();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
}
