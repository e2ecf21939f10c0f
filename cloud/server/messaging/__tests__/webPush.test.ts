// Web Push against a push service on loopback that decrypts with the subscription's own
// keys: what a closed browser receives, the protocol's headers and identity token, the
// receipt its worker posts back, pruning, retries, and a kill -9 between queue and send.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { getMessaging, getToken, onMessage, subscribeWebPush, type RemoteMessage } from '../../../client/messaging/index';
import { deleteApp, initializeApp } from '../../../client/app';
import { createUserWithEmailAndPassword, getAuth } from '../../../client/auth/index';
import { memoryStorage } from '../../../client/persistence/memory';
import { createRemoteAdmin } from '../../admin/remote';
import { delay, startRealCloud, waitFor, wsConstructor, type RealCloud } from '../../files/__tests__/realCloud';
import { startLoopbackPushService, type LoopbackPushService, type LoopbackSubscription } from '../testing/pushService';
import { VAPID_KEYS_FILE } from '../vapidKeys';
import type { WebPushBody } from '../webPushPayload';

/**
 * The loopback push service speaks plain http, which has to be allowed here. The short retry base
 * and the grace of one second, the head start of a connected device before its Web Push copy, keep
 * the waits small.
 */
const WEB_PUSH = { webPushAllowHttp: true, webPushRetryBaseMs: 200, webPushGraceSeconds: 1 };

type Admin = RealCloud['admin'];

/**
 * The severity reaches the push service as urgency: the default 'Extreme' is sent as high,
 * 'Moderate' as normal. The alertId settles the topic, so two calls with the same id share one.
 */
const sendAlert = (admin: Admin, tokens: string[], alertId: string, severity = 'Extreme') =>
  admin.messaging!.send({
    tokens,
    notification: { title: `Flood warning ${alertId}`, body: 'Move to higher ground now.' },
    data: { alertId, alert_id: alertId, id: alertId, severity },
  }) as Promise<{ successCount: number }>;

/** A browser that subscribed, then closed its every tab: its app is gone, the subscription stays. */
async function closedBrowser(cloud: RealCloud, service: LoopbackPushService, name: string) {
  const persistence = memoryStorage();
  const device = await cloud.signedIn(name, { settings: { persistence, name: `${name}-browser` } });
  const messaging = getMessaging(device.app);
  const token = await getToken(messaging);
  const subscription = service.subscribe();
  await subscribeWebPush(messaging, { endpoint: subscription.endpoint, keys: subscription.keys });
  // Closing the app ends its socket, so a later alert can reach this browser through the push
  // service only. The returned storage and name let a test open the same installation again.
  await deleteApp(device.app);
  return { token, uid: device.uid, subscription, persistence, name: `${name}-browser` };
}

/**
 * Filters anew on each call, so it can be polled. Tries answered with an error are in the list
 * too: a 429 followed by a 201 counts as two.
 */
const pushesTo = (service: LoopbackPushService, s: LoopbackSubscription) => service.received.filter((p) => p.subscriptionId === s.id);

