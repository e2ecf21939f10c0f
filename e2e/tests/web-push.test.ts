// An alert reaches a browser with every tab of the app closed, through the standard Web Push
// protocol: the cloud posts it, encrypted, to a push service on loopback (this machine cannot
// reach a browser vendor's); the service's decrypted message goes to the app's service worker
// through the DevTools protocol, as the browser's push service would bring it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, ConsoleMessage, Page } from 'playwright-core';
import { serverTimestamp } from '@varnel/cloud/client';
import { startLoopbackPushService, type LoopbackPushService, type LoopbackSubscription } from '@varnel/cloud/testing';
import { registerFromNode, type CloudUser } from '../cloudUser';
import { openApp, step, uniqueEmail, type RunningServer } from '../harness';
import { closeStage, openStage, STAGE_TIMEOUT } from '../stage';
import { proceedFromIntro, signIn, waitForPath } from '../screens';

/**
 * Drives a real browser against a running server to check alerts that arrive by Web Push. One
 * stage (server, browser, signed-in official) and one loopback push service are shared by both
 * tests, while each test makes its own citizen account and browser context. In the first test the
 * steps depend on one another: the subscription made at sign-in is what the cloud posts to, the
 * received payload is replayed into the service worker, and the notification it shows is later
 * tapped. The second test gives the app a refused subscription and checks what the citizen is
 * told.
 */
const officialEmail = uniqueEmail('webpush-official');
/**
 * Both strings are matched as substrings of the page's console output, so they have to change
 * together with the app's wording.
 */
const SUBSCRIBED = '[Push] Subscribed for alerts while the app is closed';
const REFUSED = 'This browser did not allow alerts while the app is closed';

/**
 * The browser's Push API answers with the loopback service's subscription (or a refusal, for
 * `null`), and remembers the key the app subscribed with. Given as text: the test runner's
 * compiled functions name helpers the page lacks.
 */
const fakePushManager = (subscription: LoopbackSubscription | null) => `(() => {
  const subscription = ${JSON.stringify(subscription)};
  window.__pushKeys = [];
  const toBase64url = (bytes) => btoa(String.fromCharCode(...bytes)).replace(/\\+/g, '-').replace(/\\//g, '_').replace(/=+$/, '');
  let current = null;
  PushManager.prototype.getSubscription = async function () { return current; };
  PushManager.prototype.subscribe = async function (options) {
    const raw = options && options.applicationServerKey;
    const bytes = raw instanceof ArrayBuffer ? new Uint8Array(raw) : new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength);
    window.__pushKeys.push(toBase64url(bytes));
    if (!subscription) throw new DOMException('Registration failed - permission denied', 'NotAllowedError');
    current = {
      endpoint: subscription.endpoint,
      options: { userVisibleOnly: true, applicationServerKey: bytes.slice().buffer },
      toJSON: () => ({ endpoint: subscription.endpoint, expirationTime: null, keys: subscription.keys }),
      unsubscribe: async () => { current = null; return true; },
    };
    return current;
  };
})();`;

/**
 * The console listener goes on before the first screen is passed, so push messages logged during
 * sign-in land in `logs`, which the caller keeps polling afterwards.
 */
async function signedInCitizen(page: Page, email: string, password: string, logs: string[]) {
  page.on('console', (m: ConsoleMessage) => logs.push(m.text()));
  await proceedFromIntro(page);
  await waitForPath(page, '/login');
  await signIn(page, email, password);
  await waitForPath(page, '/home');
}

/**
 * Polls about every 100 ms. The check runs before the deadline is looked at, so it runs at least
 * once, and a slow check can overrun `ms`. A check that throws ends the wait at once with its own
 * error.
 */
