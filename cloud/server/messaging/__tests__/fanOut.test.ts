// Pushes to a few hundred SDK devices on loopback, several sends at once in batches as the
// backend makes them: every device gets every push once, and every acknowledgement is
// recorded (the queue ends empty, each delivery is reported).
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import BetterSqlite from 'better-sqlite3';
import { getMessaging, getToken, onMessage } from '../../../client/messaging/index';
import { deleteApp, initializeApp, type CloudApp } from '../../../client/app';
import { getAuth } from '../../../client/auth/index';
import { memoryStorage } from '../../../client/persistence/memory';
import { startRealCloud, waitFor, wsConstructor } from '../../files/__tests__/realCloud';

const DEVICES = 300;
const ACCOUNTS = 4;
const SENDS = 6;
const BATCH = 120;

void test('every device gets every push once, and every acknowledgement is recorded', async () => {
  const cloud = await startRealCloud();
  const apps: CloudApp[] = [];
  try {
    // A few accounts, each signed in on many devices (their stored sign-in copied over).
    const accounts = await Promise.all(Array.from({ length: ACCOUNTS }, (_, i) => cloud.signedIn(`owner${i}`)));
    const stored = await Promise.all(accounts.map(({ app }) => app.persistence.getItem(`cloud/${app.name}/auth`)));
    const inboxes: string[][] = [];
    const tokens: string[] = [];
    for (let start = 0; start < DEVICES; start += 50) {
      const made = await Promise.all(
        Array.from({ length: Math.min(50, DEVICES - start) }, async (_, j) => {
          const i = start + j;
          const persistence = memoryStorage();
          const name = `fan-device-${i}`;
          await persistence.setItem(`cloud/${name}/auth`, stored[i % ACCOUNTS]!);
          const app = initializeApp({ name, baseUrl: cloud.url, WebSocket: wsConstructor, persistence });
          await getAuth(app).authStateReady();
          const inbox: string[] = [];
          onMessage(getMessaging(app), (m) => inbox.push(m.notification?.title ?? ''));
          return { inbox, token: await getToken(getMessaging(app)), app };
        }),
      );
      for (const m of made) {
        apps.push(m.app);
        inboxes.push(m.inbox);
        tokens.push(m.token);
      }
    }
    assert.equal(new Set(tokens).size, DEVICES);

    const delivered = new Map<string, number>();
    cloud.admin.messaging!.onDelivered!((d) => {
      for (const id of d.messageIds) delivered.set(id, (delivered.get(id) ?? 0) + 1);
    });
    // Every send at once, each in batches sent side by side.
    const results = await Promise.all(
      Array.from({ length: SENDS }, (_, n) =>
        Promise.all(
          Array.from({ length: Math.ceil(DEVICES / BATCH) }, (_, b) =>
            cloud.admin.messaging!.send({ tokens: tokens.slice(b * BATCH, (b + 1) * BATCH), notification: { title: `Alert ${n}`, body: 'Move now' } }),
          ),
        ),
      ),
    );
    const messageIds = new Map<string, number>();
    for (const batches of results) {
      for (const r of batches as { successCount: number; responses: { messageId?: string }[] }[]) {
        assert.equal(r.successCount, r.responses.length);
        for (const x of r.responses) messageIds.set(x.messageId!, (messageIds.get(x.messageId!) ?? 0) + 1);
      }
    }
    const titles = Array.from({ length: SENDS }, (_, n) => `Alert ${n}`);
    await waitFor(() => inboxes.every((box) => box.length >= SENDS), 'every push on every device', 60_000);
    for (const box of inboxes) assert.deepEqual([...box].sort(), titles);

    // Each device acknowledged each of its messages; nothing waits in the queue.
    await waitFor(() => [...messageIds].every(([id, n]) => delivered.get(id) === n), 'every acknowledgement', 30_000);
    const db = new BetterSqlite(path.join(cloud.dir, 'messaging.sqlite'), { readonly: true });
    try {
      await waitFor(() => (db.prepare('SELECT COUNT(*) FROM push_queue').pluck().get() as number) === 0, 'an empty queue');
    } finally {
      db.close();
    }
  } finally {
    await Promise.all(apps.map((a) => deleteApp(a)));
    await cloud.close();
  }
});
