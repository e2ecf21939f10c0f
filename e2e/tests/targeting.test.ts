// A geo-targeted alert: two citizens' phones report their positions from the home screen; the
// official's estimate counts the one inside the circle, the push reaches only that phone, and
// both home feeds list the alert. The CAP feed publishes it with its circle.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { serverTimestamp } from '@varnel/cloud/client';
import { registerFromNode, type CloudUser } from '../cloudUser';
import { ensureWebExport, launchBrowser, openApp, startServer, step, uniqueEmail, type AppPage, type RunningServer } from '../harness';
import { proceedFromIntro, signIn, waitForPath } from '../screens';

const officialEmail = uniqueEmail('target');
/**
 * Serves as both the circle's centre and the inside phone's position, which puts that phone at
 * distance zero.
 */
const CHARMINAR = { latitude: 17.3616, longitude: 78.4747 };
// about 11 km north of it
const SECUNDERABAD_NORTH = { latitude: 17.4616, longitude: 78.4747 };
/**
 * The spread adds latitude and longitude. With a 5 km radius the phone at the centre is in, and
 * the one 11 km away is well out.
 */
const circle = { kind: 'circle', ...CHARMINAR, radiusKm: 5 };

/**
 * Position and permissions are set before sign-in, so they are ready when the home screen asks for
 * them. It returns only after the token registration has succeeded, so the phone can be reached
 * from then on.
 */
async function openHomeAt(app: AppPage, server: RunningServer, who: { email: string; password: string }, position: { latitude: number; longitude: number }) {
  await app.context.grantPermissions(['geolocation', 'notifications'], { origin: server.url });
  await app.context.setGeolocation({ ...position, accuracy: 10 });
  const registered = app.page.waitForResponse((res) => new URL(res.url()).pathname === '/api/register-token');
  await proceedFromIntro(app.page);
  await waitForPath(app.page, '/login');
  await signIn(app.page, who.email, who.password);
  await waitForPath(app.page, '/home');
  assert.ok((await registered).ok());
}

const cardTitled = (page: Page, title: string) => page.getByTestId('alert-card').filter({ hasText: title });

void describe('geo-targeted alerts', () => {
  let server: RunningServer;
  let browser: Browser;
  let official: CloudUser | undefined;
  // Collected here so that the after hook can close the contexts even when the test fails midway.
  const apps: AppPage[] = [];

  before(
    async () => {
      await ensureWebExport();
      server = await startServer({ officialEmails: [officialEmail] });
      browser = await launchBrowser();
      official = await registerFromNode(server, { name: 'Control Room', email: officialEmail, phone: '9111111111', password: 'control-room-1', role: 'admin' });
    },
    { timeout: 20 * 60_000 },
  );

  after(async () => {
    for (const a of apps) await a.context.close();
    await official?.close();
    await browser?.close();
    await server?.stop();
  });

  void test('the push goes inside the circle only; both feeds list the alert', { timeout: 240_000 }, async () => {
    const inside = { name: 'Asha Verma', email: uniqueEmail('inside'), phone: '9222222222', password: 'asha-secret-1' };
    const outside = { name: 'Ravi Kumar', email: uniqueEmail('outside'), phone: '9333333333', password: 'ravi-secret-1' };
    // Only the account is needed, so the Node session is closed as soon as it is registered.
    await registerFromNode(server, { ...inside, role: 'user' }).then((u) => u.close());
    await registerFromNode(server, { ...outside, role: 'user' }).then((u) => u.close());
    const insideApp = await openApp(browser, server);
    const outsideApp = await openApp(browser, server);
    apps.push(insideApp, outsideApp);
    // The phones have separate browser contexts, so they can sign in side by side without sharing
    // storage or position.
    await Promise.all([openHomeAt(insideApp, server, inside, CHARMINAR), openHomeAt(outsideApp, server, outside, SECUNDERABAD_NORTH)]);
    const token = await official!.idToken();
    const call = (path: string, body: unknown) =>
      fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) });

    await step('the reach estimate counts the phone inside once both positions are stored', async () => {
      // A registered token does not mean the position is stored yet, so the estimate is polled for
      // up to 30 seconds. Starting from -1 keeps a poll that never answered distinct from a real
      // count of 0.
      const deadline = Date.now() + 30_000;
      let count = -1;
      while (Date.now() < deadline) {
        count = ((await (await call('/api/alerts/reach', { target: circle })).json()) as { count: number }).count;
        // The 20 km circle covers both phones. Seeing 2 here shows that the far phone's position
        // is stored as well, so a count of 1 means it was left out for its distance and not for
        // lack of data.
        const wide = ((await (await call('/api/alerts/reach', { target: { ...circle, radiusKm: 20 } })).json()) as { count: number }).count;
        if (count === 1 && wide === 2) break;
        await new Promise((r) => setTimeout(r, 300));
      }
      assert.equal(count, 1);
    });

    const title = 'Gas leak near Charminar';
    const description = 'Stay indoors and close the windows.';
    const alertId = await step('the official sends the alert to the circle', async () => {
      // The circle is stored on the record. The send request below does not carry it, so the
      // backend has to take the target from here.
      const id = await official!.addDocument('alerts', {
        title,
        description,
        location: 'Charminar, Hyderabad',
        ...CHARMINAR,
        alertType: 'EMERGENCY',
        status: 'active',
        createdBy: official!.uid,
        createdByName: 'Control Room',
        createdAt: serverTimestamp(),
        readBy: [],
        target: circle,
      });
      const res = await call('/api/notifications/send-alert', { alertId: id, title, description, alertType: 'EMERGENCY' });
      // Read as text first, so the raw answer can serve as the failure message even when it is not
      // JSON.
      const answer = await res.text();
      assert.equal(res.status, 200, answer);
      // Two phones are registered, so sent: 1 shows that the circle was applied, and failed: 0
      // that the other was never tried.
      assert.deepEqual(JSON.parse(answer), { ok: true, sent: 1, failed: 0 });
      return id;
    });

    await step('the phone inside shows the push banner', async () => {
      await insideApp.page.getByTestId('emergency-toast').getByText(title, { exact: true }).waitFor();
    });

    await step('both home feeds list the alert; the phone outside had no banner', async () => {
      // Both feeds are checked before the banner, because the card on the outside phone shows that
      // the alert itself has reached it.
      await cardTitled(insideApp.page, title).first().waitFor();
      await cardTitled(outsideApp.page, title).first().waitFor();
      // the push went out before the feed changed: any banner would be up by now
      await new Promise((r) => setTimeout(r, 1500));
      // count() answers at once without waiting, so zero means something only after the pause
      // above.
      assert.equal(await outsideApp.page.getByTestId('emergency-toast').getByText(title, { exact: true }).count(), 0);
    });

    await step('the CAP feed lists it and its message carries the circle', async () => {
      const feed = await (await fetch(`${server.url}/cap/feed.atom`)).text();
      assert.match(feed, new RegExp(`/cap/alerts/${alertId}\\.xml`));
      const cap = await (await fetch(`${server.url}/cap/alerts/${alertId}.xml`)).text();
      // CAP writes a circle as latitude,longitude, a space, then the radius in kilometres, so the
      // 5 is radiusKm unchanged. The dots are escaped to match only real decimal points.
      assert.match(cap, /<circle>17\.3616,78\.4747 5<\/circle>/);
      assert.match(cap, /<msgType>Alert<\/msgType>/);
    });
  });
});
