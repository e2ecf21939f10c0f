// What a live query delivers when changes come fast, and what the cache keeps of it: the newest
// five under a burst of additions and removals, docChanges asked for late, and the cache
// written out in the background (coalesced) holding everything, with and without a close.
import assert from 'node:assert/strict';
import { after, afterEach, describe, test } from 'node:test';
import { createMemoryCloud } from '../../memory';
import { deleteApp } from '../app';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDb,
  getDoc,
  getDocs,
  limit,
  memoryStorage,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  type KeyValueStorage,
  type QuerySnapshot,
} from '../index';
import { applyChanges, closeApps, sqliteBackend, testApp, waitFor, waitForAsync, type TestCloud } from './helpers';

const newestFive = (db: ReturnType<typeof getDb>) => query(collection(db, 'alerts'), orderBy('n', 'desc'), limit(5));

void describe('a newest-five window on a real server', () => {
  let backend: TestCloud | undefined;
  const cloud = async () => (backend ??= await sqliteBackend());
  afterEach(closeApps);
  after(async () => backend?.close());

  void test('a burst of additions and removals ends in the exact window; docChanges asked late still replay in turn', async () => {
    const settings = (await cloud()).settings();
    const writer = getDb(testApp(settings));
    const reader = getDb(testApp(settings));
    const seen: QuerySnapshot[] = [];
    const off = onSnapshot(newestFive(reader), (s) => seen.push(s));
    await waitFor(() => seen.length > 0 && !seen[0].metadata.fromCache, 'first snapshot');

    // Added all at once, then every third one deleted while the others still arrive.
    const refs = await Promise.all(Array.from({ length: 24 }, (_, n) => addDoc(collection(writer, 'alerts'), { n, title: `alert ${n}` })));
    await Promise.all(refs.filter((_, n) => n % 3 === 0).map((r) => deleteDoc(r)));
    // The reader's own write joins the window at once, before the server has it.
    const own = setDoc(doc(reader, 'alerts', 'own'), { n: 22.5, title: 'own' });
    await own;

    const expected = [23, 22.5, 22, 20, 19];
    const ids = (s: QuerySnapshot) => s.docs.map((d) => d.data().n as number);
    await waitFor(() => ids(seen.at(-1)!).join() === expected.join() && !seen.at(-1)!.metadata.hasPendingWrites, 'final window');
    assert.ok(seen.some((s) => s.metadata.hasPendingWrites && ids(s).includes(22.5)), 'the own write showed before it was confirmed');

    // Only now, after every snapshot has arrived, are the changes asked for.
    let shown: string[] = [];
    for (const s of seen) {
      const changes = s.docChanges();
      assert.equal(s.docChanges(), changes, 'asked twice, the same answer');
      shown = applyChanges(shown, changes);
      assert.deepEqual(shown, s.docs.map((d) => d.id));
      assert.ok(s.size <= 5);
    }
    // Each snapshot in order, sorted newest first.
    for (const s of seen) assert.deepEqual(ids(s), [...ids(s)].sort((a, b) => b - a));
    // What the server holds agrees.
    const fresh = await getDocs(newestFive(getDb(testApp(settings))));
    assert.deepEqual(fresh.docs.map((d) => d.data().n), expected);
    off();
  });
});

/** Device storage that counts writes of the cache's index (full copy or journal). */
function countingStorage() {
  const items = new Map<string, string>();
  const storage = {
    indexWrites: 0,
    getItem: async (k: string) => items.get(k) ?? null,
    setItem: async (k: string, v: string) => {
      if (/\/db\/index/.test(k)) storage.indexWrites++;
      items.set(k, v);
    },
    removeItem: async (k: string) => void items.delete(k),
    /** What app `from` has stored, as a copy app `to` finds under its own name. */
    copyFor(from: string, to: string): KeyValueStorage {
      const copy = memoryStorage();
      for (const [k, v] of items) void copy.setItem(k.replace(`cloud/${from}/`, `cloud/${to}/`), v);
      return copy;
    },
  };
  return storage;
}

