// A long run of random writes made offline on a limited, ordered query: every snapshot's
// docChanges replay exactly onto the previous one, and once back online the device shows
// what the server holds.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { createMemoryCloud } from '../../memory';
import {
  collection,
  deleteDoc,
  doc,
  getDb,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  type QuerySnapshot,
} from '../index';
import { applyChanges, closeApps, delay, testApp, waitFor } from './helpers';

/**
 * Seeds twelve scored documents, watches the top five by score, and fires 150 pseudo-random writes
 * while the link is down. The listener's snapshots pile up in one array, which is checked only
 * after the reconnect: first by replaying the changes from an empty list, then by comparing the
 * last snapshot with a second client's read.
 */
const cloud = createMemoryCloud();
after(async () => {
  await closeApps();
  await cloud.close();
});

void test('random offline writes keep every snapshot exact and converge with the server', async () => {
  let seed = 42;
  const rand = (n: number) => {
    // The fixed seed gives the same operations on each run. The first step turns 42 into
    // 1250496027, so the first rand(20), the score of d0, is 7.
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  const db = getDb(testApp({ transport: cloud.transport }));
  const ids = Array.from({ length: 12 }, (_, i) => `d${i}`);
  for (const id of ids) await setDoc(doc(db, 'scores', id), { score: rand(20) });
  const window = query(collection(db, 'scores'), orderBy('score', 'desc'), limit(5));
  const seen: QuerySnapshot[] = [];
  onSnapshot(window, (s) => seen.push(s));
  await waitFor(() => seen.at(-1)?.size === 5 && !seen.at(-1)!.metadata.fromCache, 'first window');

  cloud.setOnline(false);
  await waitFor(() => !db.connection.isOnline, 'offline');
  const writes: Promise<unknown>[] = [];
  for (let i = 0; i < 150; i++) {
    const ref = doc(db, 'scores', ids[rand(ids.length)]);
    const op = rand(4);
    const w =
      op === 0
        ? setDoc(ref, { score: rand(20) })
        : op === 1
          ? setDoc(ref, { bonus: rand(3) }, { merge: true })
          : op === 2
            ? updateDoc(ref, { score: increment(rand(7) - 3) })
            : deleteDoc(ref);
    // An update can hit a document that an earlier step deleted and be refused. Turning the
    // rejection into a value lets Promise.all wait for the whole batch.
    writes.push(w.catch((e: unknown) => e));
    // Yields at i = 0, 10, 20 and so on, so snapshots can be delivered between groups of writes.
    if (i % 10 === 0) await delay(0);
  }
  await delay(0);
  cloud.setOnline(true);
  await Promise.all(writes);
  await waitFor(() => !seen.at(-1)!.metadata.hasPendingWrites && !seen.at(-1)!.metadata.fromCache, 'confirmed');

  let shown: string[] = [];
  for (const s of seen) {
    shown = applyChanges(shown, s.docChanges());
    assert.deepEqual(shown, s.docs.map((d) => d.id));
  }
  const truth = await getDocs(query(collection(getDb(testApp({ transport: cloud.transport })), 'scores'), orderBy('score', 'desc'), limit(5)));
  await waitFor(() => seen.at(-1)!.docs.map((d) => d.id).join() === truth.docs.map((d) => d.id).join(), 'same as the server');
  assert.deepEqual(
    seen.at(-1)!.docs.map((d) => d.data()),
    truth.docs.map((d) => d.data()),
  );
});
