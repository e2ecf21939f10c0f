// PostgreSQL stops for a few seconds under a node whose profile cache is cold: an SOS filed
// during the outage is queued, retried and stored once when the database is back, and an app
// that greets the node meanwhile is signed in on its link afterwards.
import { SOS_WORDING, sosTitle } from '../../shared/sosTemplate';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { deleteApp, initializeApp, type CloudApp } from '../../client/app';
import { createUserWithEmailAndPassword, getAuth, signInWithEmailAndPassword } from '../../client/auth/index';
import { addDoc, getDb, onSnapshot, setDoc } from '../../client/db/api';
import { collection, doc, query, where } from '../../client/db/references';
import { memoryStorage } from '../../client/persistence/memory';
import { serverTimestamp } from '../../shared/values';
import { createCloudServer } from '../app';
import { wsConstructor } from '../files/__tests__/realCloud';
import { startPgCluster } from './pgCluster';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-outage-'));
const cluster = await startPgCluster();
const databaseUrl = await cluster.createDatabase();
const apps: CloudApp[] = [];
let server: ReturnType<typeof createCloudServer> | null = null;

after(async () => {
  await Promise.all(apps.map((a) => deleteApp(a).catch(() => undefined)));
  await server?.close();
  cluster.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function startServer(): Promise<string> {
  server = createCloudServer({ dataDir, databaseUrl, port: 0, host: '127.0.0.1' });
  return server.listen({ port: 0, host: '127.0.0.1' });
}

function phone(name: string, baseUrl: string, persistence: ReturnType<typeof memoryStorage>): CloudApp {
  const app = initializeApp({
    name,
    baseUrl,
    WebSocket: wsConstructor,
    persistence,
    reconnect: { initialDelayMs: 50, maxDelayMs: 500, requestTimeoutMs: 5000 },
  });
  apps.push(app);
  return app;
}

async function waitFor(cond: () => boolean, what: string, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** An SOS in the app's fixed words; `location` tells the two of a run apart. */
const sosOf = (uid: string, location: string) => ({
  title: sosTitle('en', 'Asha'),
  description: SOS_WORDING.en.description,
  location,
  alertType: 'SOS_EMERGENCY',
  createdBy: uid,
  createdByName: 'Asha',
  createdAt: serverTimestamp(),
  status: 'active',
});

void test('an outage of PostgreSQL: an SOS filed meanwhile goes out once, a link greeted meanwhile signs in after', { timeout: 120_000 }, async () => {
  const [phoneStorage, tabletStorage] = [memoryStorage(), memoryStorage()];
  const email = 'asha@example.in';
  const password = 'asha-secret-1';
  let baseUrl = await startServer();
  const setup = phone('phone', baseUrl, phoneStorage);
  const { user } = await createUserWithEmailAndPassword(getAuth(setup), email, password);
  await setDoc(doc(getDb(setup), 'users', user.uid), { uid: user.uid, name: 'Asha', email, phone: '9000000001', role: 'user' });
  await deleteApp(setup);
  const tabletSetup = phone('tablet', baseUrl, tabletStorage);
  await signInWithEmailAndPassword(getAuth(tabletSetup), email, password);
  await deleteApp(tabletSetup);
  // A node that has never read this account's profile.
  await server!.close();
  baseUrl = await startServer();

  const app = phone('phone', baseUrl, phoneStorage);
  const db = getDb(app);
  getAuth(app);
  app.connection.connect();
  await waitFor(() => app.connection.uid === user.uid, 'the phone online and signed in');

  cluster.pause();
  // Written while the database is away: the rules' profile read and the commit both fail.
  const sos = addDoc(collection(db, 'alerts'), sosOf(user.uid, 'Help needed'));
  let settled = false;
  void sos.then(
    () => (settled = true),
    () => (settled = true),
  );
  // The tablet greets the node meanwhile: its token cannot be checked now.
  const tablet = phone('tablet', baseUrl, tabletStorage);
  const tabletDb = getDb(tablet);
  getAuth(tablet);
  tablet.connection.connect();
  await new Promise((r) => setTimeout(r, 4000));
  assert.equal(settled, false, 'the SOS waits in the queue, neither refused nor stored');
  cluster.resume();

  const stored = await sos;
  // The citizen still counts as one on this node: a second SOS goes through at once.
  const again = await addDoc(collection(db, 'alerts'), sosOf(user.uid, 'Still here'));
  await waitFor(() => tablet.connection.uid === user.uid, 'the tablet signed in on its link');
  assert.equal(getAuth(tablet).currentUser?.uid, user.uid);
  const shown: string[][] = [];
  let listenError: unknown = null;
  onSnapshot(
    query(collection(tabletDb, 'alerts'), where('createdBy', '==', user.uid)),
    (s) => {
      if (!s.metadata.fromCache) shown.push(s.docs.map((d) => d.id).sort());
    },
    (err) => (listenError = err),
  );
  await waitFor(() => shown.length > 0 || listenError !== null, 'the citizen’s alerts on the tablet');
  assert.equal(listenError, null);
  assert.deepEqual(shown.at(-1), [stored.id, again.id].sort());
});
