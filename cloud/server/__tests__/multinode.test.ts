// Three cloud nodes on one PostgreSQL, as separate processes: 300 SDK clients spread over them
// listen to one collection while writers on every node write; one node is killed with -9
// mid-stream. Its clients move to another node and resume. Every client must end with the
// server's truth, having seen each document added once and never an impossible change, and
// every acknowledged write must be stored. Then accounts and pushes across nodes.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { deleteApp, initializeApp, type CloudApp } from '../../client/app';
import { failoverTransport } from '../../client/transport/failover';
import { collection, doc } from '../../client/db/references';
import { getDb, onSnapshot, setDoc } from '../../client/db/api';
import { createUserWithEmailAndPassword, getAuth, signInWithEmailAndPassword } from '../../client/auth/index';
import { getMessaging, getToken, onMessage, subscribeWebPush, type RemoteMessage } from '../../client/messaging/index';
import { memoryStorage } from '../../client/persistence/memory';
import { createRemoteAdmin } from '../admin/remote';
import { wsConstructor } from '../files/__tests__/realCloud';
import webpush from 'web-push';
import { sharedPgCluster } from './pgCluster';
import { generateSigningKey } from '../auth/keys';
import { NODE_ADMIN_KEY, startNode, type NodeProcess } from './pgNodes';
import { startLoopbackPushService, type LoopbackPushService } from '../messaging/testing/pushService';

const CLIENTS = 300;
const WRITERS_PER_NODE = 10;
const WRITES_EACH = 12;

let nodes: NodeProcess[] = [];
let dataDirs: string[] = [];
let pushService: LoopbackPushService;
const apps: CloudApp[] = [];

before(async () => {
  const url = await (await sharedPgCluster()).createDatabase();
  // nodes as on three machines: a data folder each, and only the database and settings shared
  dataDirs = [0, 1, 2].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-nodes-')));
  const AUTH_SIGNING_KEY = JSON.stringify((await generateSigningKey()).jwk);
  const vapid = webpush.generateVAPIDKeys();
  pushService = await startLoopbackPushService();
  const shared = { DATABASE_URL: url, RULES: 'off', AUTH_SIGNING_KEY, WEB_PUSH_PUBLIC_KEY: vapid.publicKey, WEB_PUSH_PRIVATE_KEY: vapid.privateKey, WEB_PUSH_ALLOW_HTTP: '1' };
  nodes = await Promise.all(dataDirs.map((DATA_DIR) => startNode({ ...shared, DATA_DIR })));
});

after(async () => {
  await Promise.all(apps.map((a) => deleteApp(a).catch(() => undefined)));
  await Promise.all(nodes.map((n) => n.stop()));
  await pushService.close();
  for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
});

let appCount = 0;
/** An SDK app that starts on node `first` and moves on to another node when its link drops. */
function clientOn(first: number): CloudApp {
  const urls = [0, 1, 2].map((k) => nodes[(first + k) % 3].url);
  const app = initializeApp({
    name: `node-client-${++appCount}`,
    transport: failoverTransport(urls, wsConstructor, { startAt: 0 }),
    persistence: memoryStorage(),
    reconnect: { initialDelayMs: 20, maxDelayMs: 300, requestTimeoutMs: 5000 },
  });
  apps.push(app);
  return app;
}

