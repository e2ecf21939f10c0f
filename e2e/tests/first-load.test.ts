// What a browser fetches for each role. A citizen's browser never fetches the official's
// console (not on the first load, not on the citizen's other screens, not into the kept app
// shell); the citizen's other screens come when first opened; an official's console loads and works.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { registerFromNode, type CloudUser } from '../cloudUser';
import { step, uniqueEmail, usingApp, type RunningServer } from '../harness';
import { signIn, waitForPath } from '../screens';
import { closeStage, openStage, STAGE_TIMEOUT } from '../stage';

/**
 * The group catches the name in front of the last hyphen and the hex hash:
 * "/_expo/static/js/web/entry-0a1b.js" gives "entry". The name may itself contain hyphens. Without
 * the g flag, exec keeps no position between calls, so the one pattern can be shared.
 */
const CHUNK = /\/_expo\/static\/js\/web\/([A-Za-z_-]+)-[0-9a-f]+\.js$/;

/** The app's script chunks the page asks for, by name (entry, consoleScreens, …), as they are asked. */
function chunksAsked(page: Page): string[] {
  const names: string[] = [];
  // Call this before the first goto, as requests made earlier aren't seen. The listener is on the
  // context, so it hears more than this one page. The array returned is live: it goes on growing
  // as chunks are asked for, and a name asked for twice is in it twice.
  page.context().on('request', (request) => {
    const name = CHUNK.exec(new URL(request.url()).pathname)?.[1];
    if (name) names.push(name);
  });
  return names;
}

/** Icons drawn as "?": the icon set's stand-in for a name its (cut-down) font does not carry. */
function missingIcons(page: Page): Promise<number> {
  return page.evaluate(() => {
    const families = /^(feather|ionicons|material|material-community)$/;
    // Only elements without children are looked at, so a wrapper around the icon isn't counted as
    // well. The quotes are taken off because a computed font family may carry them, and the
    // pattern has to match the whole name. A real question mark in a text font is therefore not
    // counted.
    return [...document.querySelectorAll('div, span')].filter(
      (el) => el.childElementCount === 0 && el.textContent === '?' && families.test(getComputedStyle(el).fontFamily.replace(/["']/g, '')),
    ).length;
  });
}

/** The chunks the service worker keeps once it has installed. */
async function chunksKept(page: Page): Promise<string[]> {
  // An activated worker has finished installing, so the caches aren't read while it is still
  // filling them. Until there is a registration the expression gives undefined, and the wait goes
  // on.
  await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated');
  // The function runs inside the page and can't see CHUNK, so the pattern goes in as text and is
  // rebuilt there. CHUNK has no flags, so its source is all of it.
  return page.evaluate(async (source) => {
    const pattern = new RegExp(source);
    const names: string[] = [];
    for (const key of await caches.keys()) {
      for (const request of await (await caches.open(key)).keys()) {
        const name = pattern.exec(new URL(request.url).pathname)?.[1];
        if (name) names.push(name);
      }
    }
    return names;
  }, CHUNK.source);
}

void describe('what each role downloads', () => {
  let server: RunningServer;
  let browser: Browser;
  let official: CloudUser;
  const officialEmail = uniqueEmail('control');
  const officialPassword = 'control-room-1';

  before(async () => {
    ({ server, browser, official } = await openStage({
      official: { name: 'Control Room', email: officialEmail, phone: '9111111111', password: officialPassword },
    }));
  }, { timeout: STAGE_TIMEOUT });

  after(() => closeStage({ official, browser, server }));

  void test('a citizen never downloads the console; the other citizen screens come when first opened', { timeout: 180_000 }, async () => {
    const asha = { name: 'Asha Verma', email: uniqueEmail('asha'), phone: '9222222222', password: 'asha-secret-1' };
    await registerFromNode(server, { ...asha, role: 'user' }).then((u) => u.close());
    await usingApp(browser, server, async (a) => {
      // Set up before the first page is opened and kept through all three steps, so the last one
      // can judge everything asked for during the visit.
      const asked = chunksAsked(a.page);
      await step('sign-in and home load without any screen chunk', async () => {
        await a.page.goto('/login');
        await signIn(a.page, asha.email, asha.password);
        await waitForPath(a.page, '/home');
        await a.page.getByText('ACTIVE ALERTS', { exact: true }).waitFor();
        assert.ok(asked.includes('entry'), `asked: ${asked.join(', ')}`);
        // Judged once home is showing. Names such as "citizenScreens" and "consoleScreens" end in
        // "Screens", so a single filter covers both roles' chunks.
        assert.deepEqual(asked.filter((name) => name.endsWith('Screens')), [], 'no screen chunk for the first screen');
        assert.equal(await missingIcons(a.page), 0, 'every icon of home is in the cut-down fonts');
      });
      await step('the citizen’s other screens open from their own chunk', async () => {
        await a.page.getByRole('tab', { name: 'Profile' }).click();
        await waitForPath(a.page, '/profile');
        await a.page.getByRole('button', { name: 'LOGOUT' }).waitFor();
        assert.equal(await missingIcons(a.page), 0, 'every icon of the profile is in the cut-down fonts');
        await a.page.getByRole('tab', { name: 'Alerts' }).click();
        await waitForPath(a.page, '/notifications');
        assert.ok(asked.includes('citizenScreens'), `asked: ${asked.join(', ')}`);
      });
      await step('neither the page nor the kept app shell has the console', async () => {
        const kept = await chunksKept(a.page);
        // The chunks that must be there are checked first: on an empty list, the check that the
        // console is absent would pass without proving anything.
        assert.ok(kept.includes('entry') && kept.includes('citizenScreens'), `kept: ${kept.join(', ')}`);
        assert.ok(!kept.includes('consoleScreens'), `kept: ${kept.join(', ')}`);
        assert.ok(!asked.includes('consoleScreens'), `asked: ${asked.join(', ')}`);
      });
    });
  });

  void test('an official’s console loads with its tab bar and moves between tabs', { timeout: 180_000 }, async () => {
    await usingApp(browser, server, async (a) => {
      const asked = chunksAsked(a.page);
      await a.page.goto('/login');
      await signIn(a.page, officialEmail, officialPassword);
      await waitForPath(a.page, '/admin/dashboard');
      await a.page.getByText('POST EMERGENCY ALERT', { exact: true }).waitFor();
      assert.equal(await missingIcons(a.page), 0, 'every icon of the dashboard is in the cut-down fonts');
      await a.page.getByRole('tab', { name: 'Users' }).click();
      await waitForPath(a.page, '/admin/users');
      // The path alone could change without the tab bar following, so the tab also has to report
      // itself as selected.
      await a.page.getByRole('tab', { name: 'Users', selected: true }).waitFor();
      // This also backs the citizen's test: it shows that the console's chunk really goes by this
      // name and that the listener catches it, so its absence there means something.
      assert.ok(asked.includes('consoleScreens'), `asked: ${asked.join(', ')}`);
      assert.deepEqual(a.errors, []);
    });
  });
});
