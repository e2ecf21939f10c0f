/* Push service worker of the Varnel Alert web app.
 *
 * Two ways a message gets here. With every tab closed the cloud sends it by Web Push: the
 * `push` event shows it as a system notification and reports it shown, so the alert counts
 * as delivered. While a page is open but hidden, the page's own connection brings it and
 * the page asks this worker (through its registration) to show it. Either way one
 * notification per alert (`tag` = the alert id): a repeat replaces it, never stacks.
 *
 * A tap focuses a tab already on the alert, or any tab (which is told to open it), or
 * opens a new one on the alert. The push handling lives in the functions below; the worker's
 * other duty, keeping the app for offline use, is in web/service-worker.js, which bundles this.
 *
 * A new version of this worker waits for the page to ask it to take over (the app does at its
 * next open), so nobody is switched to new code in the middle of a flow.
 */
let launchMessage = null;

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

// ---- push ---------------------------------------------------------------------------

const URGENT = ['Extreme', 'Severe'];

function alertIdOf(message) {
  const data = (message && message.data) || {};
  return data.alertId || data.alert_id || data.id || null;
}

/** The message as the app's messaging client hands it over. */
function remoteMessageOf(frame) {
  const message = { messageId: frame.messageId, sentTime: frame.sentAt || Date.now() };
  if (frame.notification) message.notification = frame.notification;
  if (frame.data) message.data = frame.data;
  return message;
}

/** Whether the alert the message is about has expired (`data.expiresAt`, an ISO time). */
function isOver(message, now) {
  const until = Date.parse((message.data && message.data.expiresAt) || '');
  return Number.isFinite(until) && until <= now;
}

function notificationOptions(message) {
  const data = message.data || {};
  return {
    body: (message.notification && message.notification.body) || '',
    tag: alertIdOf(message) || message.messageId,
    requireInteraction: URGENT.includes(data.severity),
    data: { varnelPush: message },
  };
}

async function alreadyShown(message) {
  const options = notificationOptions(message);
  const shown = await self.registration.getNotifications({ tag: options.tag });
  return shown.some((n) => n.data && n.data.varnelPush && n.data.varnelPush.messageId === message.messageId);
}

let cloudUrl = null;

async function cloudAddress() {
  if (cloudUrl) return cloudUrl;
  try {
    const res = await fetch('/app-config.json', { cache: 'no-store' });
    const config = await res.json();
    if (config && typeof config.cloudUrl === 'string' && config.cloudUrl) cloudUrl = config.cloudUrl.replace(/\/+$/, '');
  } catch (e) {
    // the app's own origin hosts the cloud when it says nothing else
  }
  return cloudUrl || self.location.origin;
}

/** Tells the cloud the message is on screen; the receipt it came with proves it. */
async function reportDelivered(frame) {
  if (!frame.receipt) return;
  const body = JSON.stringify({ messageId: frame.messageId, receipt: frame.receipt });
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      // text/plain: no preflight when the cloud has another origin
      const res = await fetch(`${await cloudAddress()}/v1/messaging/delivered`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body,
      });
      if (res.ok || (res.status >= 400 && res.status < 500)) return;
    } catch (e) {
      // offline for a moment: try again below
    }
    await new Promise((resolve) => setTimeout(resolve, 1000 * (attempt + 1)));
  }
}

async function handlePush(event) {
  let frame = null;
  try {
    frame = event.data ? event.data.json() : null;
  } catch (e) {
    frame = null;
  }
  if (!frame || typeof frame.messageId !== 'string') {
    // The browser requires something on screen for every push.
    await self.registration.showNotification('Varnel Alert', { body: 'Open the app to see the latest alerts.', tag: 'varnel-unreadable' });
    return;
  }
  const message = remoteMessageOf(frame);
  // An alert over by the time its push arrives (a device long asleep) shows nothing, and what
  // still shows of it goes.
  if (isOver(message, Date.now())) {
    const stale = await self.registration.getNotifications({ tag: notificationOptions(message).tag });
    stale.forEach((n) => n.close && n.close());
    return;
  }
  // Brought by the page's connection and by Web Push: shown once.
  if (!(await alreadyShown(message))) {
    const title = (message.notification && message.notification.title) || 'Varnel Alert';
    await self.registration.showNotification(title, notificationOptions(message));
  }
  await reportDelivered(frame);
}

self.addEventListener('push', (event) => {
  event.waitUntil(handlePush(event));
});

// ---- taps ---------------------------------------------------------------------------

async function openPush(message) {
  const alertId = alertIdOf(message);
  const alertPath = alertId ? `/alert/${encodeURIComponent(alertId)}` : null;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const pathOf = (w) => {
    try {
      return new URL(w.url).pathname;
    } catch (e) {
      return null;
    }
  };
  const onAlert = alertPath && windows.find((w) => pathOf(w) === alertPath);
  const page = onAlert || windows.find((w) => w.visibilityState === 'visible') || windows[0];
  if (page) {
    try {
      await page.focus();
    } catch (e) {
      // focusing needs a user gesture in some browsers; the message still goes
    }
    if (!onAlert) page.postMessage({ type: 'varnel-push-opened', message });
    return;
  }
  if (alertPath) {
    await self.clients.openWindow(new URL(alertPath, self.registration.scope).href);
    return;
  }
  // no alert to open (a chat message): the app reads the message that launched it
  launchMessage = message;
  await self.clients.openWindow(self.registration.scope);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = (event.notification.data && event.notification.data.varnelPush) || null;
  event.waitUntil(openPush(message));
});

self.addEventListener('message', (event) => {
  const data = event.data || {};
  if (data.type === 'varnel-push-initial' && event.ports && event.ports[0]) {
    event.ports[0].postMessage({ message: launchMessage });
    launchMessage = null;
  }
});
