// Many citizens on one machine: one process holds at most about 20 000 sockets here, so
// BENCH_NODES cloud nodes share one throw-away PostgreSQL cluster (fsync on, access rules on)
// and the signed-in citizens, each with the home feed's live listener, are spread evenly over
// them from several client processes. An official's addDoc on the first node until every
// citizen's listener has the alert, against a raw ws broadcast of the same frame size from as
// many raw broadcasters (one per node, in processes of their own) to as many sockets, spread
// the same way. Rounds interleaved; every citizen's arrival is one sample.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { addDoc, collection, deleteApp, getAuth, getDb, serverTimestamp } from '@varnel/cloud/client';
import { createRemoteAdmin } from '@varnel/cloud/server';
import { startPgCluster } from '../cloud/server/__tests__/pgCluster';
import { NODE_ADMIN_KEY, startNodes, type NodeProcess } from '../cloud/server/__tests__/pgNodes';
import { allArrivals, signUpCitizens, spawnCitizens, stopCitizens, type CitizenProcess } from './_clientProcs';
import { signedInApp } from './_cloudClient';
import { openSockets, requester, startChild, type BenchChild } from './_lib';
import { describe, fmt, interleaved, percentile, ratioLine, summarize } from './_stats';

const CITIZENS = Number(process.env.BENCH_NODES_CITIZENS ?? 50_000);
const NODES = Number(process.env.BENCH_NODES ?? 4);
/**
 * Client processes per node: each holds its citizens' sockets and as many raw ones (under the
 * open-file limit), and the spare cores share them out (the nodes and this process keep some).
 */
const PROCESSES_PER_NODE = Number(
  process.env.BENCH_NODES_PROCESSES_PER_NODE ?? Math.max(Math.ceil(CITIZENS / NODES / 8000), Math.floor((os.availableParallelism() - 3) / NODES), 1),
);
const ROUNDS = Number(process.env.BENCH_NODES_ROUNDS ?? 8);
const ACCOUNTS = 100;
const OFFICIAL = 'nodes@bench.test';
const now = () => performance.timeOrigin + performance.now();
const wsUrl = (u: string) => u.replace(/^http/, 'ws') + '/v1/ws';

