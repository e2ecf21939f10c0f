// Push messaging against a real cloud on loopback with SDK devices: delivery at once to
// connected devices, once to a device that comes later, in order, exactly once across
// reconnects and restarts, time to live, and token refresh.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { getMessaging, getToken, onMessage, onTokenRefresh, type RemoteMessage } from '../../../client/messaging/index';
import { createMemoryCloud } from '../../../memory';
import { deleteApp, initializeApp } from '../../../client/app';
import { createUserWithEmailAndPassword, getAuth } from '../../../client/auth/index';
import { memoryStorage } from '../../../client/persistence/memory';
import { delay, startRealCloud, waitFor } from '../../files/__tests__/realCloud';

/**
 * The argument n marks the message in its title and its alertId, which the tests compare: 1 gives
 * 'a1' and 'queued' gives 'aqueued'. The cast names the result fields the tests read, since the
 * parameter type promises only unknown.
 */
const send = (admin: { messaging?: { send(m: unknown): Promise<unknown> } }, tokens: string[], n: number | string) =>
  admin.messaging!.send({ tokens, notification: { title: `Alert ${n}`, body: 'Move to higher ground' }, data: { alertId: `a${n}` } }) as Promise<{
    successCount: number;
    failureCount: number;
    responses: { success: boolean; error?: { code: string } }[];
  }>;

/** The installation's sign-in comes back from its storage; its pushes reach only that account. */
async function signedInAgain<T extends Parameters<typeof getAuth>[0]>(app: T): Promise<T> {
  // Reading the stored sign-in is asynchronous, so the app is handed back only after it has
  // settled. A getToken made earlier could run before the account is known.
  await getAuth(app).authStateReady();
  return app;
}

/**
 * The returned array is live: it keeps filling after the call, and tests poll its length. For a
 * returning device, call this before getToken, so that the handler is in place when the waiting
 * pushes arrive.
 */
function inbox(app: Parameters<typeof getMessaging>[0]): RemoteMessage[] {
  const got: RemoteMessage[] = [];
  onMessage(getMessaging(app), (m) => got.push(m));
  return got;
}

void test('a push reaches connected devices at once and a later one once, in order', async () => {
  const cloud = await startRealCloud();
  try {
    const devices = await Promise.all(['a', 'b', 'c'].map((n) => cloud.signedIn(n)));
    const tokens = await Promise.all(devices.map((d) => getToken(getMessaging(d.app))));
    assert.equal(new Set(tokens).size, 3);
    // Only the first two devices get an inbox. The third has no handler, but its token is still
    // sent to and counts among the successes below.
    const [a, b] = devices.slice(0, 2).map((d) => inbox(d.app));
    // The third device goes away before the pushes and comes back after them.
    const persistence = memoryStorage();
    // Storage and name together make the installation: the same pair is used again further down,
    // so the app opened there finds this sign-in and this token.
    const later = await cloud.signedIn('later', { settings: { persistence, name: 'later-device' } });
    const laterToken = await getToken(getMessaging(later.app));
    await deleteApp(later.app);

    const result = await send(cloud.admin, [...tokens, laterToken, 'no-such-token'], 1);
    // Success means accepted for a known token, not shown on a device: three connected devices and
    // the absent one make 4, and the unknown token is the one failure.
    assert.equal(result.successCount, 4);
    assert.equal(result.failureCount, 1);
    // Responses keep the order of the tokens, so index 4 belongs to the fifth one,
    // 'no-such-token'. One bad token does not stop the others.
    assert.equal(result.responses[4].error?.code, 'messaging/registration-token-not-registered');
    await send(cloud.admin, [...tokens, laterToken], 2);
    await waitFor(() => a.length === 2 && b.length === 2, 'both connected devices');
    assert.deepEqual(a.map((m) => m.data?.alertId), ['a1', 'a2']);
    assert.equal(a[0].notification?.title, 'Alert 1');

    const back = await signedInAgain(cloud.anonymous({ persistence, name: 'later-device' }));
    // The handler goes on before getToken, so neither of the two waiting pushes can arrive
    // unheard.
    const backInbox = inbox(back);
    await getToken(getMessaging(back));
    await waitFor(() => backInbox.length === 2, 'the device that came back');
    assert.deepEqual(backInbox.map((m) => m.data?.alertId), ['a1', 'a2']);
    // Nothing more arrives: every message was delivered once.
    await delay(150);
    // Two pushes on each of three watched devices make 6. The pause before this gives a repeated
    // push time to show up, which waitFor alone would miss because it stops at the expected count.
    assert.equal(a.length + b.length + backInbox.length, 6);
  } finally {
    await cloud.close();
  }
});

