// The web side of push messaging with the browser's parts faked (page visibility, the
// Notification permission, the service worker) and the real worker script run in a sandbox.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import vm from 'node:vm';
import { createMemoryCloud } from '../../memory';
import { deleteApp, initializeApp } from '../app';
import { createUserWithEmailAndPassword, getAuth } from '../auth/index';
import { getInitialNotification, getMessaging, getToken, onMessage, onNotificationOpenedApp, setBackgroundMessageHandler, type RemoteMessage } from './index';

/**
 * The path is taken from this test's own folder, so the script is found whichever directory the
 * tests are started from.
 */
const WORKER = path.resolve(import.meta.dirname, '../../../app/public/push-sw.js');

type Listener = (event: unknown) => void;

/**
 * A strict deepEqual also compares prototypes, and an object created inside the sandbox has that
 * context's Object.prototype, so it would never equal a literal written here. The JSON round trip
 * rebuilds the value with this side's prototypes; it also drops keys whose value is undefined.
 */
const plain = (v: unknown): unknown => JSON.parse(JSON.stringify(v));

interface FakeWindow {
  url?: string;
  visibilityState: string;
  focus(): Promise<void>;
  postMessage(m: unknown): void;
}

/** The worker script in a sandbox with fake clients and notifications; returns a dispatcher. */
function loadWorker(windows: FakeWindow[], opened: string[], extra: { shown?: { title: string; options: Record<string, unknown> }[]; posts?: { url: string; body: string }[] } = {}) {
  // One listener is kept per event type: registering a second one for the same type would replace
  // the first.
  const listeners = new Map<string, Listener>();
  const shown = extra.shown ?? [];
  const self = {
    addEventListener: (type: string, fn: Listener) => listeners.set(type, fn),
    skipWaiting: () => undefined,
    location: { origin: 'http://127.0.0.1:8080' },
    registration: {
      scope: 'http://127.0.0.1:8080/',
      // Follows the browser's rule for tags: a notification with the tag of one already on screen
      // takes its place. The old entry is removed before the new one is added, so `shown` holds
      // what is on screen now and not a log of all calls.
      showNotification: async (title: string, options: Record<string, unknown>) => {
        const i = shown.findIndex((n) => n.options.tag === options.tag);
        if (i >= 0) shown.splice(i, 1);
        shown.push({ title, options });
      },
      // The worker gets wrappers, not the stored entries. Calling close() on one removes its entry
      // from `shown`, which is how a test sees that a notification was taken down.
      getNotifications: async ({ tag }: { tag: string }) =>
        shown.filter((n) => n.options.tag === tag).map((n) => ({ tag, data: n.options.data, close: () => void shown.splice(shown.indexOf(n), 1) })),
    },
    clients: {
      claim: async () => undefined,
      // Any filter the worker passes is ignored: it gets all the windows the test supplied, in
      // that order.
      matchAll: async () => windows,
      openWindow: async (url: string) => void opened.push(url),
    },
  };
  // The config request is answered with the cloud's address and left out of `posts`, so `posts`
  // holds only the other requests, such as delivery reports. Each request succeeds, so a failing
  // network is not covered here.
  const fetch = async (url: string, init?: { body?: string }) => {
    if (url === '/app-config.json') return { ok: true, status: 200, json: async () => ({ cloudUrl: 'http://cloud.test' }) };
    extra.posts?.push({ url, body: init?.body ?? '' });
    return { ok: true, status: 200, json: async () => ({}) };
  };
  // Besides the language's own built-ins the script sees just these four globals; if the worker
  // starts using another browser global, it has to be added here or the script throws a
  // ReferenceError. Each loadWorker call runs the script afresh, so no state passes from one test
  // to the next.
  vm.runInNewContext(readFileSync(WORKER, 'utf8'), { self, fetch, setTimeout, URL });
  return (type: string, event: Record<string, unknown>) => {
    // The listener must call waitUntil before it returns, because `wait` is handed back right
    // after. Awaiting the result then waits for the worker's whole job; a listener that never
    // calls waitUntil gives a promise that is already resolved.
    let wait: Promise<unknown> = Promise.resolve();
    listeners.get(type)!({ ...event, waitUntil: (p: Promise<unknown>) => (wait = p) });
    return wait;
  };
}

