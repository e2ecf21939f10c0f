// Writes: acknowledged addDoc per second from 50 signed-in SDK clients, each sending one write
// at a time (as the app does), access rules on, against raw better-sqlite3 at the same
// durability (WAL, synchronous=FULL) with one insert per transaction, and with the document
// plus its mutation record per transaction. Rounds alternate between the three.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { addDoc, collection, deleteApp, getDb, serverTimestamp, type CloudApp } from '@varnel/cloud/client';
import { adminFor, signedInApp } from './_cloudClient';
import { autoId, startServer } from './_lib';
import { describe, fmt, interleaved, ratioLine, summarize } from './_stats';

const CLIENTS = Number(process.env.BENCH_WRITES_CLIENTS ?? 50);
const ROUND_MS = Number(process.env.BENCH_WRITES_ROUND_MS ?? 1500);
const ROUNDS = Number(process.env.BENCH_WRITES_ROUNDS ?? 6);
const OFFICIAL = 'writer@bench.test';

const alert = () => ({
  title: 'Flooding near the river bank',
  description: 'Water level rising; move to higher ground.',
  location: 'Ward 12',
  latitude: 17.385,
  longitude: 78.4867,
  alertType: 'DISASTER_ALERT',
  status: 'active',
  createdBy: 'u1',
  createdByName: 'Officer',
  readBy: [] as string[],
});

/**
 * Shared by all clients and all rounds: `ours` appends to it each time, so the latency line at the
 * end describes the pooled samples.
 */
const latencies: number[] = [];

/**
 * Runs one loop per app side by side, and each loop awaits its acknowledgement before writing
 * again. The deadline is checked only before a write starts, so a write under way at that moment
 * still counts. With 1500 ms rounds, 3000 acknowledged writes give 3000 / 1.5 = 2000 per second.
 */
async function ours(apps: CloudApp[]): Promise<number> {
  let acked = 0;
  const end = performance.now() + ROUND_MS;
  await Promise.all(
    apps.map(async (app) => {
      const alerts = collection(getDb(app), 'alerts');
      while (performance.now() < end) {
        const t0 = performance.now();
        await addDoc(alerts, { ...alert(), createdAt: serverTimestamp() });
        latencies.push(performance.now() - t0);
        acked++;
      }
    }),
  );
  return acked / (ROUND_MS / 1000);
}

function rawDb(dir: string, name: string): Database.Database {
  const db = new Database(path.join(dir, name));
  db.pragma('journal_mode = WAL');
  // In WAL mode FULL syncs the log at every commit; NORMAL would skip that and make the raw
  // inserts much cheaper. The setting belongs to the connection, not to the file.
  db.pragma('synchronous = FULL');
  db.exec(`
    CREATE TABLE IF NOT EXISTS docs (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, version REAL NOT NULL, PRIMARY KEY (collection, id)) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS mutations (client_id TEXT NOT NULL, mutation_id INTEGER NOT NULL, result TEXT NOT NULL, created_ms INTEGER NOT NULL, PRIMARY KEY (client_id, mutation_id)) WITHOUT ROWID;`);
  return db;
}

/** Raw inserts for one round; with `withMutation`, the mutation record in the same transaction. */
function raw(db: Database.Database, withMutation: boolean): number {
  const insert = db.prepare('INSERT INTO docs (collection, id, data, version) VALUES (?, ?, ?, ?)');
  const mutation = db.prepare('INSERT INTO mutations (client_id, mutation_id, result, created_ms) VALUES (?, ?, ?, ?)');
  let n = 0;
  // Each call of `one` is a commit of its own, so the loop pays for durability once per document.
  // With the mutation insert on, both rows are stored or neither.
  const one = db.transaction(() => {
    const now = Date.now();
    // Splits milliseconds into whole seconds and nanoseconds: 1700000000123 becomes [1700000000,
    // 123000000].
    insert.run('alerts', autoId(), JSON.stringify({ ...alert(), createdAt: { __ts: [Math.floor(now / 1000), (now % 1000) * 1e6] } }), now);
    if (withMutation) mutation.run('raw-client', ++mutationId, JSON.stringify({ version: now }), now);
  });
  const end = performance.now() + ROUND_MS;
  while (performance.now() < end) {
    one();
    n++;
  }
  return n / (ROUND_MS / 1000);
}
/**
 * Lives outside `raw` so that ids keep rising from round to round. Every row has the same
 * client_id, so starting again at 1 would violate the primary key in the second round.
 */
let mutationId = 0;

const server = await startServer({ officialEmails: [OFFICIAL] });
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-raww-'));
try {
  const admin = adminFor(server);
  const first = await signedInApp(server.base, admin, OFFICIAL, 'bench-pass-1', true);
  const apps = [first];
  for (let i = 1; i < CLIENTS; i++) apps.push(await signedInApp(server.base, admin, OFFICIAL, 'bench-pass-1', true));
  const single = rawDb(dir, 'single.sqlite');
  const withMutation = rawDb(dir, 'mutation.sqlite');
  await ours(apps); // warm-up
  // Drops the warm-up samples in place, since `ours` goes on pushing to this same array.
  latencies.length = 0;
  const got = await interleaved(ROUNDS, {
    ours: () => ours(apps),
    'raw one insert per transaction': async () => raw(single, false),
    'raw document + mutation record per transaction': async () => raw(withMutation, true),
  });
  for (const [name, samples] of Object.entries(got)) console.log(`writes/s ${name}: ${describe(summarize(samples), '/s')}`);
  console.log(`addDoc latency from ${CLIENTS} clients: ${describe(summarize(latencies))}`);
  // Finds a series by its label, so the strings passed here must match the keys given to
  // `interleaved` exactly.
  const med = (k: string) => summarize(got[k]).median;
  ratioLine(`writes ours/raw single insert (${CLIENTS} SDK clients, one write at a time)`, med('ours') / med('raw one insert per transaction'), { atLeast: 0.5 });
  ratioLine('writes ours/raw document + mutation record', med('ours') / med('raw document + mutation record per transaction'), { atLeast: 0.5 });
  console.log(`(ours ${fmt(med('ours'), 0)}/s)`);
  single.close();
  withMutation.close();
  await Promise.all(apps.map((a) => deleteApp(a)));
} finally {
  await server.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
// Ends the process even if something still holds the event loop open. An error thrown above never
// gets this far, so it does not end in exit code 0.
process.exit(0);
