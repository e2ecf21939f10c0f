/* The web app's one service worker: the app shell kept for offline use, and the push handlers.
 *
 * Built at export by scripts/buildServiceWorker.mjs (bundled, with the precache list of that
 * build injected) and served as /push-sw.js. A new build waits until the next time the app is
 * opened (the page then asks it to take over), so nobody is switched mid-flow.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import '../public/push-sw.js';

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every route of the app opens from the kept page (the sign-in route from its own, which draws
// the form before the app has loaded); the services' own paths never do.
const SERVICE_PATHS = [/^\/(api|v1|dev|cap|a|tiles|glyphs)\//, /^\/(health|ready|metrics)$/, /\.[a-z0-9]+$/i];
registerRoute(new NavigationRoute(createHandlerBoundToURL('/login.html'), { allowlist: [/^\/login$/] }));
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: SERVICE_PATHS }));

// Chunks loaded later than the first screen carry their content hash: kept once fetched.
registerRoute(
  ({ url, request }) => url.origin === self.location.origin && request.method === 'GET' && url.pathname.startsWith('/_expo/static/'),
  new CacheFirst({ cacheName: 'varnel-chunks' }),
);

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') self.skipWaiting();
});
