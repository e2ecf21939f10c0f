/* Push service worker of the Varnel Alert web app.
 *
 * The page receives pushes over its own connection. While it is hidden it asks this worker
 * (through its registration) to show a system notification carrying the message in
 * `data.varnelPush`. A tap focuses the page and posts the message back as opened; when no
 * page is open, a new one is opened and the message waits here until that page asks for
 * the message that launched it.
 *
 * A new version of this worker waits for the page to ask it to take over (the app does at its
 * next open), so nobody is switched to new code in the middle of a flow.
 */
let launchMessage = null;

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = (event.notification.data && event.notification.data.varnelPush) || null;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const page = windows.find((w) => w.visibilityState === 'visible') || windows[0];
      if (page) {
        try {
          await page.focus();
        } catch (e) {
          // focusing needs a user gesture in some browsers; the message still goes
        }
        page.postMessage({ type: 'varnel-push-opened', message });
        return;
      }
      launchMessage = message;
      await self.clients.openWindow(self.registration.scope);
    })(),
  );
});

self.addEventListener('message', (event) => {
  const data = event.data || {};
  if (data.type === 'varnel-push-initial' && event.ports && event.ports[0]) {
    event.ports[0].postMessage({ message: launchMessage });
    launchMessage = null;
  }
});
