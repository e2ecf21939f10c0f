// The one-process launcher: cloud, backend and web app on one port.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { WebSocket } from 'ws';
import {
  createUserWithEmailAndPassword,
  deleteApp,
  getAuth,
  getDownloadURL,
  getMessaging,
  getStorage,
  getToken,
  initializeApp,
  onMessage,
  ref,
  uploadBytes,
  type RemoteMessage,
  type WebSocketConstructor,
} from '@varnel/cloud/client';
import { adminOf } from '@varnel/cloud/server';
import { createLauncher } from './launcher';
import { waitFor } from './__tests__/stack';
import { TINY_JPEG } from './__tests__/tinyJpeg';


// Runs the launcher on a temporary folder and walks one story through it: public pages, a
// signed-in official, an alert pushed to a device, a photo, then the metrics. The steps build on
// each other, as the numbers checked at the end count what the earlier ones did.
void test('cloud, backend and the web app answer on one port', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'varnel-launch-'));
  const web = path.join(dir, 'web');
  mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Varnel Alert</title>');
  writeFileSync(path.join(web, '_expo', 'static', 'js', 'app-1a2b.js'), 'console.log(1)');
  // Lies one level above the web folder, where a path that climbs out of it would land.
  writeFileSync(path.join(dir, 'secret.json'), '{"secret":true}');
  // Port 0 lets the system pick a free port, so runs do not collide; the address to use is the one
  // `listen` returns.
  const app = createLauncher({ env: { METRICS_TOKEN: 'metrics-token' }, cloud: { dataDir: path.join(dir, 'data'), port: 0, host: '127.0.0.1', officialEmails: ['one@gov.test'] }, webDir: web });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const device = initializeApp({ name: 'launcher-device', baseUrl: base, WebSocket: WebSocket as unknown as WebSocketConstructor });
  try {
    const get = async (p: string) => {
      const res = await fetch(base + p);
      return { status: res.status, type: res.headers.get('content-type'), cache: res.headers.get('cache-control'), text: await res.text() };
    };
    assert.deepEqual(JSON.parse((await get('/health')).text), { ok: true });
    const config = JSON.parse((await get('/app-config.json')).text) as Record<string, unknown>;
    // the key browsers subscribe with is the cloud's own, made into the data folder
    const { webPushKey, ...addresses } = config;
    // Compared with the cloud's own answer, since the key differs for each new data folder.
    assert.equal(webPushKey, (await (await fetch(`${base}/v1/messaging/web-push-key`)).json() as { publicKey: string }).publicKey);
    // 87 base64url characters hold 65 bytes, the size of an uncompressed P-256 public key.
    assert.match(String(webPushKey), /^[A-Za-z0-9_-]{87}$/);
    // A deep comparison of all that remains, so a setting added to the public config fails here
    // until it is listed.
    assert.deepEqual(addresses, {
      cloudUrl: base,
      backendUrl: base,
      smsGatewayUrl: base,
      mapServiceUrl: 'https://www.google.com',
      mapStyleUrl: '',
      mapDarkStyleUrl: '',
      reportGroupMetres: 300,
      reportGroupMinutes: 30,
    });

    // Path, expected status, expected text. App routes without a file of their own get the index
    // page, while a missing file and unknown API paths must be a 404 and not that page.
    const pages: [string, number, RegExp | null][] = [
      ['/', 200, /Varnel Alert/],
      ['/alert/abc123', 200, /Varnel Alert/],
      ['/(user)/notifications', 200, /Varnel Alert/],
      ['/_expo/static/js/app-1a2b.js', 200, /console/],
      ['/missing.png', 404, null],
      ['/..%2fsecret.json', 404, null],
      ['/%2e%2e/secret.json', 404, null],
      ['/api/nope', 404, null],
      ['/v1/nope', 404, null],
    ];
    for (const [p, status, body] of pages) {
      const res = await get(p);
      assert.equal(res.status, status, p);
      if (body) assert.match(res.text, body, p);
      // Checked on every answer whatever its status, so an error page may not carry the file's
      // content either.
      assert.ok(!res.text.includes('"secret"'), p);
    }
    // The script has a hash in its name, so browsers may keep it for good.
    assert.match((await get('/_expo/static/js/app-1a2b.js')).cache ?? '', /immutable/);
    assert.match((await get('/')).type ?? '', /text\/html/);

    // The backend inside the same process reaches the cloud through the local admin API.
    // an official (allow-listed, address proved) sends an alert of theirs; it reaches their own device
    const { user } = await createUserWithEmailAndPassword(getAuth(device), 'one@gov.test', 'secret-123');
    // Writes straight into the cloud, without going through a client. The profile, the proved
    // address and the alert are all in place before the send below.
    const admin = adminOf(app.cloud)!;
    await admin.setDoc(`users/${user.uid}`, { uid: user.uid, role: 'admin', name: 'One' });
    await admin.setEmailVerified(user.uid, true);
    await admin.setDoc('alerts/a1', { createdBy: user.uid, status: 'active' });
    const inbox: RemoteMessage[] = [];
    // The handler is set before the token is asked for and the alert sent, so the push cannot
    // arrive unheard.
    onMessage(getMessaging(device), (m) => inbox.push(m));
    const token = await getToken(getMessaging(device));
    const idToken = await user.getIdToken();
    // Calls the backend as the signed-in user, with their ID token as bearer.
    const post = (p: string, body: unknown) =>
      fetch(base + p, { method: 'POST', headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' }, body: JSON.stringify(body) });
    // The device has to be registered first: it is the single one counted in `sent` below.
    assert.equal((await post('/api/register-token', { userId: user.uid, token })).status, 200);
    const sent = await post('/api/notifications/send-alert', { alertId: 'a1', title: 'SOS', description: 'Help' });
    assert.deepEqual(await sent.json(), { ok: true, sent: 1, failed: 0 });
    // The push travels over the device's socket, apart from the HTTP answer, so it may come later.
    await waitFor(() => inbox.length === 1, 'the push');
    assert.equal(inbox[0].data?.alertId, 'a1');
    // The audience is recorded on the alert, and the device's acknowledgement on its receipt.
    assert.equal((await admin.getDoc('alerts/a1'))?.sentCount, 1);
    // The receipt is completed only after the device has acknowledged, so it is read again every
    // 10 ms, up to 500 times, which is about five seconds. Starting from null makes the loop read
    // at least once.
    let receipt: Record<string, unknown> | null = null;
    for (let tries = 0; !receipt?.deliveredAt; tries++) {
      assert.ok(tries < 500, 'the delivery time is recorded');
      await new Promise((r) => setTimeout(r, 10));
      receipt = await admin.getDoc(`alert_receipts/a1_${user.uid}`);
    }
    assert.equal(receipt!.alertId, 'a1');
    assert.equal(receipt!.userId, user.uid);
    // Equal times are allowed, as sending and delivery can fall in the same millisecond.
    assert.ok((receipt!.sentAt as { toMillis(): number }).toMillis() <= (receipt!.deliveredAt as { toMillis(): number }).toMillis());

    // Files go up and come down on the same port, past the web app's fallback.
    // a real 2 × 2 JPEG: the store decodes and re-encodes every photo
    const photo = Uint8Array.from(Buffer.from(TINY_JPEG, 'base64'));
    const fileRef = ref(getStorage(device), `incidents/${Date.now()}_img.jpg`);
    await uploadBytes(fileRef, photo);
    const served = await fetch(await getDownloadURL(fileRef));
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    // Photos are re-encoded on upload: still a JPEG, not the same bytes.
    assert.deepEqual([...new Uint8Array(await served.arrayBuffer()).subarray(0, 3)], [0xff, 0xd8, 0xff]);

    // Readiness and metrics are the server's own answers, never the web app's page.
    const ready = await get('/ready');
    assert.equal(ready.status, 200);
    assert.equal((JSON.parse(ready.text) as { ok: boolean }).ok, true);
    // Without a key no authorization header is sent at all, which is the first refusal tried
    // below.
    const metrics = (key?: string) => fetch(base + '/metrics', { headers: key ? { authorization: `Bearer ${key}` } : {} });
    // A signed-in user's ID token is refused like a missing or wrong key: being an official in the
    // app gives no access to metrics.
    for (const key of [undefined, 'wrong', idToken]) {
      const refused = await metrics(key);
      assert.equal(refused.status, 401);
      assert.match(refused.headers.get('content-type') ?? '', /application\/json/);
    }
    // The cloud keeps its admin key in the data folder. That key and METRICS_TOKEN both open the
    // metrics.
    const adminKey = readFileSync(path.join(dir, 'data', 'admin-key'), 'utf8').trim();
    assert.equal((await metrics(adminKey)).status, 200);
    const scrape = await metrics('metrics-token');
    // The content type of the Prometheus text format.
    assert.match(scrape.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
    const text = await scrape.text();
    // Reads one series from the scrape. The space after the name keeps a longer name with the same
    // beginning from matching: `cloud_connections 1` gives 1. A series that is absent fails by
    // name instead of giving NaN.
    const value = (series: string) => {
      const line = text.split('\n').find((l) => l.startsWith(`${series} `));
      assert.ok(line, `${series} is exported`);
      return Number(line.slice(series.length + 1));
    };
    // A lower bound, because the backend commits too, for example the sentCount on the alert.
    assert.ok(value('cloud_commits_total{result="ok"}') >= 3);
    // Each successful commit must be timed exactly once.
    assert.equal(value('cloud_commit_duration_seconds_count'), value('cloud_commits_total{result="ok"}'));
    // The device is still connected here; it is closed only in the cleanup.
    assert.equal(value('cloud_connections'), 1);
    assert.ok(value('cloud_listeners') >= 0);
    assert.equal(value('cloud_pushes_total{result="sent"}'), 1);
    assert.equal(value('cloud_push_queue_depth'), 0);
    assert.equal(value('cloud_push_queue_oldest_age_seconds'), 0);
    assert.equal(value('varnel_sos_unanswered'), 0);
    assert.ok(value('nodejs_eventloop_lag_seconds') >= 0);
  } finally {
    // The client goes first, then the server, and the folder last, since the server keeps its data
    // there. In `finally`, so a failed check leaves neither an open port nor files behind.
    await deleteApp(device);
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

// Checks the page's security headers, then which Host values the public config repeats in its
// addresses.
void test('the web app cannot be framed, runs only its own scripts, and never echoes a forged Host', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'varnel-launch-'));
  const web = path.join(dir, 'web');
  mkdirSync(web, { recursive: true });
  writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Varnel Alert</title>');
  const app = createLauncher({ env: { PUBLIC_HOSTS: 'alerts.example.in' }, cloud: { dataDir: path.join(dir, 'data'), port: 0, host: '127.0.0.1', officialEmails: ['one@gov.test'] }, webDir: web });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const port = new URL(base).port;
  try {
    const page = await fetch(base + '/');
    // A missing header becomes an empty text, so the match below fails with a clear message.
    const csp = page.headers.get('content-security-policy') ?? '';
    assert.match(csp, /frame-ancestors 'none'/);
    // The end of the pattern requires 'self' to be the only source; a further one such as
    // 'unsafe-inline' would not match.
    assert.match(csp, /script-src 'self'(;|$)/);
    assert.equal(page.headers.get('x-frame-options'), 'DENY');

    // node's fetch will not forge Host, so ask through the server's own request injection.
    const configFor = async (host: string) =>
      JSON.parse((await app.inject({ method: 'GET', url: '/app-config.json', headers: { host } })).body) as { cloudUrl: string };
    const cases: [string, RegExp][] = [
      [`localhost:${port}`, new RegExp(`^http://localhost:${port}$`)],
      [`alerts.example.in:${port}`, new RegExp(`^http://alerts.example.in:${port}$`)],
      [`evil.example:${port}`, /^http:\/\/127\.0\.0\.1:/],
      [`localhost:1`, /^http:\/\/127\.0\.0\.1:/],
    ];
    for (const [host, expected] of cases) assert.match((await configFor(host)).cloudUrl, expected, host);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