void test('a Web Push with every tab closed is shown once per alert and reported shown', async () => {
  const shown: { title: string; options: Record<string, unknown> }[] = [];
  const posts: { url: string; body: string }[] = [];
  const dispatch = loadWorker([], [], { shown, posts });
  // The alert id stays a1 while the message id and severity vary, so the frames are separate
  // messages about one alert. Message m1 gets the receipt h.m1.
  const frame = (messageId: string, severity: string) => ({
    messageId,
    sentAt: 5,
    notification: { title: 'Flood', body: 'Move up' },
    data: { alertId: 'a1', severity },
    receipt: `h.${messageId}`,
  });
  const push = (f: unknown) => dispatch('push', { data: { json: () => f } });
  await push(frame('m1', 'Extreme'));
  // the same message again (both transports brought it): nothing new on screen, reported again
  await push(frame('m1', 'Extreme'));
  // a later message about the same alert replaces the notification
  await push(frame('m2', 'Moderate'));
  // Three pushes leave one entry, because all carry the tag a1.
  assert.equal(shown.length, 1);
  assert.equal(shown[0].title, 'Flood');
  // Moderate, the severity of the last push, does not ask the notification to stay until the user
  // acts. Setting `data` to undefined makes `plain` drop it, and the message it carries is checked
  // on the next line.
  assert.deepEqual(plain({ ...shown[0].options, data: undefined }), { body: 'Move up', tag: 'a1', requireInteraction: false });
  assert.equal((shown[0].options.data as { varnelPush: RemoteMessage }).varnelPush.messageId, 'm2');
  assert.deepEqual(
    posts.map((p) => [p.url, JSON.parse(p.body)]),
    [
      ['http://cloud.test/v1/messaging/delivered', { messageId: 'm1', receipt: 'h.m1' }],
      ['http://cloud.test/v1/messaging/delivered', { messageId: 'm1', receipt: 'h.m1' }],
      ['http://cloud.test/v1/messaging/delivered', { messageId: 'm2', receipt: 'h.m2' }],
    ],
  );
  // A fresh worker with its own list, and an alert of its own (a3), keeps the earlier notification
  // out of this check: Severe must set requireInteraction.
  const urgent: { title: string; options: Record<string, unknown> }[] = [];
  await loadWorker([], [], { shown: urgent })('push', { data: { json: () => ({ ...frame('m3', 'Severe'), data: { alertId: 'a3', severity: 'Severe' } }) } });
  assert.equal(urgent[0].options.requireInteraction, true);
});

void test('a Web Push about an alert already expired shows nothing, takes down what shows of it, and is not reported shown', async () => {
  const shown: { title: string; options: Record<string, unknown> }[] = [];
  const posts: { url: string; body: string }[] = [];
  const dispatch = loadWorker([], [], { shown, posts });
  const push = (messageId: string, expiresAt: string) =>
    dispatch('push', { data: { json: () => ({ messageId, notification: { title: 'Flood', body: 'Move up' }, data: { alertId: 'a1', severity: 'Extreme', expiresAt }, receipt: `h.${messageId}` }) } });
  await push('m1', new Date(Date.now() + 60_000).toISOString());
  assert.equal(shown.length, 1);
  // This message expired a second ago. It has the alert id of m1, which is still on screen with a
  // minute to run, so the empty list below shows that the old notification was closed as well as
  // the new one withheld.
  await push('m2', new Date(Date.now() - 1000).toISOString());
  assert.deepEqual(shown, []);
  assert.deepEqual(posts.map((p) => (JSON.parse(p.body) as { messageId: string }).messageId), ['m1']);
});

void test('a tap on the notification focuses the open page and posts the message as opened', async () => {
  const posted: unknown[] = [];
  let focused = 0;
  // The page has no url, so it cannot pass for a tab that already shows the alert; it has to be
  // told of the tap by a message.
  const page = { visibilityState: 'hidden', focus: async () => void focused++, postMessage: (m: unknown) => void posted.push(m) };
  const dispatch = loadWorker([page as FakeWindow], []);
  const message = { messageId: 'm1', data: { alertId: 'a1' }, sentTime: 1 };
  let closed = false;
  await dispatch('notificationclick', { notification: { close: () => (closed = true), data: { varnelPush: message } } });
  assert.ok(closed);
  assert.equal(focused, 1);
  // Objects made inside the sandbox: compared by value.
  assert.deepEqual(plain(posted), [{ type: 'varnel-push-opened', message }]);
});

void test('a tap with a tab already on the alert focuses that tab and posts nothing', async () => {
  const posted: unknown[] = [];
  let focused = '';
  const tab = (url: string): FakeWindow => ({ url, visibilityState: 'hidden', focus: async () => void (focused = url), postMessage: (m) => void posted.push(m) });
  // The tab on the alert comes second, so a worker that simply took the first window would focus
  // /home and fail the check.
  const dispatch = loadWorker([tab('http://127.0.0.1:8080/home'), tab('http://127.0.0.1:8080/alert/a7')], []);
  const message = { messageId: 'm7', data: { alertId: 'a7' }, sentTime: 1 };
  await dispatch('notificationclick', { notification: { close: () => undefined, data: { varnelPush: message } } });
  assert.equal(focused, 'http://127.0.0.1:8080/alert/a7');
  assert.deepEqual(posted, []);
});