void test('a closed browser gets the alert encrypted for it, with the protocol headers and a receipt that counts it delivered', async () => {
  const service = await startLoopbackPushService();
  const cloud = await startRealCloud(WEB_PUSH);
  try {
    const keyFile = path.join(cloud.dir, VAPID_KEYS_FILE);
    // The mask drops the file type bits and leaves the permissions: the key file may be read and
    // written by its owner alone.
    assert.equal(statSync(keyFile).mode & 0o777, 0o600);
    const { publicKey } = JSON.parse(readFileSync(keyFile, 'utf8')) as { publicKey: string };
    const keyAnswer = (await (await fetch(`${cloud.url}/v1/messaging/web-push-key`)).json()) as { publicKey: string };
    // Browsers subscribe with the key this route hands out, so it must be the one in the file that
    // signs the pushes.
    assert.equal(keyAnswer.publicKey, publicKey);

    const browser = await closedBrowser(cloud, service, 'closed');
    const moderate = await closedBrowser(cloud, service, 'moderate');
    // Whole seconds, to match the unit of the exp claim checked below.
    const before = Math.floor(Date.now() / 1000);
    await sendAlert(cloud.admin, [browser.token], 'alert-1');
    await sendAlert(cloud.admin, [moderate.token], 'alert-2', 'Moderate');
    await waitFor(() => pushesTo(service, browser.subscription).length === 1 && pushesTo(service, moderate.subscription).length === 1, 'both pushes');

    const [push] = pushesTo(service, browser.subscription);
    assert.ok(push.payload, 'the body decrypts with the subscription keys');
    const body = JSON.parse(push.payload) as WebPushBody;
    assert.equal(body.notification?.title, 'Flood warning alert-1');
    assert.equal(body.data?.alertId, 'alert-1');
    assert.equal(push.headers.encoding, 'aes128gcm');
    assert.equal(push.headers.urgency, 'high');
    assert.equal(pushesTo(service, moderate.subscription)[0].headers.urgency, 'normal');
    const ttl = Number(push.headers.ttl);
    // The TTL is what remains of the message's 24 hours when it is posted, so it lies a little
    // under 86,400. The check allows a minute for the grace and the sending.
    assert.ok(ttl > 24 * 3600 - 60 && ttl <= 24 * 3600, `TTL ${ttl}`);
    // The Web Push protocol limits a topic to 32 characters of the URL-safe base64 alphabet, so an
    // alert id of any form has to be brought into that shape.
    assert.match(push.headers.topic ?? '', /^[A-Za-z0-9_-]{1,32}$/);
    // the same alert keeps its topic, so a later message about it replaces an undelivered one
    await sendAlert(cloud.admin, [browser.token], 'alert-1');
    await waitFor(() => pushesTo(service, browser.subscription).length === 2, 'the second push of the alert');
    assert.equal(pushesTo(service, browser.subscription)[1].headers.topic, push.headers.topic);
    assert.notEqual(pushesTo(service, moderate.subscription)[0].headers.topic, push.headers.topic);
    // a message that matters for ten minutes asks the push service to keep it no longer
    await cloud.admin.messaging!.send({ tokens: [moderate.token], data: { alertId: 'alert-2' }, ttlSeconds: 600 });
    await waitFor(() => pushesTo(service, moderate.subscription).length === 2, 'the short-lived push');
    const shortTtl = Number(pushesTo(service, moderate.subscription)[1].headers.ttl);
    // The same rule with the message's own time: 600 seconds less the moments spent waiting, with
    // ten seconds allowed.
    assert.ok(shortTtl > 590 && shortTtl <= 600, `TTL ${shortTtl}`);

    assert.ok(push.vapid, 'the identity token is signed with the key it names');
    assert.equal(push.vapid.publicKey, publicKey);
    // The audience is the origin of the push service, not the full endpoint, so the token holds
    // for that service alone.
    assert.equal(push.vapid.aud, service.url);
    // A push service may refuse an identity token that runs for more than 24 hours. The five extra
    // seconds cover the time between reading the clock above and signing.
    assert.ok(push.vapid.exp > before && push.vapid.exp <= before + 24 * 3600 + 5, `exp ${push.vapid.exp - before} s ahead`);
    assert.match(push.vapid.sub, /^mailto:.+@.+/);

    // Posts as the browser's worker does, with no sign-in: the receipt in the body is all the
    // server has to judge the report by.
    const report = (receipt: string) =>
      fetch(`${cloud.url}/v1/messaging/delivered`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body: JSON.stringify({ messageId: body.messageId, receipt }),
      });
    // Keeps the part before the dot and replaces what follows, so the 403 shows that the second
    // part is checked. The real receipt is accepted afterwards, so a failed try does not use it
    // up.
    const forged = `${body.receipt.split('.')[0]}.${'A'.repeat(43)}`;
    assert.equal((await report(forged)).status, 403);
    assert.equal((await report(body.receipt)).status, 200);
    const log = await cloud.admin.messaging!.deliveries!(0);
    const entry = log.find((d) => d.messageId === body.messageId);
    assert.ok(entry, 'the receipt is in the delivery log');
    assert.equal(entry.uid, browser.uid);
    assert.equal(entry.data?.alertId, 'alert-1');

    // Opening the app again brings only what the worker did not report shown.
    const back = initializeApp({ name: browser.name, baseUrl: cloud.url, WebSocket: wsConstructor, persistence: browser.persistence });
    await getAuth(back).authStateReady();
    const got: RemoteMessage[] = [];
    onMessage(getMessaging(back), (m) => got.push(m));
    await getToken(getMessaging(back));
    // Two pushes of 'alert-1' were queued for this browser. The receipt settled the first, so only
    // the second is left, and the id check below confirms which one came.
    await waitFor(() => got.length === 1, 'the unreported second push');
    await delay(150);
    assert.equal(got.length, 1);
    assert.notEqual(got[0].messageId, body.messageId);
    await deleteApp(back);
  } finally {
    await cloud.close();
    await service.close();
  }
});