const cluster = await startPgCluster({ fsync: true });
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-nodes-'));
let nodes: NodeProcess[] = [];
const raws: BenchChild[] = [];
let children: CitizenProcess[] = [];
try {
  nodes = await startNodes(NODES, {
    DATABASE_URL: await cluster.createDatabase(),
    DATA_DIR: dir,
    VARNEL_OFFICIAL_EMAILS: OFFICIAL,
    WS_FRAMES_PER_SECOND: '10000000',
    WS_FRAME_BURST: '10000000',
    SIGN_UP_BURST: '1000000',
    SIGN_UPS_PER_MINUTE: '1000000',
  });
  for (let k = 0; k < NODES; k++) raws.push(await startChild('_raw.ts'));
  const admin = createRemoteAdmin(nodes[0].url, NODE_ADMIN_KEY);
  const official = await signedInApp(nodes[0].url, admin, OFFICIAL, 'bench-pass-1', true);
  console.log(`signing up ${ACCOUNTS} citizen accounts…`);
  const { authFile } = await signUpCitizens(nodes[0].url, admin, ACCOUNTS, dir);

  // The frame a citizen's connection gets for a new alert, to size the raw baseline's payload.
  const [probe] = await openSockets(wsUrl(nodes[NODES - 1].url), 1);
  const ask = requester(probe);
  await ask({ op: 'hello', clientId: 'probe', token: await getAuth(official).currentUser!.getIdToken() });
  await ask({ op: 'listen', listenId: 1, target: { query: { collection: 'alerts', filters: [], orderBy: [{ field: 'createdAt', dir: 'desc' }], limit: 5 } } });
  let frameBytes = 0;
  const frameFile = path.join(dir, 'frame.json');
  probe.on('message', (d: Buffer) => {
    if (!d.includes('"op":"snapshot"') || !d.includes('"added"') || frameBytes) return;
    fs.writeFileSync(frameFile, d);
    frameBytes = d.length;
  });
  const alerts = collection(getDb(official), 'alerts');
  const sendAlert = (r: number) =>
    addDoc(alerts, { title: `Flood warning ${r}`, description: 'Move to higher ground now.', alertType: 'DISASTER_ALERT', status: 'active', createdBy: 'desk', createdAt: serverTimestamp() });
  await sendAlert(-1);
  while (frameBytes === 0) await new Promise((r) => setTimeout(r, 10));
  probe.terminate();
  const triggers = await Promise.all(raws.map(async (r) => (await openSockets(r.ready[0], 1))[0]));

  const per = Math.ceil(CITIZENS / NODES);
  console.log(`starting ${CITIZENS} citizens on ${NODES} nodes (${PROCESSES_PER_NODE} client processes each; the raw sockets spread alike)…`);
  const t0 = Date.now();
  const groups = await Promise.all(
    nodes.map((node, k) =>
      spawnCitizens(Math.max(0, Math.min(per, CITIZENS - k * per)), PROCESSES_PER_NODE, { BASE: node.url, RAW_URL: raws[k].ready[0], AUTH_FILE: authFile, MODE: 'feed', FRAME_FILE: frameFile }),
    ),
  );
  children = groups.flat();
  console.log(`  all listening after ${fmt((Date.now() - t0) / 1000, 1)} s`);

  let round = 0;
  // Per round: the p99 over every citizen, and each node's own (the writer's node first).
  const roundP99 = { ours: [] as number[], raw: [] as number[] };
  const nodeP99 = { ours: nodes.map(() => [] as number[]), raw: nodes.map(() => [] as number[]) };
  const gather = async (arm: 'ours' | 'raw', key: string, start: number) => {
    const byNode = (await Promise.all(groups.map((g) => allArrivals(g, key)))).map((ts) => ts.map((t) => t - start));
    byNode.forEach((ts, k) => nodeP99[arm][k].push(percentile(ts, 99)));
    const all = byNode.flat();
    roundP99[arm].push(percentile(all, 99));
    return all;
  };
  const ours = async () => {
    const start = now();
    const { id } = await sendAlert(round++);
    return gather('ours', id, start);
  };
  const raw = async () => {
    const tag = `go-${round++}`;
    const start = now();
    const got = gather('raw', tag, start);
    for (const t of triggers) t.send(`go:${frameBytes}:${tag}`);
    return got;
  };
  await ours(); // warm-up
  await raw();
  for (const list of [roundP99.ours, roundP99.raw, ...nodeP99.ours, ...nodeP99.raw]) list.length = 0;
  const got = await interleaved(ROUNDS, { ours, raw });
  const s = { ours: summarize(got.ours), raw: summarize(got.raw) };
  const med = (xs: number[]) => percentile(xs, 50);
  console.log(`alert to ${CITIZENS} citizens over ${NODES} nodes on PostgreSQL, frame ${frameBytes} B, ${ROUNDS} rounds:`);
  console.log(`  ours (addDoc → home feed listener): ${describe(s.ours)}`);
  console.log(`  raw ws broadcast, spread alike:     ${describe(s.raw)}`);
  console.log(`  per-round p99, median (range): ours ${fmt(med(roundP99.ours))} ms (${fmt(Math.min(...roundP99.ours))}–${fmt(Math.max(...roundP99.ours))}), raw ${fmt(med(roundP99.raw))} ms (${fmt(Math.min(...roundP99.raw))}–${fmt(Math.max(...roundP99.raw))})`);
  console.log(`  per node (the writer's first), median of per-round p99: ours ${nodeP99.ours.map((x) => fmt(med(x), 0)).join(' / ')} ms; raw ${nodeP99.raw.map((x) => fmt(med(x), 0)).join(' / ')} ms`);
  ratioLine(`alert → listener p99 at ${CITIZENS} citizens over ${NODES} nodes (median of rounds), in units of 250 ms`, med(roundP99.ours) / 250, { atMost: 1 });
  ratioLine(`alert → listener p99 at ${CITIZENS} citizens over ${NODES} nodes (median of rounds), ours/raw broadcast (informative)`, med(roundP99.ours) / med(roundP99.raw), { atMost: 1.3 });
  for (const t of triggers) t.terminate();
  await deleteApp(official);
} finally {
  if (children.length) await stopCitizens(children);
  await Promise.all([...nodes.map((n) => n.stop()), ...raws.map((r) => r.stop())]);
  cluster.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
