// Writes: acknowledged addDoc-style writes per second over the WebSocket (several clients,
// requests pipelined) against raw better-sqlite3 inserts of the same JSON, one transaction
// each, with the same durability setting the engine uses (WAL, synchronous=FULL).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { autoId, closeSockets, fmt, openSockets, requester, startServer } from './_lib';

const SECONDS = Number(process.env.BENCH_WRITES_SECONDS ?? 3);
const CLIENTS = 8;
const IN_FLIGHT = 64;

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

async function ours(): Promise<number> {
  const server = await startServer();
  try {
    const sockets = await openSockets(server.cloudUrl, CLIENTS);
    let acked = 0;
    const end = performance.now() + SECONDS * 1000;
    await Promise.all(
      sockets.map(async (ws, i) => {
        const request = requester(ws);
        await request({ op: 'hello', clientId: `writer-${i}` });
        let mutationId = 0;
        const lane = async () => {
          while (performance.now() < end) {
            const f = await request({
              op: 'write',
              mutationId: ++mutationId,
              writes: [{ kind: 'set', path: `alerts/${autoId()}`, data: { ...alert(), createdAt: { __sentinel: 'serverTimestamp' } } }],
            });
            if (f.ok) acked++;
          }
        };
        await Promise.all(Array.from({ length: IN_FLIGHT }, lane));
      }),
    );
    await closeSockets(sockets);
    return acked / SECONDS;
  } finally {
    await server.stop();
  }
}

function raw(): number {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-raw-'));
  const db = new Database(path.join(dir, 'raw.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE docs (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, version REAL NOT NULL, PRIMARY KEY (collection, id)) WITHOUT ROWID');
  const insert = db.prepare('INSERT INTO docs (collection, id, data, version) VALUES (?, ?, ?, ?)');
  let n = 0;
  const end = performance.now() + SECONDS * 1000;
  while (performance.now() < end) {
    const now = Date.now();
    insert.run('alerts', autoId(), JSON.stringify({ ...alert(), createdAt: { __ts: [Math.floor(now / 1000), (now % 1000) * 1e6] } }), now);
    n++;
  }
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
  return n / SECONDS;
}

export async function runWrites(): Promise<string[]> {
  const r = raw();
  const o = await ours();
  const line = `writes ours ${fmt(o, 0)}/s (acknowledged, ${CLIENTS} clients x ${IN_FLIGHT} in flight)  raw ${fmt(r, 0)}/s  ratio ours/raw = ${fmt(o / r)}`;
  console.log(line);
  return [line];
}

if (process.argv[1] && import.meta.filename === process.argv[1]) await runWrites();
