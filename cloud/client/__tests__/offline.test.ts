// Offline: writes queue durably and go out once, in order, even from a new app on the same
// storage; reads and listeners answer from the cache while the cloud is out of reach.
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { createMemoryCloud, type MemoryCloud } from '../../memory';
import type { ServerFrame } from '../../shared/protocol';
import type { Transport } from '../../shared/transport';
import { deleteApp } from '../app';
import {
  addDoc,
  collection,
  doc,
  getDb,
  getDoc,
  getDocs,
  increment,
  memoryStorage,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  type QuerySnapshot,
} from '../index';
import { closeApps, delay, testApp, waitFor, withLatency } from './helpers';

/**
 * Takes an in-process cloud on and off line, and restarts apps on shared storage, to see what
 * survives and what gets sent. An app counts as restarted when it is deleted and another is
 * created with the same name and the same persistence object. Results are checked from both ends:
 * snapshots on the device, and the admin database for what the server really holds. The hook
 * closes apps before the cloud and clears the shared variable.
 */
let cloud: MemoryCloud | undefined;
afterEach(async () => {
  await closeApps();
  await cloud?.close();
  cloud = undefined;
});

void test('writes made offline survive a restart of the app and reach the server once each, in order', async () => {
  cloud = createMemoryCloud();
  const storage = memoryStorage();
  // The second app below repeats this name and storage object, which is how it takes over the
  // cache and the queue.
  const first = testApp({ name: 'device', transport: cloud.transport, persistence: storage });
  const db1 = getDb(first);
  // Confirmed while still online, so the server has a counter at 0 for the later increment to
  // build on.
  await setDoc(doc(db1, 'chats', 'c1'), { unread: 0 });
  cloud.setOnline(false);

  const seen: QuerySnapshot[] = [];
  onSnapshot(query(collection(db1, 'messages'), orderBy('seq')), (s) => seen.push(s));
  const pending = [1, 2, 3].map((seq) => addDoc(collection(db1, 'messages'), { seq, text: `m${seq}`, at: serverTimestamp() }));
  const bump = updateDoc(doc(db1, 'chats', 'c1'), { unread: increment(3) });
  // These promises are never awaited and their app is deleted while they are outstanding, so a
  // handler is attached in case they reject.
  for (const p of [...pending, bump]) p.catch(() => undefined);
  // Shown locally at once, though nothing has reached the server.
  await waitFor(() => seen.at(-1)?.size === 3, 'local messages');
  assert.equal(seen.at(-1)!.metadata.hasPendingWrites, true);
  assert.equal(seen.at(-1)!.metadata.fromCache, true);
  await delay(20);
  await deleteApp(first);

  // The link returns only after the first app is gone, so the queued writes can be delivered by
  // the second app alone.
  cloud.setOnline(true);
  const second = testApp({ name: 'device', transport: cloud.transport, persistence: storage });
  const db2 = getDb(second);
  const shown: QuerySnapshot[] = [];
  onSnapshot(query(collection(db2, 'messages'), orderBy('seq')), (s) => shown.push(s));
  await waitFor(
    () => shown.some((s) => !s.metadata.fromCache && !s.metadata.hasPendingWrites && s.size === 3),
    'queued writes confirmed',
  );
  // The cache and the queue speak first, before the server has answered.
  assert.equal(shown[0].metadata.fromCache, true);
  assert.deepEqual(shown[0].docs.map((d) => d.get('seq')), [1, 2, 3]);

  // Sorting by the server-assigned time shows the order in which the server took the writes. A
  // repeated message would add an entry, and an increment applied twice would leave unread at 6
  // and not 3.
  const stored = await cloud.admin.db.query({ collection: 'messages', orderBy: [{ field: 'at', dir: 'asc' }] });
  assert.deepEqual(stored.map((d) => d.data?.seq), [1, 2, 3]);
  assert.equal((await cloud.admin.db.get('chats/c1')).data?.unread, 3);
});

/** A link that drops the answers to `write` frames the first `drops` times, then behaves. */
function losingAcks(inner: Transport, drops: number): Transport {
  // The drops counter belongs to the outer call and carries over from one reconnect to the next,
  // while the set of write ids is fresh for each link.
  return (handlers) => {
    const writeIds = new Set<number>();
    const link = inner({
      ...handlers,
      onFrame(frame: ServerFrame) {
        // Not every server frame has an id, hence the check before comparing it with the recorded
        // writes.
        if ('id' in frame && writeIds.has(frame.id) && drops > 0) {
          drops--;
          // By now the server has already handled the write, since this frame is its answer. The
          // link is closed and the close reported, so the client knows only that no answer came.
          link.close();
          handlers.onClose('answer lost');
          return;
        }
        handlers.onFrame(frame);
      },
    });
    return {
      send(frame) {
        // Recorded before sending, so that even an immediate answer is recognised as belonging to
        // a write.
        if (frame.op === 'write') writeIds.add(frame.id);
        link.send(frame);
      },
      close: () => link.close(),
    };
  };
}