void test('a connected device gets the socket only; 410 prunes; 429 and 503 are retried after their wait', async () => {
  const service = await startLoopbackPushService();
  const cloud = await startRealCloud(WEB_PUSH);
  try {
    // open tab: the socket brings it and the acknowledgement cancels the Web Push copy
    const open = await cloud.signedIn('open');
    const openSub = service.subscribe();
    const openToken = await getToken(getMessaging(open.app));
    await subscribeWebPush(getMessaging(open.app), { endpoint: openSub.endpoint, keys: openSub.keys });
    const got: RemoteMessage[] = [];
    onMessage(getMessaging(open.app), (m) => got.push(m));

    const gone = await closedBrowser(cloud, service, 'gone');
    const busy = await closedBrowser(cloud, service, 'busy');
    const down = await closedBrowser(cloud, service, 'down');
    // Each scripted answer is used for one try, in order; when they run out the service answers
    // 201. So busy needs two tries and down needs three.
    service.script(gone.subscription.id, { status: 410 });
    service.script(busy.subscription.id, { status: 429, retryAfter: '1' });
    service.script(down.subscription.id, { status: 503 }, { status: 503 });

    const started = Date.now();
    await sendAlert(cloud.admin, [openToken, gone.token, busy.token, down.token], 'alert-r');
    await waitFor(() => got.length === 1, 'the socket push');
    await waitFor(() => pushesTo(service, busy.subscription).length === 2 && pushesTo(service, down.subscription).length === 3, 'the retries', 15_000);
    const [first, second] = pushesTo(service, busy.subscription);
    assert.deepEqual([first.status, second.status], [429, 201]);
    // Retry-After asked for one second, well above the 200 ms retry base, so a gap this long shows
    // that the header was followed. The missing 50 ms allow for timer and clock differences.
    assert.ok(second.at - first.at >= 950, `Retry-After honoured (${second.at - first.at} ms)`);
    assert.deepEqual(pushesTo(service, down.subscription).map((p) => p.status), [503, 503, 201]);
    const [d1, d2, d3] = pushesTo(service, down.subscription);
    // Without a Retry-After header the wait is the server's own and has to grow with each failure.
    assert.ok(d3.at - d2.at > d2.at - d1.at, 'the wait grows between tries');

    await sendAlert(cloud.admin, [gone.token], 'alert-after-410');
    // Longer than the grace of one second, so a Web Push for this alert would have been posted by
    // now.
    await delay(1500);
    // The one entry is the try that was answered with 410. The second alert must add none.
    assert.equal(pushesTo(service, gone.subscription).length, 1, 'no post to a subscription the service said is gone');
    assert.equal(pushesTo(service, openSub).length, 0, 'the connected device acknowledged in time: no Web Push copy');
    assert.ok(Date.now() - started < 15_000);

    // the operator sees the same through /metrics
    const adminKey = readFileSync(path.join(cloud.dir, 'admin-key'), 'utf8').trim();
    const metrics = await (await fetch(`${cloud.url}/metrics`, { headers: { authorization: `Bearer ${adminKey}` } })).text();
    // The m flag lets the pattern match at the start of any line of the metrics text. A missing
    // counter gives NaN, which fails the comparison below instead of passing as zero.
    const count = (result: string) => Number(new RegExp(`^cloud_web_pushes_total\\{result="${result}"\\} (\\d+)`, 'm').exec(metrics)?.[1]);
    // The two sent are the final tries for busy and down. The three retries are one 429 and two
    // 503 answers. The open device adds nothing, as its copy was never posted.
    assert.deepEqual({ sent: count('sent'), gone: count('gone'), retry: count('retry') }, { sent: 2, gone: 1, retry: 3 });
  } finally {
    await cloud.close();
    await service.close();
  }
});