async function waitUntil(check: () => boolean | Promise<boolean>, what: string, ms = 30_000) {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

void describe('alerts with every tab closed', () => {
  let server: RunningServer;
  let browser: Browser;
  // Stays undefined until the stage has opened, which is why the tests assert it with `!` while
  // the teardown passes it on as it is.
  let official: CloudUser | undefined;
  let service: LoopbackPushService;

  before(async () => {
    service = await startLoopbackPushService();
    ({ server, browser, official } = await openStage({
      official: { name: 'Control Room', email: officialEmail, phone: '9111111111', password: 'control-room-1' },
      cloud: { webPushAllowHttp: true },
    }));
  }, { timeout: STAGE_TIMEOUT });

  // The stage closes first, so the push service is still listening while the server that posts to
  // it shuts down.
  after(async () => {
    await closeStage({ official, browser, server });
    await service.close();
  });

  void test('a closed browser shows the alert as a system notification, counts it delivered, and its tap opens the alert', { timeout: 240_000 }, async () => {
    const citizen = { name: 'Ravi Kumar', email: uniqueEmail('closed-tab'), phone: '9333333333', password: 'ravi-secret-1' };
    // The account is created from Node, and that client is closed before the browser signs in;
    // only the uid is kept, to address the alert.
    const account = await registerFromNode(server, { ...citizen, role: 'user' });
    const citizenUid = account.uid;
    await account.close();
    // The fake Push API hands this subscription to the app, and its id later picks out this
    // browser's message among everything the service received.
    const subscription = service.subscribe();
    const { context, page } = await openApp(browser, server);
    try {
      await context.addInitScript(fakePushManager(subscription));
      const logs: string[] = [];
      // The key the server publishes is the expected value for the key the app passes to
      // `subscribe`.
      const { webPushKey } = (await (await fetch(`${server.url}/app-config.json`)).json()) as { webPushKey: string };

      await step('signs in; the app subscribes with the cloud key and registers the subscription', async () => {
        await signedInCitizen(page, citizen.email, citizen.password, logs);
        // On a timeout the error is rethrown with the app's own [Push] lines, which show how far
        // subscribing got.
        await waitUntil(() => logs.some((l) => l.includes(SUBSCRIBED)), 'the subscription').catch((e: Error) => {
          throw new Error(`${e.message}; the app said:\n${logs.filter((l) => l.includes('[Push]')).join('\n')}`);
        });
        // Read while the page is open, because the recorded keys live on its `window`. The Set
        // lets the app subscribe more than once with the same key: [k, k] passes, while an empty
        // list or a second, different key fails.
        const keys = await page.evaluate(() => (window as unknown as { __pushKeys: string[] }).__pushKeys);
        assert.deepEqual([...new Set(keys)], [webPushKey]);
      });

      await step('every page of the app closes', async () => {
        // Only the page closes. The context stays open, and with it the service worker
        // registration and the login that later steps use.
        await page.close();
        assert.equal(context.pages().length, 0);
      });

      const title = 'Cyclone warning: Kakinada coast';
      const description = 'Move to the cyclone shelter at the municipal school now.';
      const alertId = await step('an official dispatches an alert; the cloud posts it by Web Push', async () => {
        // Storing the alert and sending it are two actions: the document names the citizen in
        // `sentTo`, then the request below passes its id to the notification endpoint. The id is
        // returned because the notification tag, the receipt and the opened path are all checked
        // against it.
        const id = await official!.addDocument('alerts', {
          title,
          description,
          location: 'Kakinada',
          alertType: 'DISASTER',
          severity: 'Extreme',
          status: 'active',
          createdBy: official!.uid,
          createdByName: 'Control Room',
          createdAt: serverTimestamp(),
          sentTo: [citizenUid],
          readBy: [],
        });
        const res = await fetch(`${server.url}/api/notifications/send-alert`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${await official!.idToken()}` },
          body: JSON.stringify({ alertId: id }),
        });
        assert.equal(res.status, 200, await res.text());
        await waitUntil(() => service.received.some((p) => p.subscriptionId === subscription.id), 'the Web Push at the push service');
        return id;
      });
      // The wait above ended on this same condition, so `find` has a match and the `!` holds.
      const push = service.received.find((p) => p.subscriptionId === subscription.id)!;
      assert.ok(push.payload, 'the push service decrypted it with the subscription keys');
      assert.equal(push.headers.urgency, 'high');

      await step('the push reaches the service worker and shows as a notification', async () => {
        // The DevTools protocol serves this from a page only: a blank one, of no origin of the app.
        const helper = await context.newPage();
        const cdp = await context.newCDPSession(helper);
        const registrations: { registrationId: string; scopeURL: string }[] = [];
        // The listener is attached before `ServiceWorker.enable`, since enabling is what starts
        // the registration events. Events append to the list, so one registration may appear
        // several times; the lookup below takes the first whose scope lies under the server's URL.
        cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: { registrationId: string; scopeURL: string }[] }) =>
          registrations.push(...e.registrations),
        );
        await cdp.send('ServiceWorker.enable');
        await waitUntil(() => registrations.some((r) => r.scopeURL.startsWith(server.url)), 'the worker registration');
        const registration = registrations.find((r) => r.scopeURL.startsWith(server.url))!;
        await cdp.send('ServiceWorker.deliverPushMessage', { origin: server.url, registrationId: registration.registrationId, data: push.payload! });
        // Delivering the message can start a stopped worker, so the worker may take a moment to
        // appear in the context.
        await waitUntil(() => context.serviceWorkers().length > 0, 'the running worker');
        const worker = context.serviceWorkers()[0];
        type Shown = { title: string; body: string; tag: string; requireInteraction: boolean };
        let shown: Shown[] = [];
        // Showing a notification is asynchronous, so the worker is polled until it lists one.
        // Notification objects do not survive the trip out of the worker, hence the copy into
        // plain fields; `shown` sits outside the callback so the last reading can be asserted.
        await waitUntil(async () => {
          shown = await worker.evaluate(async () =>
            (await (self as unknown as { registration: ServiceWorkerRegistration }).registration.getNotifications()).map((n) => ({
              title: n.title,
              body: n.body,
              tag: n.tag,
              requireInteraction: n.requireInteraction,
            })),
          );
          return shown.length > 0;
        }, 'the notification');
        // Comparing the whole array also proves there is exactly one notification: a duplicate
        // would make two entries and fail.
        assert.deepEqual(shown, [{ title, body: description, tag: alertId, requireInteraction: true }]);
        assert.deepEqual(context.pages().map((p) => p.url()), ['about:blank'], 'no page of the app was opened for it');
        await cdp.detach();
        await helper.close();
      });

      await step('the receipt counts the closed browser delivered', async () => {
        // Polled because the count may lag behind the notification. An answer without `delivered`
        // compares as undefined and simply leads to another try.
        await waitUntil(async () => {
          const res = await fetch(`${server.url}/api/alerts/${alertId}/receipts`, { headers: { authorization: `Bearer ${await official!.idToken()}` } });
          const figures = (await res.json()) as { delivered?: number };
          return figures.delivered === 1;
        }, 'delivered = 1');
      });

      await step('a tap on the notification opens the alert', async () => {
        // Headless Chromium cannot click a system notification: the user opens the app and the
        // worker gets the tap (a script-made event, so it may not open windows itself).
        const reopened = await context.newPage();
        // Reaching /home without signing in again relies on the login stored in this context.
        await reopened.goto('/home');
        await waitForPath(reopened, '/home');
        const worker = context.serviceWorkers()[0];
        await worker.evaluate(async () => {
          const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
          const NotificationEvent = (globalThis as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
          // Takes the notification left showing by the earlier step, so nothing in between may
          // close it.
          const [n] = await scope.registration.getNotifications();
          try {
            scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: n }));
          } catch {
            // waitUntil refuses a script-made event; the tap's work is already under way
          }
        });
        await waitForPath(reopened, `/alert/${alertId}`);
        // The title may occur more than once in the page, hidden copies included; `filter` and
        // `first` narrow it to one visible element, as a strict locator would otherwise throw.
        await reopened.getByText(title, { exact: true }).filter({ visible: true }).first().waitFor();
      });
    } finally {
      await context.close();
    }
  });

  // With a null subscription the fake `subscribe` throws NotAllowedError, as a browser does when
  // permission is denied.
  void test('a browser that refuses the subscription is told plainly, on its profile too, and the app goes on', { timeout: 120_000 }, async () => {
    const citizen = { name: 'Meena Rao', email: uniqueEmail('refused'), phone: '9444444444', password: 'meena-secret-1' };
    await (await registerFromNode(server, { ...citizen, role: 'user' })).close();
    const { context, page } = await openApp(browser, server);
    try {
      await context.addInitScript(fakePushManager(null));
      const logs: string[] = [];
      await signedInCitizen(page, citizen.email, citizen.password, logs);
      // Waiting for the refusal first gives the next check meaning: the attempt has ended by then,
      // so a missing success line is not just an early look.
      await waitUntil(() => logs.some((l) => l.includes(REFUSED)), 'the refusal message');
      assert.ok(!logs.some((l) => l.includes(SUBSCRIBED)));
      assert.equal(new URL(page.url()).pathname, '/home');
      // the profile says it where the citizen looks
      await page.goto('/profile');
      // `goto` loads the app afresh and the init script runs again, so the refusal still holds on
      // the profile.
      await page.getByRole('alert').getByText(/^This browser did not allow alerts while the app is closed\. Alerts arrive only while Varnel Alert is open/).waitFor();
    } finally {
      await context.close();
    }
  });
});