async function waitFor(cond: () => boolean, what: string, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

void test('300 clients on three nodes: a node killed mid-stream loses nothing and shows nothing twice', { timeout: 120_000 }, async () => {
  // each client's view, rebuilt only from the changes it was given
  const views: { ids: string[]; data: Map<string, number>; faults: string[] }[] = [];
  for (let i = 0; i < CLIENTS; i++) {
    const app = clientOn(i % 3);
    const view = { ids: [] as string[], data: new Map<string, number>(), faults: [] as string[] };
    views.push(view);
    onSnapshot(
      collection(getDb(app), 'items'),
      (snap) => {
        for (const c of snap.docChanges()) {
          const id = c.doc.id;
          if (c.type === 'added' && view.ids.includes(id)) view.faults.push(`added twice: ${id}`);
          if (c.type !== 'added') {
            if (view.ids[c.oldIndex] !== id) view.faults.push(`${c.type} ${id} at a wrong index`);
            else view.ids.splice(c.oldIndex, 1);
          }
          if (c.type === 'removed') view.data.delete(id);
          else {
            view.ids.splice(c.newIndex, 0, id);
            view.data.set(id, c.doc.data().n as number);
          }
        }
      },
      (e) => view.faults.push(`listener error ${e.message}`),
    );
  }

  const acknowledged = new Map<string, number>();
  let started = 0;
  const writers = Array.from({ length: WRITERS_PER_NODE * 3 }, async (_, w) => {
    const db = getDb(clientOn(w % 3));
    for (let k = 0; k < WRITES_EACH; k++) {
      // every writer also rewrites a shared document: concurrent commits of several nodes
      const id = k % 4 === 3 ? `shared-${k % 3}` : `w${w}-${k}`;
      started++;
      await setDoc(doc(db, 'items', id), { n: w * 1000 + k });
      acknowledged.set(id, w * 1000 + k);
    }
  });

  await waitFor(() => acknowledged.size >= 60, 'the first writes');
  nodes[1].kill();
  await Promise.all(writers);
  assert.ok(started === WRITERS_PER_NODE * 3 * WRITES_EACH);

  // the truth, from a node that stayed up
  const admin = createRemoteAdmin(nodes[0].url, NODE_ADMIN_KEY);
  const truth = new Map((await admin.db.query({ collection: 'items' })).map((d) => [d.path.split('/')[1], (d.data as { n: number }).n]));
  for (const [id] of acknowledged) assert.ok(truth.has(id), `acknowledged write ${id} is stored`);
  const own = [...acknowledged].filter(([id]) => !id.startsWith('shared-'));
  for (const [id, n] of own) assert.equal(truth.get(id), n);

  await waitFor(() => views.every((v) => v.data.size === truth.size && [...truth].every(([id, n]) => v.data.get(id) === n)), 'every client at the truth');
  for (const v of views) {
    assert.deepEqual(v.faults, []);
    assert.equal(new Set(v.ids).size, v.ids.length);
  }
});

void test('an account made on one node signs in on another; pushes and their acknowledgements cross nodes', { timeout: 60_000 }, async () => {
  const live = nodes.filter((n) => n.child.exitCode === null && n.child.signalCode === null);
  assert.ok(live.length >= 2);
  const [a, b] = live;
  const makeApp = (url: string, more: { name?: string; persistence?: ReturnType<typeof memoryStorage> } = {}) => {
    const app = initializeApp({
      name: `node-account-${++appCount}`,
      baseUrl: url,
      WebSocket: wsConstructor,
      persistence: memoryStorage(),
      reconnect: { initialDelayMs: 20, maxDelayMs: 200 },
      ...more,
    });
    apps.push(app);
    return app;
  };
  const inbox = (app: CloudApp) => {
    const got: RemoteMessage[] = [];
    onMessage(getMessaging(app), (m) => got.push(m));
    return got;
  };
  const push = async (node: NodeProcess, token: string, alertId: string) => {
    const sent = (await createRemoteAdmin(node.url, NODE_ADMIN_KEY).messaging!.send({ tokens: [token], notification: { title: 'Flood', body: 'Move up' }, data: { alertId } })) as {
      successCount: number;
    };
    assert.equal(sent.successCount, 1);
  };

  const onA = makeApp(a.url);
  await createUserWithEmailAndPassword(getAuth(onA), 'across@example.com', 'a long password 1');
  // the device signs in on node b and registers there
  const persistence = memoryStorage();
  const device = makeApp(b.url, { name: 'across-device', persistence });
  await signInWithEmailAndPassword(getAuth(device), 'across@example.com', 'a long password 1');
  const got = inbox(device);
  const token = (await getToken(getMessaging(device))) as string;

  await push(a, token, 'x1');
  await waitFor(() => got.length === 1, 'the push sent through node a on the device at node b', 20_000);
  assert.equal(got[0].data?.alertId, 'x1');
  await new Promise((r) => setTimeout(r, 300)); // its acknowledgement is stored
  await deleteApp(device);

  // offline now: a push through node b waits; the device comes back on node a and gets only it
  await push(b, token, 'x2');
  const back = makeApp(a.url, { name: 'across-device', persistence });
  await getAuth(back).authStateReady();
  const backInbox = inbox(back);
  await getToken(getMessaging(back));
  await waitFor(() => backInbox.length >= 1, 'the queued push on node a', 20_000);
  await new Promise((r) => setTimeout(r, 300));
  assert.deepEqual(backInbox.map((m) => m.data?.alertId), ['x2']);

  // a closed browser: one Web Push for one send, whichever nodes drain the queue, and its
  // receipt on one node is in the delivery log every node reads
  const browser = makeApp(b.url, { name: 'across-browser' });
  await createUserWithEmailAndPassword(getAuth(browser), 'closed-tab@example.com', 'a long password 1');
  const browserToken = (await getToken(getMessaging(browser))) as string;
  const subscription = pushService.subscribe();
  await subscribeWebPush(getMessaging(browser), { endpoint: subscription.endpoint, keys: subscription.keys });
  await deleteApp(browser);
  await push(a, browserToken, 'x3');
  await waitFor(() => pushService.received.length === 1, 'the Web Push', 20_000);
  await new Promise((r) => setTimeout(r, 1000));
  assert.equal(pushService.received.length, 1);
  const body = JSON.parse(pushService.received[0].payload!) as { messageId: string; receipt: string };
  const delivered = await fetch(`${b.url}/v1/messaging/delivered`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: JSON.stringify(body) });
  assert.equal(delivered.status, 200);
  const log = await createRemoteAdmin(a.url, NODE_ADMIN_KEY).messaging!.deliveries!(0);
  assert.ok(log.some((d) => d.messageId === body.messageId && d.data?.alertId === 'x3'));
});

void test('the nodes keep nothing in their data folders: all their state is in the database', () => {
  for (const dir of dataDirs) assert.deepEqual(fs.readdirSync(dir, { recursive: true }), [], dir);
});
