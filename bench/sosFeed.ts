// SOS to the home feed: one signed-in citizen's SOS alert written through the SDK, with the
// access rules on, until another citizen's home-feed listener (the SDK's `alerts` createdAt desc
// limit 5) fires with it, while 1 000 citizens listen to that query (one through the SDK, the
// rest as raw protocol sockets, each signed in as its own account). Baseline: a raw ws
// broadcast of a payload of the same size to the same number of sockets, rounds interleaved.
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
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  type CloudApp,
  type WebSocketConstructor,
} from '@varnel/cloud/client';
import { closeSockets, fmt, openSockets, percentile, requester, startServer } from './_lib';

const LISTENERS = Number(process.env.BENCH_SOS_LISTENERS ?? 1000);
const ROUNDS = Number(process.env.BENCH_SOS_ROUNDS ?? 200);
const HOME_FEED = { collection: 'alerts', filters: [], orderBy: [{ field: 'createdAt', dir: 'desc' }], limit: 5 };

let apps = 0;
async function sdkCitizen(baseUrl: string, name: string): Promise<{ app: CloudApp; uid: string }> {
  const app = initializeApp({ name: `bench-sos-${++apps}`, baseUrl, WebSocket: WebSocket as unknown as WebSocketConstructor });
  const email = `${name}.${apps}@bench.varnel`;
  const { user } = await createUserWithEmailAndPassword(getAuth(app), email, 'bench-secret-1');
  await setDoc(doc(getDb(app), 'users', user.uid), { uid: user.uid, email, name, role: 'user', createdAt: serverTimestamp() });
  return { app, uid: user.uid };
}

/** Raw sockets, each signed up as its own citizen with a profile, listening to the home feed. */
async function rawCitizens(wsUrl: string, n: number): Promise<WebSocket[]> {
  const sockets = await openSockets(wsUrl, n);
  // 50 at a time: the server lets at most 64 password hashes wait.
  for (let i = 0; i < n; i += 50) {
    await Promise.all(
      sockets.slice(i, i + 50).map(async (ws, j) => {
        const send = requester(ws);
        await send({ op: 'hello', clientId: `bench-citizen-${i + j}` });
        const email = `listener${i + j}@bench.varnel`;
        const up = (await send({ op: 'call', method: 'auth.signUp', params: { email, password: 'bench-secret-1' } })) as {
          result?: { uid: string; idToken: string };
          error?: unknown;
        };
        if (!up.result) throw new Error(`sign-up failed: ${JSON.stringify(up.error)}`);
        const { uid, idToken } = up.result;
        await send({ op: 'auth', token: idToken });
        const profile = { uid, email, name: `Listener ${i + j}`, role: 'user', createdAt: { __sentinel: 'serverTimestamp' } };
        const wrote = await send({ op: 'write', writes: [{ kind: 'set', path: `users/${uid}`, data: profile }] });
        if (!wrote.ok) throw new Error(`profile write refused: ${JSON.stringify(wrote.error)}`);
        const listening = await send({ op: 'listen', listenId: 1, target: { query: HOME_FEED } });
        if (!listening.ok) throw new Error(`listen refused: ${JSON.stringify(listening.error)}`);
      }),
    );
  }
  // Every listener's first snapshot has come in before the rounds start.
  await new Promise((r) => setTimeout(r, 500));
  return sockets;
}

function nextFrames(sockets: WebSocket[], t0: () => number) {
  const times: number[] = [];
  let bytes = 0;
  const all = Promise.all(
    sockets.map(
      (ws) =>
        new Promise<void>((resolve) => {
          ws.once('message', (d: Buffer) => {
            times.push(performance.now() - t0());
            bytes = d.length;
            resolve();
          });
        }),
    ),
  );
  return { all, times, bytes: () => bytes };
}

