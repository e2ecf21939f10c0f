// What the SDK does at the edges: a snapshot larger than a socket's buffer, a write the server
// cannot take, and its own recent write when another device has moved on.
import assert from 'node:assert/strict';
import { after, afterEach, describe, test } from 'node:test';
import {
  CloudError,
  collection,
  deleteDoc,
  doc,
  getDb,
  getDocs,
  onSnapshot,
  query,
  setDoc,
  updateDoc,
  where,
  type QuerySnapshot,
} from '../index';
import { BACKENDS, closeApps, sqliteBackend, testApp, waitFor, type TestCloud } from './helpers';

// Pushes the SDK to its edges in size and freshness. The 40 MB case uses its own SQLite server,
// with one app writing and another listening, while the remaining cases repeat for each backend in
// BACKENDS. Those share a backend that is created on first use and closed after the suite, whereas
// apps are closed after each test, so data written by one test is still there for the next.
void test('a collection of 40 MB reaches a listener over a real socket, whole, without a reconnect', async () => {
  const backend = await sqliteBackend();
  try {
    const app = testApp(backend.settings());
    const db = getDb(app);
    const statuses: string[] = [];
    app.connection.onStatus((s) => statuses.push(s));
    // Each blob is one million characters, 40 million in all. The zero-padded ids sort in numeric
    // order, so index 39 is d39, whose blob repeats '9' because 39 % 10 is 9.
    for (let i = 0; i < 40; i++) await setDoc(doc(db, `big/d${String(i).padStart(2, '0')}`), { i, blob: String(i % 10).repeat(1000 * 1000) });
    // A separate app, so the documents have to travel over its own socket.
    const reader = testApp(backend.settings());
    const seen: QuerySnapshot[] = [];
    const off = onSnapshot(collection(getDb(reader), 'big'), (s) => seen.push(s));
    const readerStatuses: string[] = [];
    reader.connection.onStatus((s) => readerStatuses.push(s));
    await waitFor(() => seen.some((s) => !s.metadata.fromCache), 'the server snapshot', 60_000);
    const first = seen.find((s) => !s.metadata.fromCache)!;
    assert.equal(first.size, 40, 'the whole collection in one snapshot, never a part of it');
    assert.equal(first.docs[39].data().blob, '9'.repeat(1000 * 1000));
    assert.ok(!readerStatuses.includes('offline'), `the link held: ${readerStatuses.join(',')}`);
    off();
  } finally {
    await closeApps();
    await backend.close();
  }
});

for (const [name, makeBackend] of BACKENDS) {
  void describe(`the SDK at its limits, ${name}`, () => {
    let backend: TestCloud | undefined;
    const cloud = async () => (backend ??= await makeBackend());
    afterEach(closeApps);
    after(async () => backend?.close());

    void test('a write too large fails at once and holds up nothing after it, online or offline', async () => {
      const app = testApp((await cloud()).settings());
      const db = getDb(app);
      const telugu = 'తె'.repeat(750_000); // 1.5 million characters, 4.5 MB encoded
      // The first text is oversized through three-byte characters, the second through 1,048,576
      // one-byte characters, before the field name is even counted.
      for (const data of [{ text: telugu }, { text: 'x'.repeat(1024 * 1024) }]) {
        await assert.rejects(setDoc(doc(db, 'notes/big'), data), (e: unknown) => e instanceof CloudError && e.code === 'invalid-argument');
      }
      // A rejected write left at the head of the queue would block this one, so its success shows
      // that the queue moved on.
      await setDoc(doc(db, 'notes/small'), { text: 'after it' });
      assert.equal(db.queue.mutations.length, 0, 'nothing left in the queue');
      assert.deepEqual((await getDocs(collection(db, 'notes'))).docs.map((d) => d.id), ['small']);
    });

    void test('a document this device just wrote gives way at once to another device resolving or deleting it', async () => {
      const settings = (await cloud()).settings();
      const mine = getDb(testApp(settings));
      const other = getDb(testApp(settings));
      // The backend is shared within the suite, so a time-based collection name keeps other
      // documents out of this query.
      const c = `open${Date.now()}`;
      const seen: QuerySnapshot[] = [];
      const off = onSnapshot(query(collection(mine, c), where('status', '==', 'active')), (s) => seen.push(s));
      await waitFor(() => seen.some((s) => !s.metadata.fromCache), 'first snapshot');
      await setDoc(doc(mine, `${c}/a`), { status: 'active' });
      await setDoc(doc(mine, `${c}/b`), { status: 'active' });
      // Both writes must be confirmed first; otherwise a pending local write could be what keeps a
      // document on screen.
      await waitFor(() => seen.at(-1)!.size === 2 && !seen.at(-1)!.metadata.hasPendingWrites, 'both shown');
      // The two documents leave in different ways: a stops matching the status filter, while b
      // ceases to exist.
      await updateDoc(doc(other, `${c}/a`), { status: 'resolved' });
      await deleteDoc(doc(other, `${c}/b`));
      // well inside the three seconds an acknowledged write used to linger
      await waitFor(() => seen.at(-1)!.size === 0, 'both gone', 1000);
      const later = await getDocs(query(collection(mine, c), where('status', '==', 'active')));
      assert.equal(later.size, 0, 'a one-time read agrees with the server');
      off();
    });
  });
}