void describe('the cache written out in the background', () => {
  const cloud = createMemoryCloud();
  afterEach(async () => {
    cloud.setOnline(true);
    await closeApps();
  });
  after(() => cloud.close());

  const burst = async (count: number) => {
    const writer = getDb(testApp({ transport: cloud.transport }));
    await Promise.all(Array.from({ length: count }, (_, n) => setDoc(doc(writer, 'alerts', `b${String(n).padStart(3, '0')}`), { n })));
  };

  // [how the first app ends: left running until its write-out, or closed at once]
  for (const ending of ['left running', 'closed at once'] as const) {
    void test(`after a burst, ${ending}, a restarted device shows the last window from its cache`, async () => {
      const storage = countingStorage();
      const name = `burst-${ending.replace(/ /g, '-')}`;
      const first = testApp({ name, transport: cloud.transport, persistence: storage });
      const seen: QuerySnapshot[] = [];
      onSnapshot(newestFive(getDb(first)), (s) => seen.push(s));
      await waitFor(() => seen.length > 0 && !seen.at(-1)!.metadata.fromCache, 'first snapshot');
      const writesBefore = storage.indexWrites;
      await burst(40);
      await waitFor(() => seen.at(-1)!.docs[0]?.id === 'b039', 'window after the burst');
      const window = seen.at(-1)!.docs.map((d) => d.id);
      if (ending === 'left running') {
        await waitForAsync(async () => (await storage.getItem(`cloud/${name}/db/d/alerts/b039`)) !== null, 'write-out');
        // One write-out (or very few) for the whole burst, not one per snapshot.
        assert.ok(storage.indexWrites - writesBefore < seen.length / 2, `${storage.indexWrites - writesBefore} index writes for ${seen.length} snapshots`);
      } else {
        await deleteApp(first);
      }

      // The same storage on a device that cannot reach the cloud.
      cloud.setOnline(false);
      const second = testApp({ name: `${name}-again`, transport: cloud.transport, persistence: storage.copyFor(name, `${name}-again`) });
      const cached: QuerySnapshot[] = [];
      onSnapshot(newestFive(getDb(second)), (s) => cached.push(s));
      await waitFor(() => cached.length > 0, 'cached snapshot');
      assert.equal(cached[0].metadata.fromCache, true);
      assert.deepEqual(cached[0].docs.map((d) => d.id), window);
      assert.deepEqual(cached[0].docs.map((d) => d.data().n), [39, 38, 37, 36, 35]);
    });
  }

  void test('after many write-outs and restarts the cache keeps exactly the most recently seen', async () => {
    const writer = getDb(testApp({ transport: cloud.transport }));
    const ids = Array.from({ length: 200 }, (_, n) => `k${String(n).padStart(3, '0')}`);
    for (let i = 0; i < ids.length; i += 50) {
      await Promise.all(ids.slice(i, i + 50).map((id, j) => setDoc(doc(writer, 'kept', id), { n: i + j })));
    }
    const storage = memoryStorage();
    const open = () => testApp({ name: 'kept', transport: cloud.transport, persistence: storage });
    // Seen in three sittings, written out often between: full copies and journals both.
    let app = open();
    for (let i = 0; i < ids.length; i++) {
      if (i === 70 || i === 140) {
        await deleteApp(app);
        app = open();
      }
      await getDoc(doc(getDb(app, { cacheMaxDocs: 150 }), 'kept', ids[i]));
      if (i % 10 === 9) await getDb(app).cache.flush();
    }
    await getDoc(doc(getDb(app), 'kept', ids[10])); // seen again: now among the newest
    await deleteApp(app);

    cloud.setOnline(false);
    const offline = await getDocs(collection(getDb(open(), { cacheMaxDocs: 150 }), 'kept'));
    assert.equal(offline.metadata.fromCache, true);
    const expected = [ids[10], ...ids.slice(51)];
    assert.deepEqual(offline.docs.map((d) => d.id).sort(), expected.sort());
  });

  void test('a big read is let go of in slices; a document read meanwhile stays among the newest', async () => {
    const writer = getDb(testApp({ transport: cloud.transport }));
    const ids = Array.from({ length: 3000 }, (_, n) => `w${String(n).padStart(4, '0')}`);
    for (let i = 0; i < ids.length; i += 500) await Promise.all(ids.slice(i, i + 500).map((id, j) => setDoc(doc(writer, 'wide', id), { n: i + j })));
    const storage = memoryStorage();
    const open = () => testApp({ name: 'wide', transport: cloud.transport, persistence: storage });
    const app = open();
    const db = getDb(app, { cacheMaxDocs: 50 });
    assert.equal((await getDocs(collection(db, 'wide'))).size, ids.length);
    // The write-out lets go of 2950 documents; the oldest of them is read again while it runs.
    const writeOut = db.cache.flush();
    await getDoc(doc(db, 'wide', ids[0]));
    await writeOut;
    await deleteApp(app);

    cloud.setOnline(false);
    const offline = await getDocs(query(collection(getDb(open(), { cacheMaxDocs: 50 }), 'wide'), orderBy('n')));
    cloud.setOnline(true);
    assert.equal(offline.metadata.fromCache, true);
    assert.deepEqual(offline.docs.map((d) => d.id), [ids[0], ...ids.slice(-49)]);
  });
});