const server = await startServer({ rules: true });
const baseUrl = server.cloudUrl.replace(/^ws/, 'http').replace(/\/v1\/ws$/, '');
const lines: string[] = [];
try {
  console.log(`signing up ${LISTENERS} listening citizens…`);
  const writer = await sdkCitizen(baseUrl, 'Asha');
  const reader = await sdkCitizen(baseUrl, 'Ravi');
  const raw = await rawCitizens(server.cloudUrl, LISTENERS - 1);
  const baseSockets = await openSockets(server.rawUrl, LISTENERS);
  const [trigger] = await openSockets(server.rawUrl, 1);

  // The reader's home feed: its callback resolves the round's wait for the new alert.
  let waitingFor: { id: string; resolve: (t: number) => void } | null = null;
  const offFeed = onSnapshot(query(collection(getDb(reader.app), 'alerts'), orderBy('createdAt', 'desc'), limit(5)), (snap) => {
    for (const change of snap.docChanges()) {
      if (change.type !== 'added') continue;
      if (waitingFor && change.doc.id === waitingFor.id) waitingFor.resolve(performance.now());
    }
  });
  const writerDb = getDb(writer.app);
  const sos = (round: number) => ({
    title: 'URGENT SOS: Asha requires immediate help!',
    description: 'User triggered emergency panic button. Immediate intervention required at their last known coordinates.',
    location: '17.6868, 83.2185',
    latitude: 17.68681234 + round * 1e-6,
    longitude: 83.21851,
    dateTime: new Date().toISOString().slice(0, 16),
    alertType: 'SOS_EMERGENCY',
    createdBy: writer.uid,
    createdByName: 'Asha',
    status: 'active',
    createdAt: serverTimestamp(),
  });

  const ours = { feed: [] as number[], each: [] as number[] };
  const base = { last: [] as number[], each: [] as number[] };
  let frameBytes = 0;
  for (let round = -5; round < ROUNDS; round++) {
    // Ours: the tap writes through the SDK; the reader's listener fires with the new card.
    const ref = doc(collection(writerDb, 'alerts'));
    const fired = new Promise<number>((resolve) => (waitingFor = { id: ref.id, resolve }));
    let t0 = 0;
    const frames = nextFrames(raw, () => t0);
    t0 = performance.now();
    const written = setDoc(ref, sos(round));
    const firedAt = await fired;
    await Promise.all([written, frames.all]);
    frameBytes = frames.bytes();

    // Baseline: the same number of sockets get a payload of the raw listeners' frame size.
    let b0 = 0;
    const baseFrames = nextFrames(baseSockets, () => b0);
    const ack = new Promise<void>((resolve) => trigger.once('message', () => resolve()));
    b0 = performance.now();
    trigger.send(`go:${frameBytes}`);
    await Promise.all([ack, baseFrames.all]);

    if (round < 0) continue; // warm-up
    ours.feed.push(firedAt - t0);
    ours.each.push(firedAt - t0, ...frames.times);
    base.last.push(Math.max(...baseFrames.times));
    base.each.push(...baseFrames.times);
  }
  offFeed();

  const row = (label: string, a: number[], b: number[]) => {
    const line =
      `${label}: ours p50=${fmt(percentile(a, 50))}ms p99=${fmt(percentile(a, 99))}ms  raw p50=${fmt(percentile(b, 50))}ms p99=${fmt(percentile(b, 99))}ms` +
      `  ratio p50 ours/raw = ${fmt(percentile(a, 50) / percentile(b, 50))}  ratio p99 ours/raw = ${fmt(percentile(a, 99) / percentile(b, 99))}  (${a.length} samples)`;
    console.log(line);
    lines.push(line);
  };
  console.log(`SOS to the home feed, ${LISTENERS} listening citizens, rules on, frame ${frameBytes} B, ${ROUNDS} rounds`);
  // The SDK reader's callback runs in this process after it has read the raw listeners'
  // frames of the same round, so it is set against the broadcast's last socket, not its first.
  row('tap → another citizen’s SDK feed listener fires', ours.feed, base.last);
  row('tap → each delivery', ours.each, base.each);

  await closeSockets([...raw, ...baseSockets, trigger]);
  await deleteApp(writer.app);
  await deleteApp(reader.app);
} finally {
  await server.stop();
}