void test('a message sent in parts reaches each device once and is acknowledged once, a late device too', async () => {
  const cloud = await startRealCloud();
  try {
    const [a, b] = await Promise.all(['part-a', 'part-b'].map((n) => cloud.signedIn(n)));
    const [tokenA, tokenB] = await Promise.all([a, b].map((d) => getToken(getMessaging(d.app))));
    const [boxA, boxB] = [a, b].map((d) => inbox(d.app));
    const persistence = memoryStorage();
    const later = await cloud.signedIn('part-later', { settings: { persistence, name: 'part-later-device' } });
    const laterToken = await getToken(getMessaging(later.app));
    await deleteApp(later.app);
    const acks: { uid: string; messageIds: string[] }[] = [];
    // Listening starts before the sends, because connected devices may acknowledge before the send
    // calls have returned.
    cloud.admin.messaging!.onDelivered!((d) => acks.push(d));

    // the parts run side by side, as the backend's batches do; a device may fall in two
    const message = { notification: { title: 'Flood' }, data: { alertId: 'parts' }, messageId: 'alert-parts-0001' };
    // The two parts name four tokens but three devices, as tokenA is in both. The shared messageId
    // is what lets the second copy for that device be recognised as the same message.
    const results = (await Promise.all([
      cloud.admin.messaging!.send({ ...message, tokens: [tokenA, laterToken] }),
      cloud.admin.messaging!.send({ ...message, tokens: [tokenB, tokenA] }),
    ])) as { responses: { messageId?: string }[] }[];
    // Every response carries the id given by the caller, so the parts of one message can be
    // matched with their acknowledgements.
    assert.deepEqual(new Set(results.flatMap((r) => r.responses.map((x) => x.messageId))), new Set(['alert-parts-0001']));
    await waitFor(() => boxA.length === 1 && boxB.length === 1, 'both connected devices');
    const back = await signedInAgain(cloud.anonymous({ persistence, name: 'part-later-device' }));
    const boxLater = inbox(back);
    await getToken(getMessaging(back));
    await waitFor(() => boxLater.length === 1, 'the device that came back');
    // One acknowledgement is due from each device: A, B and the late one. A second one for A would
    // make four and fail the comparison after the pause.
    await waitFor(() => acks.length === 3, 'three acknowledgements');
    await delay(150);
    assert.equal(boxA.length + boxB.length + boxLater.length, 3);
    assert.deepEqual(acks.map((d) => d.messageIds), [['alert-parts-0001'], ['alert-parts-0001'], ['alert-parts-0001']]);
    // The message id is the same in all three acknowledgements, so only the uid tells the devices
    // apart. Each was signed in as its own account.
    assert.equal(new Set(acks.map((d) => d.uid)).size, 3);
    assert.equal((await cloud.admin.messaging!.deliveries!(0)).length, 3);
    await deleteApp(back);
  } finally {
    await cloud.close();
  }
});