void test('subscriptions are checked: public https endpoints only, real keys', async () => {
  // Plain http is not allowed in these settings, unlike in the other tests, so the rules for
  // public endpoints are in force.
  const cloud = await startRealCloud({});
  try {
    const device = await cloud.signedIn('checks');
    const m = getMessaging(device.app);
    await getToken(m);
    // Has the form of an uncompressed P-256 public key: a leading byte 4 and 64 more, 65 in all.
    // The secret below is 16 bytes, the length Web Push uses.
    const key = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url');
    const auth = Buffer.alloc(16, 1).toString('base64url');
    const cases: [string, { endpoint: string; keys: { p256dh: string; auth: string } }][] = [
      ['plain http', { endpoint: 'http://push.example.com/x', keys: { p256dh: key, auth } }],
      ['loopback', { endpoint: 'https://127.0.0.1/x', keys: { p256dh: key, auth } }],
      ['private network', { endpoint: 'https://192.168.1.4/x', keys: { p256dh: key, auth } }],
      ['short key', { endpoint: 'https://push.example.com/x', keys: { p256dh: 'AAAA', auth } }],
      ['short secret', { endpoint: 'https://push.example.com/x', keys: { p256dh: key, auth: 'AAAA' } }],
    ];
    for (const [what, subscription] of cases) {
      await assert.rejects(subscribeWebPush(m, subscription), { code: 'invalid-argument' }, what);
    }
    // The same key and secret pass with a public https endpoint, so each refusal above came from
    // the one part that case had changed.
    await subscribeWebPush(m, { endpoint: 'https://push.example.com/x', keys: { p256dh: key, auth } });
  } finally {
    await cloud.close();
  }
});

/**
 * Runs the server as a process of its own, because only that can be killed without any shutdown
 * code running. Port 0 lets the system choose, so the address is read from the LISTENING line it
 * prints.
 */
function startChild(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, '../../__tests__/serve.ts')], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', WEB_PUSH_ALLOW_HTTP: '1', WEB_PUSH_RETRY_BASE_MS: '300' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += String(d);
      const m = /LISTENING (\S+)/.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    // Once the promise has resolved this reject has no effect, so killing the server later in the
    // test raises no error here.
    child.once('exit', (code) => reject(new Error(`server exited early (${code})`)));
  });
}

void test('kill -9 between queue and send: after the restart the alert goes out once', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'varnel-webpush-'));
  const service = await startLoopbackPushService();
  let server = await startChild(dir);
  try {
    const app = initializeApp({ name: 'kill-device', baseUrl: server.url, WebSocket: wsConstructor, persistence: memoryStorage() });
    await createUserWithEmailAndPassword(getAuth(app), `kill-${Date.now()}@example.com`, 'secret-123');
    const token = await getToken(getMessaging(app));
    const subscription = service.subscribe();
    await subscribeWebPush(getMessaging(app), { endpoint: subscription.endpoint, keys: subscription.keys });
    await deleteApp(app);
    // the push service is unreachable: the job is queued and waits
    await service.pause();
    const admin = createRemoteAdmin(server.url, readFileSync(path.join(dir, 'admin-key'), 'utf8').trim());
    // The success says the alert was taken into the queue; the push service cannot be reached at
    // this point.
    assert.equal((await sendAlert(admin as Admin, [token], 'alert-k')).successCount, 1);
    // Waits for the exit itself, with the listener attached before the kill, so the old process no
    // longer holds the data directory when the next one opens it.
    await new Promise<void>((resolve) => {
      server.child.once('exit', () => resolve());
      server.child.kill('SIGKILL');
    });

    await service.resume();
    server = await startChild(dir);
    // Accepts one or more, so a double send does not hang here but fails the exact count after the
    // pause.
    await waitFor(() => service.received.length >= 1, 'the push after the restart', 15_000);
    await delay(1500);
    assert.equal(service.received.length, 1);
  } finally {
    // The exit code is null while the process runs, so a server that has already ended by itself
    // gets no signal.
    if (server.child.exitCode === null) server.child.kill('SIGKILL');
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
