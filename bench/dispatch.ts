// Dispatch to screen: the official's addDoc call until each signed-in SDK citizen's home feed
// listener (newest 5 alerts, access rules on) has the new alert, citizens spread over several
// client processes; against a raw ws broadcast of the same frame bytes to as many sockets, and
// a raw broadcast after a durable SQLite insert. Every citizen's arrival is one sample.
// A phone runs one client: the citizens are spread over one client process per spare core,
// and the raw sockets live in the same processes and read each frame as JSON, as any client must.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { addDoc, collection, deleteApp, getAuth, getDb, serverTimestamp } from '@varnel/cloud/client';
import { allArrivals, signUpCitizens, spawnCitizens, stopCitizens } from './_clientProcs';
import { adminFor, putDocs, signedInApp } from './_cloudClient';
import { openSockets, requester, startServer } from './_lib';
import { describe, interleaved, ratioLine, summarize } from './_stats';

const SIZES = (process.env.BENCH_DISPATCH_SIZES ?? '1000,5000,10000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_DISPATCH_ROUNDS ?? 16);
/** The cloud, the raw broadcaster and this process keep a core each. */
const PROCESSES = Number(process.env.BENCH_DISPATCH_PROCESSES ?? Math.max(2, os.availableParallelism() - 3));
/** Accounts the citizens are signed in as (round-robin); every one has a profile. */
const ACCOUNTS = Number(process.env.BENCH_DISPATCH_ACCOUNTS ?? 100);
/** Profiles in `users` besides those: the access rules' profile lookups must not depend on how many. */
const EXTRA_PROFILES = Number(process.env.BENCH_DISPATCH_PROFILES ?? 10_000);
const OFFICIAL = 'dispatch@bench.test';
const now = () => performance.timeOrigin + performance.now();

const server = await startServer({ officialEmails: [OFFICIAL] });
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-dispatch-'));
const lines: string[] = [];
try {
  const admin = adminFor(server);
  const official = await signedInApp(server.base, admin, OFFICIAL, 'bench-pass-1', true);
  console.log(`signing up ${ACCOUNTS} citizen accounts, ${EXTRA_PROFILES} more profiles…`);
  const { authFile } = await signUpCitizens(server.base, admin, ACCOUNTS, dir);
  await putDocs(
    admin,
    Array.from({ length: EXTRA_PROFILES }, (_, i) => ({ path: `users/extra${i}`, data: { uid: `extra${i}`, name: `Citizen ${i}`, role: 'user' } })),
  );

  // The frame a citizen's connection gets for a new alert: listened to once, raw, to size the baseline.
  const [probe] = await openSockets(server.cloudUrl, 1);
  const ask = requester(probe);
  await ask({ op: 'hello', clientId: 'probe', token: await getAuth(official).currentUser!.getIdToken() });
  await ask({ op: 'listen', listenId: 1, target: { query: { collection: 'alerts', filters: [], orderBy: [{ field: 'createdAt', dir: 'desc' }], limit: 5 } } });
  // Kept in memory: the client processes read it from a file when they start.
  let frame: Buffer | null = null;
  let frameBytes = 0;
  const frameFile = path.join(dir, 'frame.json');
  probe.on('message', (d: Buffer) => {
    if (!d.includes('"op":"snapshot"') || !d.includes('"added"')) return;
    frame = d;
    frameBytes = d.length;
  });

  const alerts = collection(getDb(official), 'alerts');
  const sendAlert = async (r: number) => {
    return addDoc(alerts, { title: `Flood warning ${r}`, description: 'Move to higher ground now.', alertType: 'DISASTER_ALERT', status: 'active', createdBy: 'desk', createdAt: serverTimestamp() });
  };
  await sendAlert(-1);
  while (frame === null) await new Promise((r) => setTimeout(r, 10));
  const [trigger] = await openSockets(server.rawUrl, 1);

  const p99s: Record<number, { ours: number; raw: number; durable: number }> = {};
  for (const n of SIZES) {
    console.log(`starting ${n} citizens in ${PROCESSES} client processes (one per spare core; the raw sockets spread alike)…`);
    fs.writeFileSync(frameFile, frame!);
    const children = await spawnCitizens(n, PROCESSES, { BASE: server.base, RAW_URL: server.rawUrl, AUTH_FILE: authFile, MODE: 'feed', FRAME_FILE: frameFile });
    let round = 0;
    const ours = async () => {
      // The alert's id is known only once addDoc answers; citizens report by id.
      const t0 = now();
      const { id } = await sendAlert(round++);
      return (await allArrivals(children, id)).map((t) => t - t0);
    };
    const rawArm = (kind: 'go' | 'durable') => async () => {
      const tag = `${kind}${n}-${round++}`;
      const got = allArrivals(children, tag);
      const t0 = now();
      trigger.send(`${kind}:${frameBytes}:${tag}`);
      return (await got).map((t) => t - t0);
    };
    await ours(); // warm-up
    const got = await interleaved(ROUNDS, { ours, raw: rawArm('go'), durable: rawArm('durable') });
    const s = { ours: summarize(got.ours), raw: summarize(got.raw), durable: summarize(got.durable) };
    console.log(`dispatch to ${n} citizens, frame ${frameBytes} B:`);
    console.log(`  ours (addDoc → listener): ${describe(s.ours)}`);
    console.log(`  raw ws broadcast:         ${describe(s.raw)}`);
    console.log(`  raw after durable insert: ${describe(s.durable)}`);
    p99s[n] = { ours: s.ours.p99, raw: s.raw.p99, durable: s.durable.p99 };
    await stopCitizens(children);
  }
  for (const n of SIZES) {
    lines.push(ratioLine(`dispatch p99 at ${n} citizens, ours/raw broadcast`, p99s[n].ours / p99s[n].raw, { atMost: 1.3 }));
    lines.push(ratioLine(`dispatch p99 at ${n} citizens, ours/raw broadcast after durable insert`, p99s[n].ours / p99s[n].durable, { atMost: 1.3 }));
  }
  probe.terminate();
  trigger.terminate();
  await deleteApp(official);
} finally {
  await server.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