void test('an unacknowledged push survives a restart of the server and is shown once', async () => {
  // The test owns this directory and passes it to both clouds, so the second opens the queue the
  // first left behind. It is removed in the outer finally, after the running cloud has closed.
  const dir = mkdtempSync(path.join(tmpdir(), 'varnel-push-'));
  const persistence = memoryStorage();
  try {
    let cloud = await startRealCloud({}, dir);
    const device = await cloud.signedIn('d', { settings: { persistence, name: 'restart-device' } });
    const token = await getToken(getMessaging(device.app));
    // The device is gone before the send, so the push can only wait in the queue and is still
    // unacknowledged when the server stops.
    await deleteApp(device.app);
    await send(cloud.admin, [token], 'queued');
    await cloud.close();

    cloud = await startRealCloud({}, dir);
    try {
      const back = await signedInAgain(cloud.anonymous({ persistence, name: 'restart-device' }));
      const got = inbox(back);
      // The token must outlive the restart as well: the waiting push is addressed to it, and a new
      // token would leave that push without its device.
      assert.equal(await getToken(getMessaging(back)), token);
      await waitFor(() => got.length === 1, 'the queued push after the restart');
      assert.equal(got[0].data?.alertId, 'aqueued');
      // A second connection of the same installation does not show it again.
      await deleteApp(back);
      const again = await signedInAgain(cloud.anonymous({ persistence, name: 'restart-device' }));
      const gotAgain = inbox(again);
      await getToken(getMessaging(again));
      // Nothing is expected here, so there is no condition to wait for. A fixed pause gives a
      // repeated push its chance to arrive before the empty inbox is checked.
      await delay(150);
      assert.equal(gotAgain.length, 0);
    } finally {
      await cloud.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

void test('an offline device does not get pushes older than the time to live', async () => {
  // The cloud reads its time from this variable, so the test ages messages by adding to it instead
  // of waiting.
  let now = 1_000_000;
  const cloud = createMemoryCloud({ now: () => now, pushTtlMs: 60_000 });
  const persistence = memoryStorage();
  const a = initializeApp({ name: 'ttl-a', transport: cloud.transport, persistence });
  try {
    await createUserWithEmailAndPassword(getAuth(a), 'ttl@example.com', 'secret-123');
    const token = await getToken(getMessaging(a));
    await deleteApp(a);
    await send(cloud.admin, [token], 'old');
    // The first push was sent at 1,000,000 with 60,000 ms to live, so at 1,061,000 it is one
    // second too old. The next one is sent at the new time and is still good.
    now += 61_000;
    await send(cloud.admin, [token], 'fresh');
    const b = await signedInAgain(initializeApp({ name: 'ttl-a', transport: cloud.transport, persistence }));
    const got = inbox(b);
    await getToken(getMessaging(b));
    await waitFor(() => got.length === 1, 'the fresh push');
    await delay(50);
    assert.deepEqual(got.map((m) => m.data?.alertId), ['afresh']);
    await deleteApp(b);
  } finally {
    await cloud.close();
  }
});

void test("a message's own shorter time to live holds; a longer one is cut to the cloud's", async () => {
  let now = 1_000_000;
  const cloud = createMemoryCloud({ now: () => now, pushTtlMs: 60_000 });
  // Registers a device and takes it offline at once. Its back function reopens the same
  // installation from the kept storage and returns the app with an inbox attached before getToken,
  // so the caller sees whatever was still waiting.
  const offline = async (name: string) => {
    const persistence = memoryStorage();
    const app = initializeApp({ name, transport: cloud.transport, persistence });
    await createUserWithEmailAndPassword(getAuth(app), `${name}@example.com`, 'secret-123');
    const token = await getToken(getMessaging(app));
    await deleteApp(app);
    return { token, back: async () => {
      const again = await signedInAgain(initializeApp({ name, transport: cloud.transport, persistence }));
      const got = inbox(again);
      await getToken(getMessaging(again));
      return { app: again, got };
    } };
  };
  // Without a ttlSeconds argument the field is left out altogether rather than sent as undefined,
  // so the cloud's own limit of 60 seconds applies.
  const sendFor = (tokens: string[], alertId: string, ttlSeconds?: number) =>
    cloud.admin.messaging!.send({ tokens, data: { alertId }, ...(ttlSeconds === undefined ? {} : { ttlSeconds }) });
  try {
    const a = await offline('ttl-own');
    const b = await offline('ttl-cut');
    await sendFor([a.token], 'short', 20);
    await sendFor([a.token], 'within', 40);
    await sendFor([b.token], 'long', 3600);
    // A time to live must be a whole number of seconds above zero. Zero, a negative, a fraction
    // and a number written as text each fail the whole call, so none of them adds a message to the
    // queue checked below.
    for (const bad of [0, -5, 1.5, '60']) {
      await assert.rejects(cloud.admin.messaging!.send({ tokens: [a.token], ttlSeconds: bad as number }), { code: 'invalid-argument' });
    }
    // After 30 seconds the message with 20 has run out and the one with 40 has 10 left, so only
    // 'within' may arrive.
    now += 30_000;
    const backA = await a.back();
    await waitFor(() => backA.got.length === 1, 'the message still within its time');
    await delay(50);
    assert.deepEqual(backA.got.map((m) => m.data?.alertId), ['within']);
    await deleteApp(backA.app);
    // The clock now stands 61 seconds after 'long' was sent. It asked for 3600 but was cut to 60,
    // so it is gone, while 'fresh' starts its time now.
    now += 31_000;
    await sendFor([b.token], 'fresh');
    const backB = await b.back();
    await waitFor(() => backB.got.length === 1, 'the fresh message');
    await delay(50);
    assert.deepEqual(backB.got.map((m) => m.data?.alertId), ['fresh']);
    await deleteApp(backB.app);
  } finally {
    await cloud.close();
  }
});

void test('a token the server no longer knows is replaced and reported as a refresh', async () => {
  const cloud = createMemoryCloud();
  const persistence = memoryStorage();
  // Plants a token this new cloud never issued, under the key the SDK reads for an app named
  // 'refresh-a'. The key must change together with the app name.
  await persistence.setItem('cloud/refresh-a/messaging/token', 'forgotten-token');
  const a = initializeApp({ name: 'refresh-a', transport: cloud.transport, persistence });
  try {
    await createUserWithEmailAndPassword(getAuth(a), 'refresh@example.com', 'secret-123');
    const refreshed: string[] = [];
    // The refresh is reported while getToken runs, so the listener has to be registered first.
    onTokenRefresh(getMessaging(a), (t) => refreshed.push(t));
    const token = await getToken(getMessaging(a));
    assert.notEqual(token, 'forgotten-token');
    // Exactly one refresh is reported, with the same token getToken returned. Storage must hold it
    // too, or the next start would offer the forgotten one again.
    assert.deepEqual(refreshed, [token]);
    assert.equal(await persistence.getItem('cloud/refresh-a/messaging/token'), token);
    const got = inbox(a);
    await send(cloud.admin, [token], 'r');
    await waitFor(() => got.length === 1, 'a push to the new token');
  } finally {
    await deleteApp(a);
    await cloud.close();
  }
});

void test('send refuses bad messages', async () => {
  const cloud = createMemoryCloud();
  try {
    // Each case breaks one rule. The token 'x' is unknown as well, but that alone would give a
    // failed response inside a normal result; these messages must reject the call as a whole.
    const cases: [string, unknown][] = [
      ['no tokens', { tokens: [] }],
      ['tokens not a list', { tokens: 'x' }],
      ['data value not text', { tokens: ['x'], data: { n: 1 } }],
      ['title not text', { tokens: ['x'], notification: { title: 5 } }],
      ['too large', { tokens: ['x'], data: { big: 'x'.repeat(9000) } }],
      ['message id too short', { tokens: ['x'], messageId: 'abc' }],
      ['message id with other characters', { tokens: ['x'], messageId: 'part/of/a/path' }],
    ];
    for (const [what, message] of cases) {
      await assert.rejects(cloud.admin.messaging!.send(message as never), { code: 'invalid-argument' }, what);
    }
  } finally {
    await cloud.close();
  }
});

void test('a device that loses its link gets what was sent meanwhile once it is back', async () => {
  const cloud = createMemoryCloud();
  // Short reconnect delays bring the device back within milliseconds once the link is restored.
  const a = initializeApp({ name: 'relink-a', transport: cloud.transport, reconnect: { initialDelayMs: 10, maxDelayMs: 50 } });
  try {
    await createUserWithEmailAndPassword(getAuth(a), 'relink@example.com', 'secret-123');
    const got = inbox(a);
    const token = await getToken(getMessaging(a));
    await send(cloud.admin, [token], 1);
    await waitFor(() => got.length === 1, 'the first push');
    cloud.setOnline(false);
    // The sends below must find the device offline. Without this wait the app might not have
    // noticed the lost link yet.
    await waitFor(() => !a.connection.isOnline, 'offline');
    const acks: string[][] = [];
    cloud.admin.messaging!.onDelivered!((d) => acks.push(d.messageIds));
    // The sends are awaited one after the other, which fixes the order 2, 3 that the inbox is
    // checked for.
    const sent = [await send(cloud.admin, [token], 2), await send(cloud.admin, [token], 3)];
    cloud.setOnline(true);
    await waitFor(() => got.length === 3, 'the pushes sent while offline');
    await delay(100);
    assert.deepEqual(got.map((m) => m.data?.alertId), ['a1', 'a2', 'a3']);
    // what waited comes in a burst and is acknowledged in one call
    const waited = sent.map((r) => (r.responses[0] as { messageId?: string }).messageId!);
    // Some single acknowledgement has to hold both ids. Others may be in the list too, such as a
    // late one for the first push, so the check looks for a match and not for a count.
    assert.ok(acks.some((ids) => waited.every((id) => ids.includes(id))), `one acknowledgement for both: ${JSON.stringify(acks)}`);
  } finally {
    await deleteApp(a);
    await cloud.close();
  }
});
