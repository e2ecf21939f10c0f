// The web app with the network gone: a citizen who used it once opens it again offline and sees
// the alerts this phone saved, with the offline note; an SOS raised then is saved on the phone
// and goes out once, when the network returns. The sign-in screen says it needs a connection.
// A new build waits for the next open and then takes over with a quiet note. The manifest lets
// the browser install the app.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { collection, getDb, getDocs, query, serverTimestamp, where } from '@varnel/cloud/client';
import { registerFromNode, type CloudUser } from '../cloudUser';
import { repoRoot, step, uniqueEmail, usingApp, type RunningServer } from '../harness';
import { decodePng } from '../png';
import { expectDialog, signedIn, waitForPath } from '../screens';
import { closeStage, openStage, STAGE_TIMEOUT } from '../stage';

/**
 * The SOS test hands these to the browser as its position and later looks for 16.50 and 80.64 in
 * the SMS link, so a change here needs the same change in that pattern.
 */
const VIJAYAWADA = { latitude: 16.5062, longitude: 80.648 };

/** Polls an asynchronous question to the page until it answers true. */
async function untilPage(page: Page, question: () => Promise<boolean>, what: string): Promise<void> {
  // The deadline is compared only after an answer of false, so the question is asked at least
  // once, and then again every 200 ms for up to 30 seconds.
  const deadline = Date.now() + 30_000;
  // Playwright sends the question's source text to the page and runs it there, so it can use
  // browser globals but no variable of this test file.
  while (!(await page.evaluate(question))) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting until ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Resolves once the service worker controls the page, its install (the shell's precache) done. */
function shellKept(page: Page): Promise<void> {
  // Both halves are needed. A worker can be activated while the page that registered it still has
  // no controller, and a page without a controller would not get its reload answered by the worker
  // once the network is gone.
  return untilPage(
    page,
    async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated' && !!navigator.serviceWorker.controller,
    'the app shell is kept',
  );
}

/**
 * The served files sit beside the data directory: with a dataDir of /tmp/run/data this gives
 * /tmp/run/web. The build test rewrites files in there.
 */
const webDirOf = (server: RunningServer) => path.join(path.dirname(server.dataDir), 'web');

void describe('the web app offline', () => {
  let server: RunningServer;
  let browser: Browser;
  let official: CloudUser | undefined;
  const officialEmail = uniqueEmail('control');

  before(async () => {
    // The outer parentheses make this an assignment to the variables above; without them the
    // opening brace would start a block.
    ({ server, browser, official } = await openStage({
      official: { name: 'Control Room', email: officialEmail, phone: '9111111111', password: 'control-room-1' },
    }));
  }, { timeout: STAGE_TIMEOUT });

  after(() => closeStage({ official, browser, server }));

  // The steps share one browser context and depend on their order: the online visit fills the
  // storage that the offline steps read, and the SOS raised offline is the one looked for after
  // reconnecting.
  void test('a citizen reopens the app offline, sees saved alerts and raises an SOS that goes out once online', { timeout: 240_000 }, async () => {
    const asha = { name: 'Asha Verma', email: uniqueEmail('asha'), phone: '9222222222', password: 'asha-secret-1' };
    // The Node client is closed as soon as the account exists, and the comma expression passes on
    // only the uid. The browser signs in to the same account later, and the uid finds the SOS that
    // account raised.
    const ashaUid = await registerFromNode(server, { ...asha, role: 'user' }).then(async (u) => (await u.close(), u.uid));
    const headline = 'Flood warning: Krishna river rising';
    // The alert is stored before the citizen signs in, so her first online feed can already show
    // it and keep it for the offline steps.
    await official!.addDocument('alerts', {
      title: headline,
      description: 'Move to higher ground tonight.',
      location: 'Vijayawada',
      alertType: 'DISASTER_ALERT',
      status: 'active',
      createdBy: official!.uid,
      createdByName: 'Control Room',
      createdAt: serverTimestamp(),
      readBy: [],
    });

    await usingApp(browser, server, async (a) => {
      // Granted up front for the server's origin, since no one is there to answer a permission
      // prompt when the SOS needs the position.
      await a.context.grantPermissions(['geolocation', 'notifications'], { origin: server.url });
      await a.context.setGeolocation({ ...VIJAYAWADA, accuracy: 10 });
      // Headless Chromium has no messages app: the SMS composer's link is only noted.
      await a.context.addInitScript(`
        const follow = HTMLAnchorElement.prototype.click;
        HTMLAnchorElement.prototype.click = function () {
          if (!this.href.startsWith('sms:')) return follow.call(this);
          (window.smsLinks = window.smsLinks || []).push(this.href);
        };
      `);

      await step('Asha signs in once while online', async () => {
        await signedIn(a.page, asha.email, asha.password, '/home');
        await a.page.getByText(headline, { exact: true }).waitFor();
        // The SDK writes what it read out to the device within a second of reading it.
        const keptOnDevice = () => new Promise((r) => setTimeout(r, 2000));
        // The history is opened while online as well, because the offline steps visit it again and
        // expect the same headline.
        await a.page.goto('/notifications');
        await a.page.getByText(headline, { exact: true }).first().waitFor();
        await keptOnDevice();
        await a.page.goto('/home');
        await a.page.getByText(headline, { exact: true }).waitFor();
        // The worker has to be in control before the network goes, or the offline reload would
        // have nothing to load the page from.
        await shellKept(a.page);
        // A second pause, for what the home feed has just read; the first one covered the history
        // screen.
        await keptOnDevice();
        // This is the baseline for the next step: with no note here, the one seen there comes from
        // the lost connection.
        assert.equal(await a.page.getByTestId('offline-notice').count(), 0, 'no offline note while online');
      });

      await step('the network goes; the reopened app shows the saved alerts with the offline note', async () => {
        // Offline applies to the whole context, so the reload and each later page load must do
        // without the server until the last step switches it back.
        await a.context.setOffline(true);
        await a.page.reload();
        await waitForPath(a.page, '/home');
        await a.page.getByText(headline, { exact: true }).waitFor();
        const note = a.page.getByTestId('offline-notice');
        await note.getByText('You are offline', { exact: true }).waitFor();
        // The age may read "just now" or, on a slow run, something like "2 min ago"; both pass.
        assert.match(await note.innerText(), /Showing alerts saved on this phone, updated (just now|\d+ min ago)\./);
      });

      await step('the alert history and the profile open offline', async () => {
        // A goto is a full page load and not a move inside the running app, so each address has to
        // open from what the phone kept.
        await a.page.goto('/notifications');
        await a.page.getByText(headline, { exact: true }).first().waitFor();
        await a.page.getByTestId('offline-notice').waitFor();
        await a.page.goto('/profile');
        await a.page.getByText(asha.name, { exact: true }).first().waitFor();
        await a.page.goto('/home');
        await a.page.getByText(headline, { exact: true }).waitFor();
      });

      await step('an SOS raised offline is saved on the phone and the SMS composer opens', async () => {
        await a.page.getByRole('button', { name: 'TAP TO SOS' }).click();
        await expectDialog(
          a.page,
          'SOS Saved on Phone',
          'No connection right now. Your SOS alert is saved on this phone and will be sent as soon as the connection returns.',
        );
        // The list exists only once an sms: link has been clicked. Falling back to an empty array
        // lets the length check below fail plainly with 0 instead of on undefined.
        const links = await a.page.evaluate(() => (window as unknown as { smsLinks?: string[] }).smsLinks ?? []);
        assert.equal(links.length, 1);
        // The link is decoded first because its text may be percent-encoded. A body holding
        // "16.5062, 80.648" matches: \d* takes the 62, and the second number is checked only up to
        // 80.64.
        assert.match(decodeURIComponent(links[0]), /16\.50\d*,\s*80\.64/);
      });

      await step('back online, the SOS goes out exactly once', async () => {
        await a.context.setOffline(false);
        // The official's Node client does the asking, so a hit shows that the document reached the
        // server and not merely the citizen's own cache.
        const db = getDb(official!.app);
        // The creator's uid keeps the flood alert out of the count, since that one carries the
        // official's uid.
        const mine = query(collection(db, 'alerts'), where('createdBy', '==', ashaUid));
        const deadline = Date.now() + 30_000;
        let count = 0;
        // Polling stops at the first non-zero count or after 30 seconds. In the second case count
        // is still 0 and the assertion below fails.
        while (Date.now() < deadline && count === 0) {
          count = (await getDocs(mine)).size;
          if (count === 0) await new Promise((r) => setTimeout(r, 300));
        }
        assert.equal(count, 1, 'the queued SOS reached the cloud');
        await a.page.getByTestId('offline-notice').waitFor({ state: 'detached' });
        // a resend would show up as a second document
        await new Promise((r) => setTimeout(r, 2000));
        // Asked afresh after the pause: a count of 1 above could still grow to 2 if the app sent
        // the queued SOS again.
        const stored = await getDocs(mine);
        assert.equal(stored.size, 1);
        assert.equal(stored.docs[0].get('alertType'), 'SOS_EMERGENCY');
      });
    });
  });

  void test('the sign-in screen offline says signing in needs a connection', { timeout: 120_000 }, async () => {
    await usingApp(browser, server, async (a) => {
      // No one signs in here, so the login screen is what the worker has to bring back after the
      // offline reload.
      await a.page.goto('/login');
      await a.page.getByText('Welcome back', { exact: true }).waitFor();
      await shellKept(a.page);
      await a.context.setOffline(true);
      await a.page.reload();
      await a.page.getByText('Welcome back', { exact: true }).waitFor();
      const note = 'Signing in needs a connection. Connect to the internet and try again.';
      await a.page.getByTestId('sign-in-offline').getByText(note, { exact: true }).waitFor();
    });
  });

  void test('a new build waits for the next open, then takes over with a quiet note', { timeout: 180_000 }, async () => {
    await usingApp(browser, server, async (a) => {
      // the intro: a route the app's own page serves (the sign-in route has a page of its own)
      const intro = a.page.getByText('PROCEED', { exact: true });
      await a.page.goto('/');
      await intro.waitFor();
      // The first build must be in control before the files change; a new worker waits only while
      // an older one is still active.
      await shellKept(a.page);

      await step('a new build is served', async () => {
        const web = webDirOf(server);
        const page = path.join(web, 'index.html');
        // Only the build mark in the page changes, to "next", which is the value the later steps
        // tell the two builds apart by. The edit stays on the shared server for the tests that
        // follow.
        writeFileSync(page, readFileSync(page, 'utf8').replace(/<meta name="varnel-build" content="[^"]*"/, '<meta name="varnel-build" content="next"'));
        // The worker script is generated again from the edited directory, because a browser finds
        // an update by a changed worker script. A non-zero exit throws here and fails the step.
        execFileSync(process.execPath, [path.join(repoRoot, 'app', 'scripts', 'buildServiceWorker.mjs'), web]);
        // These compressed copies were made from the earlier worker script and no longer match it.
        // With force, a copy that does not exist is no error.
        for (const stale of ['push-sw.js.br', 'push-sw.js.gz']) rmSync(path.join(web, stale), { force: true });
      });

      const buildOf = (page: Page) => page.evaluate(() => document.querySelector('meta[name="varnel-build"]')?.getAttribute('content'));
      const first = await buildOf(a.page);
      // If the export had no mark, or already said "next", the comparisons below would prove
      // nothing.
      assert.ok(first && first !== 'next', 'the export names its build');

      await step('the open that finds it keeps the running version; the new one waits', async () => {
        await a.page.reload();
        await intro.waitFor();
        assert.equal(await buildOf(a.page), first);
        // The browser looks for the update in the background after the reload, so the waiting
        // worker is polled for.
        await untilPage(a.page, async () => !!(await navigator.serviceWorker.getRegistration())?.waiting, 'the new build waits');
        assert.equal(await buildOf(a.page), first, 'nobody is switched mid-flow');
      });

      await step('the next open takes the new build and says so', async () => {
        // the app closed (its last tab) and opened again
        await a.page.close();
        // A waiting worker activates once no page uses the old one; the pause leaves time for that
        // before the app opens again.
        await new Promise((r) => setTimeout(r, 1000));
        // The new tab comes from the same context, which holds the worker registration and the
        // storage. A fresh context would be a first visit, not a return.
        const reopened = await a.context.newPage();
        await reopened.goto('/');
        await reopened.getByTestId('updated-note').getByText('Updated to the latest version.', { exact: true }).waitFor();
        assert.equal(await buildOf(reopened), 'next');
      });
    });
  });

  void test('the manifest names the app and its icons are there in their sizes', async () => {
    const res = await fetch(`${server.url}/manifest.webmanifest`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /application\/manifest\+json/);
    const manifest = (await res.json()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    assert.equal(manifest.name, 'Varnel Alert');
    assert.ok(manifest.short_name.length > 0 && manifest.short_name.length <= 12);
    assert.equal(manifest.display, 'standalone');
    // A relative start_url such as "/home" resolves to the server's own origin and passes; an
    // absolute one on another host fails.
    assert.equal(new URL(manifest.start_url, server.url).origin, server.url);
    assert.match(manifest.theme_color, /^#[0-9A-F]{6}$/i);
    const sizes = new Set<string>();
    for (const icon of manifest.icons.filter((i) => i.type === 'image/png')) {
      const body = Buffer.from(await (await fetch(new URL(icon.src, server.url))).arrayBuffer());
      const { width, height } = decodePng(body);
      // The size is taken from the decoded image, not from the manifest's word: an icon declared
      // as 192x192 must really decode to 192 by 192. An entry listing several sizes in one string
      // would fail.
      assert.equal(`${width}x${height}`, icon.sizes, icon.src);
      sizes.add(icon.sizes);
    }
    assert.ok(sizes.has('192x192') && sizes.has('512x512'), 'the two sizes browsers ask for');
    assert.ok(manifest.icons.some((i) => i.purpose === 'maskable'), 'a maskable icon for launchers');
    // Fetched as plain text with no browser, so both tags must be in the HTML as served and not
    // added by a script.
    const page = await (await fetch(`${server.url}/home`)).text();
    assert.match(page, /<link rel="manifest" href="\/manifest.webmanifest"/);
    assert.match(page, /<meta name="theme-color" content="#[0-9A-F]{6}" media="\(prefers-color-scheme: dark\)"/i);
  });
});