void test('a write whose answer was lost is sent again and applied only once', async () => {
  cloud = createMemoryCloud();
  const db = getDb(testApp({ transport: losingAcks(cloud.transport, 2) }));
  const statuses: string[] = [];
  db.connection.onStatus((s) => statuses.push(s));
  await setDoc(doc(db, 'alerts', 'a1'), { views: 0 });
  await updateDoc(doc(db, 'alerts', 'a1'), { views: increment(1) });
  assert.equal((await cloud.admin.db.get('alerts/a1')).data?.views, 1);
  // One offline status for each of the two dropped answers, and none beyond those.
  assert.equal(statuses.filter((s) => s === 'offline').length, 2);
});

void test('reads while offline answer from the cache, or fail with unavailable when nothing is cached', async () => {
  cloud = createMemoryCloud();
  const db = getDb(testApp({ transport: cloud.transport }));
  await setDoc(doc(db, 'alerts', 'seen'), { title: 'seen before' });
  // Reading the collection online makes it known to the cache; the users collection is never read,
  // so offline it cannot be answered.
  const online = await getDocs(collection(db, 'alerts'));
  assert.equal(online.metadata.fromCache, false);
  cloud.setOnline(false);
  await waitFor(() => !db.connection.isOnline, 'offline');

  // A null expectation means that the read must reject with unavailable, not return an empty
  // result that could be mistaken for the truth.
  const cases: [string, () => Promise<unknown>, string | null][] = [
    ['cached document', async () => (await getDoc(doc(db, 'alerts', 'seen'))).get('title'), 'seen before'],
    ['cached query', async () => (await getDocs(collection(db, 'alerts'))).docs.map((d) => d.get('title')).join(), 'seen before'],
    ['uncached document', () => getDoc(doc(db, 'alerts', 'never')), null],
    ['uncached collection', () => getDocs(collection(db, 'users')), null],
  ];
  for (const [name, read, expected] of cases) {
    if (expected === null) await assert.rejects(read(), { code: 'unavailable' }, name);
    else assert.equal(await read(), expected, name);
  }
  assert.equal((await getDoc(doc(db, 'alerts', 'seen'))).metadata.fromCache, true);
});

void test('the cache keeps at most its limit of documents, the most recently seen', async () => {
  cloud = createMemoryCloud();
  const storage = memoryStorage();
  const first = testApp({ name: 'bounded', transport: cloud.transport, persistence: storage });
  const db1 = getDb(first, { cacheMaxDocs: 3 });
  for (let n = 1; n <= 6; n++) await setDoc(doc(db1, 'alerts', `a${n}`), { n });
  await getDocs(query(collection(db1, 'alerts'), orderBy('n')));
  // Counting by last use, the query leaves a4, a5 and a6 as the newest three. Reading a2 again
  // puts it in front and pushes a4 out, which gives the a2, a5, a6 expected below.
  await getDoc(doc(db1, 'alerts', 'a2'));
  await deleteApp(first);

  // Offline before the second app starts, so its answer can come only from storage.
  cloud.setOnline(false);
  const second = testApp({ name: 'bounded', transport: cloud.transport, persistence: storage });
  const cached = await getDocs(query(collection(getDb(second), 'alerts'), orderBy('n')));
  assert.equal(cached.metadata.fromCache, true);
  assert.deepEqual(cached.docs.map((d) => d.id), ['a2', 'a5', 'a6']);
});

void test('a listener shows the cached result first, then the server answer with only what changed', async () => {
  cloud = createMemoryCloud();
  const storage = memoryStorage();
  const other = getDb(testApp({ transport: cloud.transport }));
  await setDoc(doc(other, 'alerts', 'a1'), { n: 1 });
  await setDoc(doc(other, 'alerts', 'a2'), { n: 2 });
  const first = testApp({ name: 'phone', transport: cloud.transport, persistence: storage });
  const before: QuerySnapshot[] = [];
  onSnapshot(query(collection(getDb(first), 'alerts'), orderBy('n')), (s) => before.push(s));
  await waitFor(() => before.at(-1)?.size === 2, 'first run');
  // Deleted before a3 is written, so the stored result holds just a1 and a2.
  await deleteApp(first);

  await setDoc(doc(other, 'alerts', 'a3'), { n: 3 });
  // A network with some latency, as on a phone: the cache answers first.
  const second = testApp({ name: 'phone', transport: withLatency(cloud.transport, 30), persistence: storage });
  const seen: QuerySnapshot[] = [];
  onSnapshot(query(collection(getDb(second), 'alerts'), orderBy('n')), (s) => seen.push(s));
  await waitFor(() => seen.length === 2, 'cache then server');
  // The first snapshot reports both cached documents as added because nothing was shown before it.
  // The second is compared with the first and not with an empty list, so a3 is its sole change.
  assert.deepEqual(
    seen.map((s) => [s.metadata.fromCache, s.docs.map((d) => d.id).join(), s.docChanges().map((c) => `${c.type} ${c.doc.id}`).join()]),
    [
      [true, 'a1,a2', 'added a1,added a2'],
      [false, 'a1,a2,a3', 'added a3'],
    ],
  );
});
