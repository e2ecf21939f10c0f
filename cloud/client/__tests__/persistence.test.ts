// The storage adapters keep what they are given, across a new adapter on the same place, and
// carry the write queue of a restarted app (IndexedDB here runs on an in-memory implementation).
import 'fake-indexeddb/auto';
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { createMemoryCloud } from '../../memory';
import { deleteApp } from '../app';
import { addDoc, asyncStorageAdapter, collection, getDb, indexedDbStorage, memoryStorage, type KeyValueStorage } from '../index';
import { closeApps, testApp, waitFor, waitForAsync } from './helpers';

/**
 * Lives outside the adapters, so every `asyncStorageAdapter` made over `fakeAsyncStorage` reads
 * what an earlier one wrote.
 */
const deviceStore = new Map<string, string>();
const fakeAsyncStorage = {
  getItem: async (k: string) => deviceStore.get(k) ?? null,
  setItem: async (k: string, v: string) => void deviceStore.set(k, v),
  removeItem: async (k: string) => void deviceStore.delete(k),
};
/**
 * The memory row hands out this same object on each `open()`; the other two rows build a new
 * adapter each time.
 */
const shared = memoryStorage();

// [name, a fresh adapter on the same underlying place]
const ADAPTERS: [string, () => KeyValueStorage][] = [
  ['memory', () => shared],
  ['AsyncStorage', () => asyncStorageAdapter(fakeAsyncStorage)],
  ['IndexedDB', () => indexedDbStorage('varnel-test')],
];

const cloud = createMemoryCloud();
after(async () => {
  await closeApps();
  await cloud.close();
});

for (const [name, open] of ADAPTERS) {
  void test(`${name} storage keeps, replaces and removes items, and a new adapter sees them`, async () => {
    const a = open();
    assert.equal(await a.getItem('k'), null);
    await a.setItem('k', 'one');
    await a.setItem('k', 'two ✓ दो');
    await a.setItem('gone', 'x');
    await a.removeItem('gone');
    const b = open();
    assert.equal(await b.getItem('k'), 'two ✓ दो');
    assert.equal(await b.getItem('gone'), null);
  });

  void test(`${name} storage carries queued writes into a restarted app`, async () => {
    // Offline before the write, so it can only wait in the queue and has to survive the restart to
    // arrive.
    cloud.setOnline(false);
    const first = testApp({ name: `restart-${name}`, transport: cloud.transport, persistence: open() });
    addDoc(collection(getDb(first), 'notes'), { on: name }).catch(() => undefined);
    // `every` is also true of an empty queue, so the length check is what proves that the write
    // was queued at all.
    await waitFor(() => getDb(first).queue.mutations.every((m) => m.saved) && getDb(first).queue.mutations.length === 1, 'queued');
    await deleteApp(first);
    cloud.setOnline(true);
    // The name has to match the first app's: it forms the storage prefix, here
    // `cloud/restart-memory/` for the memory row, under which the queue was stored.
    const second = testApp({ name: `restart-${name}`, transport: cloud.transport, persistence: open() });
    getDb(second);
    // All rows write to `notes` in the one cloud, so the filter picks out this adapter's document.
    const stored = async () => (await cloud.admin.db.query({ collection: 'notes' })).filter((d) => d.data?.on === name);
    await waitForAsync(async () => (await stored()).length > 0, 'write on the server');
    // Waiting only asks for more than zero; this catches a queued write that was applied twice.
    assert.equal((await stored()).length, 1);
  });
}