void test('with no page open the tap opens the alert; one without an alert opens the app, which learns the message once', async () => {
  const opened: string[] = [];
  const dispatch = loadWorker([], opened);
  // The space in the id must be percent-encoded in the opened path: "a 1" becomes a%201.
  await dispatch('notificationclick', { notification: { close: () => undefined, data: { varnelPush: { messageId: 'm1', data: { alertId: 'a 1' }, sentTime: 1 } } } });
  assert.deepEqual(opened, ['http://127.0.0.1:8080/alert/a%201']);
  opened.length = 0;
  // Without an alertId there is no page to open for the message, so the app opens at its root and
  // has to ask the worker what was tapped.
  const message = { messageId: 'm2', data: { screen: 'chat', chatId: 'c1' }, sentTime: 1 };
  await dispatch('notificationclick', { notification: { close: () => undefined, data: { varnelPush: message } } });
  assert.deepEqual(opened, ['http://127.0.0.1:8080/']);
  const answers: unknown[] = [];
  const port = { postMessage: (m: unknown) => void answers.push(m) };
  // The page's question is asked twice: the first answer hands over the message and clears it, so
  // the second is null. Otherwise a later load of the page would act on the same tap again.
  await dispatch('message', { data: { type: 'varnel-push-initial' }, ports: [port] });
  await dispatch('message', { data: { type: 'varnel-push-initial' }, ports: [port] });
  assert.deepEqual(plain(answers), [{ message }, { message: null }]);
});

void test('in a hidden page a push becomes a system notification; its tap comes back as opened', async () => {
  const g = globalThis as Record<string, unknown>;
  // navigator is saved as a property descriptor, so that restoring brings back its definition,
  // getter included, and not just a value. Where the runtime has no navigator the descriptor is
  // undefined and the property is deleted at the end.
  const saved = { document: g.document, Notification: g.Notification, navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator') };
  const shown: { title: string; options: { body: string; tag: string; data: { varnelPush: RemoteMessage } } }[] = [];
  const swListeners: ((e: { data: unknown }) => void)[] = [];
  let initialAsked: { type: string } | null = null;
  // Kept in a variable because the test hides the page halfway by changing visibilityState.
  const doc = { visibilityState: 'visible' };
  g.document = doc;
  g.Notification = { permission: 'granted', requestPermission: async () => 'granted' };
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      serviceWorker: {
        addEventListener: (_type: string, fn: (e: { data: unknown }) => void) => swListeners.push(fn),
        getRegistration: async () => ({
          showNotification: async (title: string, options: (typeof shown)[number]['options']) => void shown.push({ title, options }),
        }),
        controller: {
          // Plays the worker's side of the launch question, replying on the port that came with
          // it. It gives the same message however often it is asked.
          postMessage: (m: { type: string }, [port]: MessagePort[]) => {
            initialAsked = m;
            port.postMessage({ message: { messageId: 'launch', data: { alertId: 'a9' }, sentTime: 1 } });
          },
        },
      },
    },
  });
  const cloud = createMemoryCloud();
  const app = initializeApp({ name: 'web-push', transport: cloud.transport });
  try {
    await createUserWithEmailAndPassword(getAuth(app), 'web@example.com', 'secret-123');
    const m = getMessaging(app);
    const foreground: RemoteMessage[] = [];
    const opened: RemoteMessage[] = [];
    const background: RemoteMessage[] = [];
    // Each route fills its own list, so a message that arrives by the wrong one, or by two, is
    // noticed.
    onMessage(m, (msg) => foreground.push(msg));
    onNotificationOpenedApp(m, (msg) => opened.push(msg));
    setBackgroundMessageHandler(m, async (msg) => void background.push(msg));
    const token = await getToken(m);

    const push = (n: string) => cloud.admin.messaging!.send({ tokens: [token], notification: { title: `T${n}`, body: `B${n}` }, data: { alertId: n } });
    await push('1');
    // Delivery is asynchronous, so this polls every 5 ms, up to 500 times (about 2.5 seconds), and
    // fails if the condition still does not hold.
    const until = async (check: () => boolean) => {
      for (let i = 0; i < 500 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
      assert.ok(check());
    };
    await until(() => foreground.length === 1);
    assert.equal(shown.length, 0);

    doc.visibilityState = 'hidden';
    await push('2');
    await until(() => shown.length === 1 && background.length === 1);
    // Still 1: the push to the hidden page did not reach onMessage too.
    assert.equal(foreground.length, 1);
    assert.equal(shown[0].title, 'T2');
    assert.equal(shown[0].options.body, 'B2');
    const carried = shown[0].options.data.varnelPush;
    assert.equal(carried.data?.alertId, '2');

    // The worker posts the tapped message back to the page.
    for (const fn of swListeners) fn({ data: { type: 'varnel-push-opened', message: carried } });
    assert.deepEqual(opened.map((o) => o.data?.alertId), ['2']);

    // The null from the second call below comes from the page's side, since the fake worker would
    // have answered with the launch message again.
    assert.equal((await getInitialNotification(m))?.data?.alertId, 'a9');
    assert.deepEqual(initialAsked, { type: 'varnel-push-initial' });
    assert.equal(await getInitialNotification(m), null);
  } finally {
    // The app goes before the cloud it is connected to, and the fake globals stay in place until
    // both have shut down.
    await deleteApp(app);
    await cloud.close();
    g.document = saved.document;
    g.Notification = saved.Notification;
    if (saved.navigator) Object.defineProperty(globalThis, 'navigator', saved.navigator);
    else delete g.navigator;
  }
});
