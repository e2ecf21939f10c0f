// Queries as the screens wait for them, through the SDK over WebSocket with the access rules
// on, at 1 000, 10 000 and 100 000 alerts, against an indexed better-sqlite3 table of the same
// documents in this process:
// - the home feed's page: newest first, 10 after a given alert (one-time);
// - the alert history: newest first, all of them, live (first snapshot), and its first window
//   of 50, which is what the screen shows first;
// - the open alerts without an order (an equality and a limit of 50, one-time).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { Timestamp, collection, getDb, getDocs, limit, onSnapshot, orderBy, query, startAfter, where, type CloudApp } from '@varnel/cloud/client';
import { adminFor, putDocs, signedInApp } from './_cloudClient';
import { startServer, type BenchServer } from './_lib';
import { describe, interleaved, ratioLine, summarize } from './_stats';

const SIZES = (process.env.BENCH_QUERY_SIZES ?? '1000,10000,100000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_QUERY_ROUNDS ?? 400);
const HISTORY_ROUNDS = Number(process.env.BENCH_HISTORY_ROUNDS ?? 12);
const OFFICIAL = 'desk@bench.test';
const T0 = Date.UTC(2026, 0, 1);
/**
 * Index 0 is the newest alert and each further index is one second older, so "newest first"
 * returns the documents in index order.
 */
const createdMs = (i: number) => T0 - i * 1000;

/**
 * Two of three alerts are active: of 1 000, indexes divisible by 3 make 334 resolved and leave 666
 * active, enough to fill the limit of 50 in `ourOpen`.
 */
function alertData(i: number) {
  return {
    title: `Alert ${i}`,
    description: 'Water level rising; move to higher ground.',
    alertType: i % 10 === 0 ? 'SOS_EMERGENCY' : 'DISASTER_ALERT',
    status: i % 3 === 0 ? 'resolved' : 'active',
    latitude: 17.385,
    longitude: 78.4867,
    createdBy: 'u1',
    readBy: [] as string[],
  };
}

/**
 * One data size with both contenders: the server with its signed-in app, and the raw table with
 * its prepared statements. The server, the raw database and the directory are released at the end
 * of the run.
 */
interface Side {
  size: number;
  server: BenchServer;
  app: CloudApp;
  raw: Database.Database;
  rawPage: Database.Statement<[number], { id: string; data: string }>;
  rawAll: Database.Statement<[], { id: string; data: string }>;
  rawWindow: Database.Statement<[], { id: string; data: string }>;
  dir: string;
}

async function open(size: number): Promise<Side> {
  const server = await startServer({ officialEmails: [OFFICIAL] });
  const admin = adminFor(server);
  // Padding to six digits makes the ids sort as text in the same order as their numbers; unpadded,
  // a10 would come before a2.
  const docs = Array.from({ length: size }, (_, i) => ({ path: `alerts/a${String(i).padStart(6, '0')}`, data: { ...alertData(i), createdAt: Timestamp.fromMillis(createdMs(i)) } }));
  await putDocs(admin, docs);
  const app = await signedInApp(server.base, admin, OFFICIAL, 'bench-pass-1', true);

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-rawq-'));
  const raw = new Database(path.join(dir, 'raw.sqlite'));
  raw.pragma('journal_mode = WAL');
  // The index on `created_ms` lets SQLite walk the rows in order and stop at the limit, so the raw
  // page and window need no sort of the whole table.
  raw.exec('CREATE TABLE alerts (id TEXT PRIMARY KEY, created_ms INTEGER NOT NULL, data TEXT NOT NULL); CREATE INDEX alerts_created ON alerts (created_ms)');
  const insert = raw.prepare('INSERT INTO alerts (id, created_ms, data) VALUES (?, ?, ?)');
  // One transaction for all rows, so the seeding commits once and not once per insert.
  raw.transaction(() => {
    for (let i = 0; i < size; i++) insert.run(`a${i}`, createdMs(i), JSON.stringify({ ...alertData(i), createdAt: createdMs(i) }));
  })();
  return {
    size,
    server,
    app,
    raw,
    dir,
    rawPage: raw.prepare('SELECT id, data FROM alerts WHERE created_ms < ? ORDER BY created_ms DESC LIMIT 10'),
    rawAll: raw.prepare('SELECT id, data FROM alerts ORDER BY created_ms DESC'),
    rawWindow: raw.prepare('SELECT id, data FROM alerts ORDER BY created_ms DESC LIMIT 50'),
  };
}

const alerts = (s: Side) => collection(getDb(s.app), 'alerts');
/** A page deep in the feed, at the same depth whatever the size. */
const cursorIndex = () => Math.floor(Math.random() * 990);

async function ourPage(s: Side): Promise<number> {
  // The cursor index is at most 989, so the page after it ends at index 999 at the latest and is
  // full even with 1 000 alerts. It is drawn before the clock starts.
  const after = Timestamp.fromMillis(createdMs(cursorIndex()));
  const t0 = performance.now();
  const snap = await getDocs(query(alerts(s), orderBy('createdAt', 'desc'), startAfter(after), limit(10)));
  const ms = performance.now() - t0;
  // A short page would mean less work and a flattering time, so it fails the run. The time is
  // taken before the check.
  if (snap.docs.length !== 10) throw new Error(`page of ${snap.docs.length}`);
  return ms;
}

async function ourOpen(s: Side): Promise<number> {
  const t0 = performance.now();
  const snap = await getDocs(query(alerts(s), where('status', '==', 'active'), limit(50)));
  const ms = performance.now() - t0;
  if (snap.docs.length !== 50) throw new Error(`open alerts: ${snap.docs.length}`);
  return ms;
}

function rawPage(s: Side): number {
  const t0 = performance.now();
  // `created_ms < ?` in descending order matches `startAfter` in the SDK query. Parsing is inside
  // the timed part, since the SDK hands over decoded documents too.
  const rows = s.rawPage.all(createdMs(cursorIndex())).map((r) => ({ id: r.id, ...JSON.parse(r.data) }));
  const ms = performance.now() - t0;
  if (rows.length !== 10) throw new Error('raw page');
  return ms;
}

/** Time to a live listener's first snapshot from the server. */
function ourLive(s: Side, window?: number): Promise<number> {
  const q = window ? query(alerts(s), orderBy('createdAt', 'desc'), limit(window)) : query(alerts(s), orderBy('createdAt', 'desc'));
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const stop = onSnapshot(
      q,
      (snap) => {
        // Snapshots from the local cache are passed over; the clock runs until the first one the
        // server has confirmed.
        if (snap.metadata.fromCache) return;
        const ms = performance.now() - t0;
        // Ends the listener before the result is checked, so it does not stay open into later
        // samples whether the check passes or fails.
        stop();
        // Expects the window or the whole collection, whichever is smaller: 50 for a window of 50
        // at 1 000 alerts, 1 000 without a window.
        if (snap.docs.length !== Math.min(window ?? s.size, s.size)) reject(new Error(`history of ${snap.docs.length}`));
        else resolve(ms);
      },
      reject,
    );
  });
}

