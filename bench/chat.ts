// Chat: a citizen's message (the app's batch of message and record through the SDK, access rules on, signed in)
// until the official's listener on that conversation fires, with 1 000 conversations open on
// the official's device at once. Baseline: a raw ws relay of a payload of the same size from
// one socket to another. Rounds alternate between the two.
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import {
  collection,
  createUserWithEmailAndPassword,
  deleteApp,
  doc,
  getAuth,
  getDb,
  increment,
  initializeApp,
  onSnapshot,
  query,
  serverTimestamp,
  setDoc,
  where,
  writeBatch,
  type CloudApp,
  type WebSocketConstructor,
} from '@varnel/cloud/client';
import { adminFor } from './_cloudClient';
import { closeSockets, fmt, openSockets, percentile, startServer } from './_lib';
import type { CloudAdmin } from '@varnel/cloud/server';

const BENCH_OFFICIAL_EMAIL = 'bench.official@varnel.test';

const CONVERSATIONS = Number(process.env.BENCH_CHAT_CONVERSATIONS ?? 1000);
const ROUNDS = Number(process.env.BENCH_CHAT_ROUNDS ?? 300);
const TEXT = 'Saw a boy in a red shirt near the east gate of the bus stand, walking towards the market.';

let apps = 0;
function device(baseUrl: string): CloudApp {
  apps += 1;
  return initializeApp({ name: `bench-chat-${apps}`, baseUrl, WebSocket: WebSocket as unknown as WebSocketConstructor });
}

async function account(app: CloudApp, email: string, name: string, role: 'user' | 'admin', admin?: CloudAdmin) {
  const { user } = await createUserWithEmailAndPassword(getAuth(app), email, 'bench-pass-1');
  // An official's address counts once it is proved (here past the mailed link).
  if (admin) await admin.setEmailVerified(user.uid, true);
  await setDoc(doc(getDb(app), 'users', user.uid), { uid: user.uid, email, name, role, createdAt: serverTimestamp() });
  return user.uid;
}

async function inBatches<T>(items: T[], size: number, work: (item: T) => Promise<unknown>) {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(work));
}

async function main() {
  // The server process reads the official allow-list from its environment.
  process.env.VARNEL_OFFICIAL_EMAILS = BENCH_OFFICIAL_EMAIL;
  const server = await startServer({ rules: true });
  const baseUrl = server.cloudUrl.replace(/^ws/, 'http').replace(/\/v1\/ws$/, '');
  const citizenApp = device(baseUrl);
  const officialApp = device(baseUrl);
  try {
    const citizen = await account(citizenApp, 'bench.citizen@varnel.test', 'Bench Citizen', 'user');
    const official = await account(officialApp, BENCH_OFFICIAL_EMAIL, 'Bench Official', 'admin', adminFor(server));
    const citizenDb = getDb(citizenApp);
    const officialDb = getDb(officialApp);
    const chatIds = Array.from({ length: CONVERSATIONS }, (_, i) => `benchalert${i}_${citizen}`);

    // The conversations as the citizen's screen opens them.
    await inBatches(chatIds, 100, (chatId) =>
      setDoc(
        doc(citizenDb, 'chats', chatId),
        { chatId, alertId: chatId.split('_')[0], alertTitle: 'Bench', participants: [citizen, official], userId: citizen, userName: 'Bench Citizen', adminId: official, adminName: 'Bench Official' },
        { merge: true },
      ),
    );

    // Every conversation open on the official's device; each waits for its message ids.
    const waiting = new Map<string, () => void>();
    const ready: Promise<void>[] = [];
    const stops = chatIds.map((chatId) => {
      let first!: () => void;
      ready.push(new Promise<void>((r) => (first = r)));
      return onSnapshot(query(collection(officialDb, 'messages'), where('chatId', '==', chatId)), (snapshot) => {
        if (!snapshot.metadata.fromCache) first();
        for (const change of snapshot.docChanges()) {
          if (change.type === 'added') waiting.get(change.doc.id)?.();
        }
      });
    });
    await Promise.all(ready);

    const [rawSender, rawReceiver] = await openSockets(server.rawUrl, 2);
    const payloadBytes = Buffer.byteLength(JSON.stringify({ chatId: chatIds[0], text: TEXT, senderId: citizen, receiverId: official, status: 'sent' }));

    const oursMs: number[] = [];
    const rawMs: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const chatId = chatIds[(r * 7919) % CONVERSATIONS];
      const ref = doc(collection(citizenDb, 'messages'));
      const seen = new Promise<number>((resolve) => waiting.set(ref.id, () => resolve(performance.now())));
      const started = performance.now();
      // The message and its share of the record in one batch, as the app sends them.
      const writes = writeBatch(citizenDb)
        .set(ref, { chatId, text: TEXT, senderId: citizen, receiverId: official, createdAt: new Date(), status: 'sent' })
        .set(doc(citizenDb, 'chats', chatId), { lastMessage: TEXT, lastMessageAt: serverTimestamp(), unreadAdmin: increment(1) }, { merge: true })
        .commit();
      oursMs.push((await seen) - started);
      waiting.delete(ref.id);
      await writes;

      const relayed = new Promise<number>((resolve) => rawReceiver.once('message', () => resolve(performance.now())));
      const rawStarted = performance.now();
      rawSender.send(`go:${payloadBytes}`);
      rawMs.push((await relayed) - rawStarted);
    }

    for (const stop of stops) stop();
    await closeSockets([rawSender, rawReceiver]);
    const line = `chat conversations=${CONVERSATIONS} samples=${ROUNDS} payload=${payloadBytes}B  ours p50=${fmt(percentile(oursMs, 50))}ms p99=${fmt(percentile(oursMs, 99))}ms  raw p50=${fmt(percentile(rawMs, 50))}ms p99=${fmt(percentile(rawMs, 99))}ms  ratio p50 ours/raw = ${fmt(percentile(oursMs, 50) / percentile(rawMs, 50))}  ratio p99 ours/raw = ${fmt(percentile(oursMs, 99) / percentile(rawMs, 99))}`;
    console.log(line);
  } finally {
    await deleteApp(citizenApp).catch(() => undefined);
    await deleteApp(officialApp).catch(() => undefined);
    await server.stop();
  }
}

await main();
