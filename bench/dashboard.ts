// The dashboard's first full draw: what the screen waits for before it can draw everything
// (the newest 50 alerts, the four live counters and the receipts of rows without readers),
// through the SDK over WebSocket, with the access rules on, from a fresh client each round.
// 100 000 accounts and 50 000 reports against 100 and 50; the same 60 alerts in both.
// Rounds alternate between the two clouds; both run in this process.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import {
  collection,
  createUserWithEmailAndPassword,
  deleteApp,
  doc,
  getAuth,
  getDb,
  initializeApp,
  limit,
  onCountSnapshot,
  onSnapshot,
  orderBy,
  query,
  signInWithEmailAndPassword,
  where,
  type WebSocketConstructor,
} from '@varnel/cloud/client';
import { adminOf, createCloudServer } from '@varnel/cloud/server';
import { encodeData } from '@varnel/cloud/shared';
import { fmt, percentile } from './_lib';

const ROUNDS = Number(process.env.BENCH_DASHBOARD_ROUNDS ?? 30);
const OFFICIAL = 'desk@bench.test';
const PASSWORD = 'bench-pass-1';

/**
 * Boots a server of its own on a free local port and fills it before returning, so nothing is
 * being seeded while a draw is timed. Reports are split evenly between two collections: 50 gives
 * 25 incidents and 25 sightings, so an odd number would lose one. The caller owns the result and
 * has to call close.
 */