function rawRead(stmt: Database.Statement<[], { id: string; data: string }>): number {
  const t0 = performance.now();
  stmt.all().map((r) => ({ id: r.id, ...JSON.parse(r.data) }));
  return performance.now() - t0;
}

const sides: Side[] = [];
try {
  for (const size of SIZES) {
    console.log(`seeding ${size} alerts…`);
    sides.push(await open(size));
  }
  for (const s of sides) {
    for (let i = 0; i < 5; i++) await ourPage(s); // warm-up
    for (let i = 0; i < 3; i++) await ourOpen(s);
  }
  // The keys are looked up again by `med` and `p99` below, so a name changed here must change
  // there too.
  const arms: Record<string, () => Promise<number>> = {};
  for (const s of sides) {
    arms[`page ${s.size}`] = () => ourPage(s);
    // The raw read is synchronous; the async wrapper gives it the promise shape the other arms
    // have.
    arms[`raw page ${s.size}`] = async () => rawPage(s);
    arms[`window ${s.size}`] = () => ourLive(s, 50);
    arms[`raw window ${s.size}`] = async () => rawRead(s.rawWindow);
    arms[`open ${s.size}`] = () => ourOpen(s);
  }
  // The whole-history arms run separately with far fewer rounds, because each sample reads the
  // entire collection, up to 100 000 documents. Their samples are then merged into `got` under
  // names that do not overlap.
  const got = await interleaved(ROUNDS, arms);
  const history: Record<string, () => Promise<number>> = {};
  for (const s of sides) {
    history[`history ${s.size}`] = () => ourLive(s);
    history[`raw history ${s.size}`] = async () => rawRead(s.rawAll);
  }
  Object.assign(got, await interleaved(HISTORY_ROUNDS, history));

  for (const [name, samples] of Object.entries(got)) console.log(`${name}: ${describe(summarize(samples))}`);
  const med = (k: string) => summarize(got[k]).median;
  const p99 = (k: string) => summarize(got[k]).p99;
  // Takes the first and last entries as smallest and largest, so BENCH_QUERY_SIZES must be in
  // ascending order. With a single size both are the same and the growth ratios come out as 1.
  const small = SIZES[0];
  const large = SIZES[SIZES.length - 1];
  for (const s of sides) console.log(`home page at ${s.size}: ours/raw median ${(med(`page ${s.size}`) / med(`raw page ${s.size}`)).toFixed(1)}x`);
  ratioLine(`home page p99 at ${large} / at ${small} alerts`, p99(`page ${large}`) / p99(`page ${small}`), { atMost: 1.5 });
  ratioLine(`home page median at ${large} / at ${small} alerts`, med(`page ${large}`) / med(`page ${small}`), { atMost: 1.5 });
  ratioLine(`open alerts (equality, limit 50) p99 at ${large} / at ${small} alerts`, p99(`open ${large}`) / p99(`open ${small}`), { atMost: 1.5 });
  ratioLine(`open alerts (equality, limit 50) median at ${large} / at ${small} alerts`, med(`open ${large}`) / med(`open ${small}`), { atMost: 1.5 });
  // Here the limit is absolute: milliseconds are divided by 1000, so 400 ms is reported as 0.4
  // against a bound of 1 second.
  ratioLine(`alert history's first window (50) p99 at ${large} alerts, in seconds`, p99(`window ${large}`) / 1000, { atMost: 1 });
  ratioLine(`alert history's whole first snapshot median at ${large} alerts, in seconds (informative)`, med(`history ${large}`) / 1000, { atMost: 1 });
} finally {
  for (const s of sides) {
    await s.server.stop();
    s.raw.close();
    fs.rmSync(s.dir, { recursive: true, force: true });
  }
}
// Ends the process even if a handle is still open. An error in the block above passes through
// `finally` and does not reach this line, so a failed run does not exit with 0 here.
process.exit(0);
