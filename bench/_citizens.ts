// One client process of the dispatch and push benchmarks: COUNT signed-in SDK citizens, each
// with the home feed's live listener (newest 5 alerts; MODE=feed) or a push token and an
// `onMessage` handler (MODE=push), and as many raw sockets on the raw broadcaster.
// Sessions come from AUTH_FILE (stored sign-ins, reused round-robin: a sign-in costs a
// password hash; restoring one does not). Arrival times (ms since the epoch, high resolution,
// the same clock in every process) go to the parent over IPC, per alert and per raw tag.
// With FRAME_FILE (a frame as the SDK gets it), each raw socket decodes what it gets and parses
// that frame's text: the least any client does with a frame.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import {
  collection,
  getAuth,
  getDb,
  getMessaging,
  getToken,
  initializeApp,
  limit,
  memoryStorage,
  onMessage,
  onSnapshot,
  orderBy,
  query,
  type CloudApp,
  type WebSocketConstructor,
} from '@varnel/cloud/client';
import { openSockets } from './_lib';

const { BASE, RAW_URL, COUNT, OFFSET, AUTH_FILE, MODE, FRAME_FILE } = process.env as Record<string, string>;
const count = Number(COUNT);
const auths = JSON.parse(fs.readFileSync(AUTH_FILE, 'utf8')) as string[];
const now = () => performance.timeOrigin + performance.now();
const send = (m: unknown) => process.send!(m);
// A parent that is gone (finished or failed) takes its client processes with it.
process.on('disconnect', () => process.exit(0));

const arrivals = new Map<string, number[]>();
const arrived = (key: string) => {
  let list = arrivals.get(key);
  if (!list) arrivals.set(key, (list = []));
  list.push(now());
  if (list.length === count) {
    arrivals.delete(key);
    send({ op: 'arrived', key, times: list });
  }
};

/** The home feed's listener; an added alert counts as arrived. */
function feed(app: CloudApp): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let first = true;
    onSnapshot(
      query(collection(getDb(app), 'alerts'), orderBy('createdAt', 'desc'), limit(5)),
      (snap) => {
        if (snap.metadata.fromCache) return;
        if (first) {
          first = false;
          return resolve('');
        }
        for (const c of snap.docChanges()) if (c.type === 'added') arrived(c.doc.id);
      },
      reject,
    );
  });
}

/** A registered device; a push counts as arrived under its title. */
async function device(app: CloudApp): Promise<string> {
  const messaging = getMessaging(app);
  onMessage(messaging, (m) => arrived(m.notification?.title ?? ''));
  return getToken(messaging);
}

const ready: Promise<string>[] = [];
for (let i = 0; i < count; i++) {
  const name = `citizen-${OFFSET}-${i}`;
  const persistence = memoryStorage();
  await persistence.setItem(`cloud/${name}/auth`, auths[(Number(OFFSET) + i) % auths.length]);
  const app = initializeApp({ name, baseUrl: BASE, persistence, WebSocket: WebSocket as unknown as WebSocketConstructor });
  await getAuth(app).authStateReady();
  if (!getAuth(app).currentUser) throw new Error('stored sign-in not restored');
  ready.push(MODE === 'push' ? device(app) : feed(app));
}
const tokens = await Promise.all(ready);
const frameText = FRAME_FILE ? fs.readFileSync(FRAME_FILE, 'utf8') : null;
const raw = await openSockets(RAW_URL, count);
for (const ws of raw) {
  ws.on('message', (d: Buffer) => {
    const bar = d.indexOf('|');
    if (bar <= 0 || bar >= 64) return;
    if (frameText !== null && d.toString().length > 0 && (JSON.parse(frameText) as { op?: string }).op !== 'snapshot') return;
    arrived(d.subarray(0, bar).toString());
  });
}
send({ op: 'ready', tokens: MODE === 'push' ? tokens : [] });
process.on('message', (m: { op: string }) => {
  if (m.op === 'exit') process.exit(0);
});