async function startCloud(users: number, reports: number) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-dash-'));
  const app = createCloudServer({ dataDir, officialEmails: [OFFICIAL], wsFramesPerSecond: 10_000_000, wsFrameBurst: 10_000_000 }, { logger: false });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const admin = adminOf(app.cloud)!;
  // Writes in batches of 500, each awaited before the next, so 1 100 documents go out as 500, 500
  // and 100. Data passes through encodeData here, while admin.setDoc further down is handed a
  // plain object.
  const put = async (docs: { path: string; data: Record<string, unknown> }[]) => {
    for (let i = 0; i < docs.length; i += 500) {
      await admin.db.write(docs.slice(i, i + 500).map((d) => ({ kind: 'set' as const, path: d.path, data: encodeData(d.data) })));
    }
  };
  // One base time for all seeds. Ages grow with the index, so number 0 is the newest in its
  // collection; alerts lie a minute apart, which puts a0 to a49 in the dashboard's newest 50.
  const t0 = Date.now();
  await put(Array.from({ length: users }, (_, i) => ({ path: `users/u${i}`, data: { uid: `u${i}`, name: `Citizen ${i}`, role: 'user', createdAt: new Date(t0 - i * 1000) } })));
  const report = (kind: string, i: number) => ({ path: `${kind}/r${i}`, data: { title: `Report ${i}`, status: 'active', createdAt: new Date(t0 - i * 1000) } });
  await put(Array.from({ length: reports / 2 }, (_, i) => report('incidents', i)));
  await put(Array.from({ length: reports / 2 }, (_, i) => report('sightings', i)));
  // The remainders fix how much work a draw does. Alerts 0, 10, 20, 30, 40 and 50 are SOS, and 0
  // and 30 of them are resolved, leaving 4 for the open SOS counter. Even indexes have no readers,
  // so 25 of the newest 50 need a receipt read.
  await put(
    Array.from({ length: 60 }, (_, i) => ({
      path: `alerts/a${i}`,
      data: {
        title: `Alert ${i}`,
        alertType: i % 10 === 0 ? 'SOS_EMERGENCY' : 'GENERAL_ALERT',
        status: i % 3 === 0 ? 'resolved' : 'active',
        sentCount: users,
        readBy: i % 2 === 0 ? [] : ['u1', 'u2'],
        createdAt: new Date(t0 - i * 60_000),
      },
    })),
  );
  await put(Array.from({ length: 60 }, (_, i) => ({ path: `alert_receipts/a${i}`, data: { readBy: ['u3'] } })));
  // The official registers through a client because the profile's path needs the uid that
  // registration returns. The profile adds one document to the seeded users, so the small cloud
  // counts 101.
  const device = initializeApp({ name: `bench-setup-${users}`, baseUrl: url, WebSocket: WebSocket as unknown as WebSocketConstructor });
  const { user } = await createUserWithEmailAndPassword(getAuth(device), OFFICIAL, PASSWORD);
  await admin.setDoc(`users/${user.uid}`, { uid: user.uid, name: 'Desk', email: OFFICIAL, role: 'admin' });
  await admin.setEmailVerified(user.uid, true);
  await deleteApp(device);
  return {
    url,
    async close() {
      // The server closes before its data folder is deleted, so the files are not pulled from
      // under it.
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Counts across both clouds, so no two draws use the same app name.
 */
let appCount = 0;

/** Milliseconds from opening the dashboard's reads to the last first answer. */
async function firstDraw(url: string): Promise<number> {
  const app = initializeApp({ name: `bench-dash-${++appCount}`, baseUrl: url, WebSocket: WebSocket as unknown as WebSocketConstructor });
  await signInWithEmailAndPassword(getAuth(app), OFFICIAL, PASSWORD);
  const db = getDb(app);
  const stops: (() => void)[] = [];
  // Taken after sign-in, so the time covers the reads alone.
  const t0 = performance.now();
  await new Promise<void>((resolve, reject) => {
    // Four counters plus the alert list; the list reports only once its receipts are in.
    let waiting = 5;
    const one = () => --waiting === 0 && resolve();
    // Lets a listener report once. Listeners stay open during the wait and may fire again, and a
    // second report from one counter would bring the total to zero while another part was still
    // missing.
    const first = (next: () => void) => {
      let seen = false;
      return () => {
        if (!seen) {
          seen = true;
          next();
        }
      };
    };
    const openSos = query(collection(db, 'alerts'), where('alertType', '==', 'SOS_EMERGENCY'), where('status', '!=', 'resolved'));
    for (const q of [collection(db, 'users'), collection(db, 'incidents'), collection(db, 'sightings'), openSos]) {
      stops.push(onCountSnapshot(q, first(one), reject));
    }
    // Only the first alert list from the server counts. A cached one is passed over, and a later
    // one must not open the receipts a second time.
    let listed = false;
    stops.push(
      onSnapshot(
        query(collection(db, 'alerts'), orderBy('createdAt', 'desc'), limit(50)),
        (snap) => {
          if (listed || snap.metadata.fromCache) return;
          listed = true;
          const withoutReaders = snap.docs.filter((d) => ((d.data().readBy as unknown[]) ?? []).length === 0);
          let receipts = withoutReaders.length;
          // With no receipts to wait for, nothing would ever count down to zero, so the list
          // reports at once.
          if (receipts === 0) return one();
          for (const d of withoutReaders) {
            // Each receipt's first answer lowers the count, 25 to 0 with the seeded alerts, and
            // the last one reports for the whole list. The stop functions join the same array, so
            // the loop after the wait ends these listeners too.
            stops.push(onSnapshot(doc(db, 'alert_receipts', d.id), first(() => --receipts === 0 && one()), reject));
          }
        },
        reject,
      ),
    );
  });
  const ms = performance.now() - t0;
  for (const stop of stops) stop();
  await deleteApp(app);
  return ms;
}

const small = await startCloud(100, 50);
const large = await startCloud(100_000, 50_000);
try {
  // Three draws per cloud whose times are thrown away, so start-up costs stay out of the samples.
  for (let i = 0; i < 3; i++) {
    await firstDraw(small.url);
    await firstDraw(large.url);
  }
  const times = { small: [] as number[], large: [] as number[] };
  for (let i = 0; i < ROUNDS; i++) {
    times.small.push(await firstDraw(small.url));
    times.large.push(await firstDraw(large.url));
  }
  const p = (v: number[], q: number) => fmt(percentile(v, q), 1);
  console.log(
    `dashboard first draw (${ROUNDS} rounds) 100 users/50 reports p50 ${p(times.small, 50)} ms p99 ${p(times.small, 99)} ms; ` +
      `100000 users/50000 reports p50 ${p(times.large, 50)} ms p99 ${p(times.large, 99)} ms  ` +
      `ratio = ${fmt(percentile(times.large, 50) / percentile(times.small, 50))} (p99 ${fmt(percentile(times.large, 99) / percentile(times.small, 99))})`,
  );
} finally {
  await small.close();
  await large.close();
}
