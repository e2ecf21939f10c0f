// The home page read through the SDK right after the whole alert history was read on the
// same client (100 000 alerts), against the same page on a client that read nothing big.
// Each round: the history is read (not timed), then the page is read at once and again back
// to back for a little past the cache's write-out delay, so a pause from eviction, write-out
// or garbage collection anywhere in that stretch shows; the baseline client reads the same
// pages the same way.
import { performance } from 'node:perf_hooks';
import { Timestamp, collection, deleteApp, getDb, getDocs, limit, onSnapshot, orderBy, query, type CloudApp } from '@varnel/cloud/client';
import { adminFor, putDocs, signedInApp } from './_cloudClient';
import { startServer } from './_lib';
import { describe, interleaved, ratioLine, summarize } from './_stats';

const SIZE = Number(process.env.BENCH_AFTER_HISTORY_ALERTS ?? 100_000);
const ROUNDS = Number(process.env.BENCH_AFTER_HISTORY_ROUNDS ?? 8);
/** A little past the cache's write-out delay (1 s), so its write-out falls inside. */
const WINDOW_MS = 1600;
const OFFICIAL = 'desk@bench.test';
const T0 = Date.UTC(2026, 0, 1);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const alerts = (app: CloudApp) => collection(getDb(app), 'alerts');

async function page(app: CloudApp): Promise<number> {
  const t0 = performance.now();
  const snap = await getDocs(query(alerts(app), orderBy('createdAt', 'desc'), limit(5)));
  const ms = performance.now() - t0;
  if (snap.docs.length !== 5) throw new Error(`page of ${snap.docs.length}`);
  return ms;
}

/** The history screen's read: every alert, newest first, live until the server's answer is in. */
function history(app: CloudApp): Promise<void> {
  return new Promise((resolve, reject) => {
    const stop = onSnapshot(
      query(alerts(app), orderBy('createdAt', 'desc')),
      (snap) => {
        if (snap.metadata.fromCache) return;
        stop();
        if (snap.docs.length !== SIZE) reject(new Error(`history of ${snap.docs.length}`));
        else resolve();
      },
      reject,
    );
  });
}

/**
 * Pages back to back for the window (so a pause of the event loop lands on a page in flight,
 * not on a timer between pages); returns [first, ...rest].
 */
async function pages(app: CloudApp): Promise<number[]> {
  const out: number[] = [];
  const end = performance.now() + WINDOW_MS;
  while (performance.now() < end) out.push(await page(app));
  return out;
}

const server = await startServer({ officialEmails: [OFFICIAL] });
const apps: CloudApp[] = [];
try {
  console.log(`seeding ${SIZE} alerts…`);
  const admin = adminFor(server);
  // Seeded in parts, so this process holds no copy of them while it measures.
  for (let i = 0; i < SIZE; i += 10_000) {
    await putDocs(
      admin,
      Array.from({ length: Math.min(10_000, SIZE - i) }, (_, j) => ({
        path: `alerts/a${String(i + j).padStart(6, '0')}`,
        data: { title: `Alert ${i + j}`, description: 'Water level rising; move to higher ground.', alertType: 'DISASTER_ALERT', status: 'active', createdBy: 'u1', readBy: [] as string[], createdAt: Timestamp.fromMillis(T0 - (i + j) * 1000) },
      })),
    );
  }
  const reader = await signedInApp(server.base, admin, OFFICIAL, 'bench-pass-1', true);
  const quiet = await signedInApp(server.base, admin, OFFICIAL, 'bench-pass-1', true);
  apps.push(reader, quiet);
  for (let i = 0; i < 5; i++) await Promise.all([page(reader), page(quiet)]); // warm-up

  const first: number[] = [];
  const firstAlone: number[] = [];
  // The worst page of each round: one page caught behind a pause is what a person waits on.
  const worst: number[] = [];
  const worstAlone: number[] = [];
  const got = await interleaved(ROUNDS, {
    after: async () => {
      await history(reader);
      const round = await pages(reader);
      first.push(round[0]);
      worst.push(Math.max(...round));
      return round;
    },
    alone: async () => {
      // the same start as the other arm's first page: the process idle just before
      await sleep(300);
      const round = await pages(quiet);
      firstAlone.push(round[0]);
      worstAlone.push(Math.max(...round));
      return round;
    },
  });
  const [after, alone] = [summarize(got.after), summarize(got.alone)];
  console.log(`home page (limit 5) on a client after reading all ${SIZE} alerts, pages back to back for ${WINDOW_MS / 1000} s each round: ${describe(after)}`);
  console.log(`  the first page right after the read: ${describe(summarize(first))}`);
  console.log(`the page alone (a client that read nothing big): ${describe(alone)}`);
  console.log(`  its first page after a quiet moment: ${describe(summarize(firstAlone))}`);
  console.log(`  worst page of each round after the read: ${describe(summarize(worst))}`);
  console.log(`  worst page of each round alone: ${describe(summarize(worstAlone))}`);
  ratioLine(`home page right after the full history (${SIZE}), first page median / first page alone median`, summarize(first).median / summarize(firstAlone).median, { atMost: 2 });
  ratioLine(`home page in the ${WINDOW_MS / 1000} s after the full history, p99 / page alone p99`, after.p99 / alone.p99, { atMost: 2 });
  ratioLine(`worst home page of a round after the full history / worst of a round alone (medians)`, summarize(worst).median / summarize(worstAlone).median, { atMost: 2 });
} finally {
  for (const app of apps) await deleteApp(app);
  await server.stop();
}
