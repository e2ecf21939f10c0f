// Two apps running at once over one storage (two tabs of a browser share IndexedDB): each
// holds a client identity of its own, so neither one's writes pass for the other's resends.
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { createMemoryCloud, type MemoryCloud } from '../../memory';
import { CloudApp, deleteApp } from '../app';
import { addDoc, collection, getDb, memoryStorage } from '../index';
import { FAST_RECONNECT, delay, waitFor } from './helpers';

let cloud: MemoryCloud | undefined;
const apps: CloudApp[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
  await cloud?.close();
  cloud = undefined;
});

/** What a tab makes: the default app, over the storage every tab of the origin shares. */
function tab(storage: ReturnType<typeof memoryStorage>): CloudApp {
  const app = new CloudApp('[DEFAULT]', { transport: cloud!.transport, persistence: storage, reconnect: FAST_RECONNECT });
  apps.push(app);
  return app;
}

void test('two apps over one storage writing interleaved: every write is stored once, also after a restart', async () => {
  cloud = createMemoryCloud();
  const storage = memoryStorage();
  const [a, b] = [tab(storage), tab(storage)];
  const written: Promise<unknown>[] = [];
  for (let n = 0; n < 10; n++) written.push(addDoc(collection(getDb(n % 2 ? b : a), 'messages'), { n }));
  await Promise.all(written);
  assert.notEqual(a.connection.clientId, b.connection.clientId);

  // Offline, both queue; a closes with its writes unsent and a new app takes its queue over.
  cloud.setOnline(false);
  for (let n = 10; n < 14; n++) void addDoc(collection(getDb(n % 2 ? b : a), 'messages'), { n }).catch(() => undefined);
  await delay(20);
  const aId = a.connection.clientId;
  await deleteApp(a);
  const c = tab(storage);
  getDb(c);
  await c.connection.ready;
  assert.equal(c.connection.clientId, aId, 'a free identity is taken again, with its queue');
  cloud.setOnline(true);
  const expected = Array.from({ length: 14 }, (_, n) => n);
  let stored: number[] = [];
  for (let i = 0; i < 200 && stored.length < 14; i++) {
    stored = (await cloud.admin.db.query({ collection: 'messages' })).map((d) => d.data?.n as number);
    await delay(50);
  }
  assert.deepEqual(stored.sort((x, y) => x - y), expected);
});

void test('the queue of the single-identity layout is taken over and sent', async () => {
  cloud = createMemoryCloud();
  const storage = memoryStorage();
  await storage.setItem('cloud/[DEFAULT]/clientId', 'oldinstallation');
  const queue = { next: 2, queue: [{ mutationId: 1, writes: [{ kind: 'set', path: 'messages/kept', data: { n: 1 } }], localTime: Date.now() }] };
  await storage.setItem('cloud/[DEFAULT]/db/writes', JSON.stringify(queue));
  const app = tab(storage);
  getDb(app);
  await waitFor(() => app.connection.clientId === 'oldinstallation', 'old identity');
  for (let i = 0; i < 100 && !(await cloud.admin.db.get('messages/kept')).data; i++) await delay(20);
  assert.equal((await cloud.admin.db.get('messages/kept')).data?.n, 1);
});
