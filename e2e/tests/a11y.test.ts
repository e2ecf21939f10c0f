// Every route as a screen reader, a keyboard and large text meet it: axe-core with every rule over
// each screen in the standard and the high-contrast look, at 200% text in the dark and the light
// theme, one top-level heading, no sideways scrolling; then the main flows by keyboard alone.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { composedAlert } from '../alertFixtures';
import { registerFromNode, type CloudUser } from '../cloudUser';
import { ensureWebExport, launchBrowser, startServer, step, uniqueEmail, usingApp, waitForResetLink, type RunningServer } from '../harness';
import { expectDialog, proceedFromIntro, signIn, waitForPath } from '../screens';
import { keyboardFill, tabTo } from '../keyboard';

/**
 * The address has a constant of its own because two places must agree on it: `startServer` is told
 * it may hold the official role, and `official` below registers with it as an admin.
 */
const officialEmail = uniqueEmail('a11y-desk');
const citizen = { name: 'Lakshmi Rao', email: uniqueEmail('a11y-citizen'), phone: '9333333333', password: 'lakshmi-secret-1' };
const official = { name: 'Access Desk', email: officialEmail, phone: '9444444444', password: 'access-desk-1' };

// Screenshots go here when asked for (A11Y_SHOTS=<folder>); they are looked at, not compared.
const shotsDir = process.env.A11Y_SHOTS;

/** The routes each kind of visitor can open; `:alert`, `:official`, `:chat` are real ids. */
const signedOutRoutes = ['/', '/login', '/user-signup', '/admin-signup'];
/**
 * Order matters to nobody here, but each `:word` has to be a key of the `ids` object in the last
 * test. `walk` swaps it for the real id, and a word without an entry would stay in the address as
 * plain text.
 */
const citizenRoutes = [
  '/home',
  '/map',
  '/notifications',
  '/profile',
  '/chat',
  '/report-incident',
  '/report-sighting',
  '/alerts',
  '/alerts/sos',
  '/alerts/missing',
  '/alerts/incidents',
  '/alert/:alert',
  '/chat/:official',
];
/**
 * A placeholder may also stand in the query, as in `?id=:alert`, since `walk` replaces it wherever
 * it occurs in the string.
 */
const officialRoutes = [
  '/admin/dashboard',
  '/admin/create-alert',
  '/admin/edit-alert?id=:alert',
  '/admin/map',
  '/admin/analytics',
  '/admin/users',
  '/admin/chat',
  '/admin/incidents',
  '/admin/alert-history',
  '/admin/audit',
  '/admin/admins-list',
  '/admin/user-records',
  '/admin/chat/:chat',
  '/alert/:alert',
];

/**
 * axe grades a violation minor, moderate, serious or critical. The two lower grades are dropped in
 * `axeFindings`, so they never make a test fail.
 */
const blocking = new Set(['serious', 'critical']);

/**
 * Problems are gathered as data instead of being asserted on the spot, so one run names the faulty
 * screens together rather than stopping at the first.
 */
interface Finding {
  route: string;
  look: string;
  what: string;
}

/** Lets a screen finish its first load: the gate's pass, live queries, fades. */
async function settle(page: Page): Promise<void> {
  // `page.goto` has normally waited for the load event already, so this line returns at once and
  // the fixed 1.8 s below gives the screen its time.
  await page.waitForLoadState('load');
  await page.waitForTimeout(1800);
}

async function axeFindings(page: Page, route: string, look: string): Promise<Finding[]> {
  // No tags or rules are picked, so axe runs its default set. Nothing is asserted here: the caller
  // adds the result to its own list.
  const builder = new AxeBuilder({ page });
  // The map's own canvas controls come from the map library; the screen names the map itself.
  builder.exclude('.maplibregl-ctrl-attrib');
  const result = await builder.analyze();
  return result.violations
    .filter((v) => blocking.has(v.impact ?? ''))
    .map((v) => ({
      route,
      look,
      what: `${v.id} (${v.impact}): ${v.nodes
        .slice(0, 4)
        .map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`)
        .join(' | ')}`,
    }));
}

async function layoutFindings(page: Page, route: string, look: string): Promise<Finding[]> {
  const found: Finding[] = [];
  // One title per screen; section headings below it sit at level 2.
  const titles = await page.getByRole('heading', { level: 1 }).allTextContents();
  // No title is as much a finding as two. Role queries pass over headings hidden from assistive
  // technology, so the count is what a screen reader would meet.
  if (titles.length !== 1) found.push({ route, look, what: `${titles.length} top-level headings: ${titles.join(' | ')}` });
  // The page is wider than its window when this is positive. One pixel is let through for
  // rounding: 1281 against 1280 gives 1 and passes, 1283 gives 3 and is reported.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  if (overflow > 1) found.push({ route, look, what: `scrolls sideways by ${overflow}px` });
  return found;
}

/** The root text size, changed in place: the app's text sizes are root-relative. */
async function textSize(page: Page, percent: number): Promise<void> {
  // The size is an inline style on the current document, so it is gone after the next navigation
  // and has to be set again on each page.
  await page.evaluate((size) => (document.documentElement.style.fontSize = `${size}%`), percent);
  await page.waitForTimeout(300);
}

/**
 * Every route in one theme: axe in the standard and the high-contrast look, at 200% text (with
 * the layout checks) and again at the normal size, where small text needs 4.5:1.
 */
async function walk(page: Page, routes: string[], ids: Record<string, string>, theme: 'dark' | 'light', who: string): Promise<Finding[]> {
  const found: Finding[] = [];
  // Storage belongs to an origin, so the page must already be showing the app when `walk` is
  // called. Writing the theme before the loop means each `goto` below loads the app with it in
  // place.
  await page.evaluate((mode) => localStorage.setItem('theme_mode', mode), theme);
  for (const template of routes) {
    // With `ids.official` equal to `u1`, `/chat/:official` becomes `/chat/u1`.
    const route = template.replace(/:(\w+)/g, (_m, key: string) => ids[key] ?? key);
    // The route before this one ended in high contrast, and the emulation outlives a navigation;
    // without this reset the next screen would load in the wrong look.
    await page.emulateMedia({ contrast: 'no-preference' });
    await page.goto(route);
    await settle(page);
    const shot = async (look: string) => {
      if (!shotsDir) return;
      // Runs of `/`, `?` and `=` turn into one underscore and those at the ends are cut, so
      // `/admin/edit-alert?id=a1` gives `official-admin_edit-alert_id_a1-dark-200-hc.png`. The
      // route `/` is left empty by this and is called `intro`.
      const name = `${who}-${route.replace(/[/?=]+/g, '_').replace(/^_|_$/g, '') || 'intro'}-${theme}-${look}.png`;
      await page.screenshot({ path: path.join(shotsDir, name) });
    };
    // This comes before the first `textSize` call, so the 200% in its label rests on the caller
    // having added `largeText` as an init script. Called after the loop, it would measure the
    // normal size instead.
    found.push(...(await layoutFindings(page, route, `${theme} 200% text`)));
    // Two sizes in two contrasts make four axe passes for each load of a route. 200 comes first
    // because the page has just loaded at that size.
    for (const size of [200, 100]) {
      await textSize(page, size);
      await page.emulateMedia({ contrast: 'no-preference' });
      await page.waitForTimeout(300);
      found.push(...(await axeFindings(page, route, `${theme} ${size}% text`)));
      await shot(`${size}`);
      // The look changes through the emulated contrast preference alone, without a reload, so the
      // short wait below is what lets the new colours arrive before axe measures them.
      await page.emulateMedia({ contrast: 'more' });
      await page.waitForTimeout(300);
      found.push(...(await axeFindings(page, route, `${theme} high contrast ${size}% text`)));
      await shot(`${size}-hc`);
    }
  }
  return found;
}

/** Twice the browser's text size, set before the app starts, as a person's browser setting would. */
const largeText = `document.addEventListener('DOMContentLoaded', () => { document.documentElement.style.fontSize = '200%'; });`;

function report(found: Finding[]): string {
  // One line per finding, such as `/home [dark 200% text] scrolls sideways by 12px`.
  return found.map((f) => `${f.route} [${f.look}] ${f.what}`).join('\n');
}

void describe('accessibility', () => {
  // These are filled in by `before`, which runs after the `describe` callback has registered the
  // tests. Read them inside a test's body; read while registering, they would still be empty.
  let server: RunningServer;
  let browser: Browser;
  let alertId = '';
  let officialUid = '';
  let citizenUid = '';
  let desk: CloudUser | undefined;

  before(
    async () => {
      await ensureWebExport();
      // The official address has to be known to the server from its start, ahead of the admin
      // registration below.
      server = await startServer({ officialEmails: [officialEmail] });
      browser = await launchBrowser();
      desk = await registerFromNode(server, { ...official, role: 'admin' });
      const person = await registerFromNode(server, { ...citizen, role: 'user' });
      officialUid = desk.uid;
      citizenUid = person.uid;
      // Only the citizen's uid is needed from Node, as the tests sign this account in through the
      // browser. `desk` stays open because it composes the alert next, and `after` closes it.
      await person.close();
      alertId = await composedAlert(desk, {});
      if (shotsDir) mkdirSync(shotsDir, { recursive: true });
    },
    { timeout: 20 * 60_000 },
  );

  after(async () => {
    // The official's connection would keep the test process alive.
    await desk?.close();
    // When `before` fails halfway, the browser or the server was never assigned, whatever their
    // types say; `?.` lets the clean-up go on. The server stops last, after its clients are gone.
    await browser?.close();
    await server?.stop();
  });

  void test('by keyboard alone: sign in, and the back button stays in the app', { timeout: 180_000 }, async () => {
    await usingApp(browser, server, async ({ page }) => {
      await page.goto('/');
      await step('PROCEED from the intro with Enter', async () => {
        await page.getByText('PROCEED', { exact: true }).waitFor();
        await tabTo(page, { role: 'button', name: 'PROCEED' });
        await page.keyboard.press('Enter');
        await waitForPath(page, '/login');
      });
      await step('fills the form and presses Enter in the password field', async () => {
        await page.getByText('Welcome back', { exact: true }).waitFor();
        await keyboardFill(page, { 'Email Address': citizen.email, Password: citizen.password });
        await page.keyboard.press('Enter');
        await waitForPath(page, '/home');
      });
      await step('the back button after signing in stays in the app', async () => {
        await page.goBack();
        await page.waitForTimeout(1500);
        // A step too far back would land on the blank page the tab began with, whose origin is the
        // string `null`. The pause above gives any redirect time to finish before the address is
        // read.
        assert.equal(new URL(page.url()).origin, server.url);
        assert.ok(await page.getByRole('main').count(), 'the app is still on screen');
      });
    });
  });

  void test('by keyboard alone: register with Enter from the last field', { timeout: 180_000 }, async () => {
    // A new address for this test, since `citizen` was already registered in `before` and could
    // not sign up a second time.
    const newcomer = { name: 'Kiran Das', email: uniqueEmail('a11y-new'), phone: '9555555555', password: 'kiran-secret-1' };
    await usingApp(browser, server, async ({ page }) => {
      await proceedFromIntro(page);
      await waitForPath(page, '/login');
      await step('opens CITIZEN SIGNUP with Space', async () => {
        await tabTo(page, { role: 'button', name: 'CITIZEN SIGNUP' });
        await page.keyboard.press(' ');
        await page.getByText('SECURE JOIN', { exact: true }).waitFor();
      });
      await step('fills every field and presses Enter in the last', async () => {
        await keyboardFill(page, {
          'Full Identity Name': newcomer.name,
          'Electronic Mail': newcomer.email,
          'Verified Phone': newcomer.phone,
          'Access Key': newcomer.password,
          'Confirm Access Key': newcomer.password,
        });
        await page.keyboard.press('Enter');
        await waitForPath(page, '/home');
      });
    });
  });

  void test("the dashboard with a row's actions open passes axe in both themes", { timeout: 180_000 }, async () => {
    await usingApp(browser, server, async ({ page }) => {
      await proceedFromIntro(page);
      await signIn(page, official.email, official.password);
      await waitForPath(page, '/admin/dashboard');
      const found: Finding[] = [];
      for (const theme of ['dark', 'light'] as const) {
        await page.evaluate((mode) => localStorage.setItem('theme_mode', mode), theme);
        // The reload makes the app start with the stored theme. It also draws the dashboard
        // afresh, which is why the row's actions are opened again in each round.
        await page.reload();
        await page.getByTestId(`row-actions-${alertId}`).click();
        for (const word of ['Rebroadcast', 'Resolve', 'Edit', 'Delete']) {
          // The test id follows the word in lower case, `Resolve` giving `row-action-resolve-…`,
          // except for `Rebroadcast`, whose id says `broadcast`.
          await page.getByTestId(`row-action-${word === 'Rebroadcast' ? 'broadcast' : word.toLowerCase()}-${alertId}`).getByText(word, { exact: true }).waitFor();
        }
        // axe measures colours as they are at that moment, so a half-finished fade could count as
        // poor contrast.
        await page.waitForTimeout(600);
        if (shotsDir) await page.screenshot({ path: path.join(shotsDir, `official-dashboard-row-actions-${theme}.png`) });
        for (const contrast of ['no-preference', 'more'] as const) {
          await page.emulateMedia({ contrast });
          await page.waitForTimeout(300);
          found.push(...(await axeFindings(page, '/admin/dashboard', `${theme} ${contrast} row actions open`)));
        }
        // Puts the normal contrast back so that the light round does not reload in the
        // high-contrast look.
        await page.emulateMedia({ contrast: 'no-preference' });
      }
      assert.equal(found.length, 0, report(found));
    });
  });

  void test('by keyboard alone: the SIGN IN link of both registration screens follows Enter and Space', { timeout: 180_000 }, async () => {
    await usingApp(browser, server, async ({ page }) => {
      await proceedFromIntro(page);
      await waitForPath(page, '/login');
      // Each round has to end on `/login`, because the next one looks for its sign-up button
      // there.
      for (const [signup, key] of [['CITIZEN SIGNUP', 'Enter'], ['ADMIN ACCESS', ' ']] as const) {
        await step(`${signup}, then SIGN IN with ${key === ' ' ? 'Space' : key}`, async () => {
          await page.getByRole('button', { name: signup }).click();
          await page.getByRole('link', { name: /SIGN IN$/ }).waitFor();
          // The link's full text is read from the screen, as the pattern above only fixes its
          // ending and `tabTo` is given a name to look for.
          await tabTo(page, { role: 'link', name: (await page.getByRole('link', { name: /SIGN IN$/ }).innerText()).trim() });
          // Browsers follow a focused link on Enter but not on Space, so the Space round passes
          // only if the app handles that key itself.
          await page.keyboard.press(key);
          await waitForPath(page, '/login');
        });
      }
    });
  });

  void test('by keyboard alone: ask for a reset, close the answer with Escape, focus comes back', { timeout: 180_000 }, async () => {
    await usingApp(browser, server, async ({ page }) => {
      await proceedFromIntro(page);
      await waitForPath(page, '/login');
      // The address goes in first: the reset is asked for whatever the email field holds, and the
      // link is awaited for this same address below.
      await keyboardFill(page, { 'Email Address': citizen.email });
      await step('Space on "Forgot Password?"', async () => {
        await tabTo(page, { role: 'button', name: 'Forgot Password?' });
        await page.keyboard.press(' ');
        await expectDialog(page, 'Success');
      });
      await step('Escape closes the dialog and focus returns to the link', async () => {
        await page.keyboard.press('Escape');
        await page.getByRole('alert').waitFor({ state: 'detached' });
        // If focus were lost with the dialog, the active element would be the body, whose text is
        // the whole page, and the comparison would fail.
        const focused = await page.evaluate(() => document.activeElement?.textContent ?? '');
        assert.equal(focused, 'Forgot Password?');
      });
      // The link is checked for its form but not opened. The citizen's password therefore stays as
      // it was, and the later tests can still sign in with it.
      const link = await waitForResetLink(server, citizen.email);
      assert.match(link, /^https?:\/\//);
    });
  });

  void test('by keyboard alone: raise an SOS', { timeout: 180_000 }, async () => {
    await usingApp(browser, server, async ({ page, context }) => {
      await context.grantPermissions(['geolocation', 'notifications'], { origin: server.url });
      await context.setGeolocation({ latitude: 17.385, longitude: 78.4867, accuracy: 10 });
      // Headless Chromium has no messages app: an `sms:` link would leave a prompt open.
      await context.addInitScript(`
        const follow = HTMLAnchorElement.prototype.click;
        HTMLAnchorElement.prototype.click = function () {
          if (!this.href.startsWith('sms:')) return follow.call(this);
        };
      `);
      // The first navigation comes only now, because an init script acts on documents loaded after
      // it was added, and the permissions and position should be there when the app starts.
      await proceedFromIntro(page);
      await waitForPath(page, '/login');
      await signIn(page, citizen.email, citizen.password);
      await waitForPath(page, '/home');
      await step('Enter on TAP TO SOS sends it', async () => {
        await tabTo(page, { role: 'button', name: 'TAP TO SOS' });
        await page.keyboard.press('Enter');
        await expectDialog(page, 'SOS Dispatched');
        await page.keyboard.press('Escape');
        await page.getByRole('alert').waitFor({ state: 'detached' });
      });
    });
  });

  void test('by keyboard alone: open an alert’s live chat and send a message', { timeout: 180_000 }, async () => {
    await usingApp(browser, server, async ({ page }) => {
      await proceedFromIntro(page);
      await waitForPath(page, '/login');
      await signIn(page, citizen.email, citizen.password);
      await waitForPath(page, '/home');
      // This is a full page load, so it also relies on the sign-in surviving one. Waiting for
      // `/home` first makes sure the sign-in is complete before the page is left.
      await page.goto(`/alert/${alertId}`);
      await step('Enter on Live Chat opens the conversation', async () => {
        await page.getByText('Live Chat', { exact: true }).waitFor();
        await tabTo(page, { role: 'button', name: 'Live Chat' });
        await page.keyboard.press('Enter');
        // The chat opened from an alert is addressed by the uid of the official who composed it,
        // here `desk`.
        await waitForPath(page, `/chat/${officialUid}`);
      });
      await step('types in the message field, Tab to Send, Enter', async () => {
        await page.getByLabel('Secure message...').waitFor();
        await keyboardFill(page, { 'Secure message...': 'Typed without a mouse' });
        await tabTo(page, { role: 'button', name: 'Send' });
        await page.keyboard.press('Enter');
        await page.getByText('Typed without a mouse', { exact: true }).waitFor();
        // The message showing up is not enough; the field must also be empty again, so that a
        // second Enter would not send the same text.
        assert.equal(await page.getByLabel('Secure message...').inputValue(), '');
      });
    });
  });

  /** From the intro through the sign-in to the account's home, then to `route`. */
  async function signedInAt(page: Page, account: { email: string; password: string }, home: string, route: string): Promise<void> {
    await proceedFromIntro(page);
    await waitForPath(page, '/login');
    await signIn(page, account.email, account.password);
    // Going to `route` before the account's home has appeared could cut the sign-in short.
    await waitForPath(page, home);
    await page.goto(route);
  }

  /** The citizen's profile with its language radios drawn. */
  async function openProfile(page: Page): Promise<void> {
    await signedInAt(page, citizen, '/home', '/profile');
    await page.getByRole('radio', { name: 'English' }).waitFor();
  }

  // Each language chip is named in its own language.
  const HINDI = 'हिन्दी';
  const TELUGU = 'తెలుగు';
  // This reads the attribute once and does not wait for a value, so call it after something has
  // confirmed the change, as the `waitForFunction` calls on the page language do.
  const checked = async (page: Page, name: string) => (await page.getByRole('radio', { name }).getAttribute('aria-checked')) === 'true';

  void test('by keyboard alone: choose Hindi on the profile; the chip says so and the page speaks Hindi', { timeout: 180_000 }, async () => {
    await usingApp(browser, server, async ({ page }) => {
      await openProfile(page);
      await step('Tab stops on the chosen language, the arrow to the right chooses Hindi', async () => {
        await tabTo(page, { role: 'radio', name: 'English' });
        await page.keyboard.press('ArrowRight');
        await page.waitForFunction(() => document.documentElement.lang === 'hi');
      });
      assert.equal(await checked(page, HINDI), true);
      assert.equal(await checked(page, 'English'), false);
    });
  });

  void test('by keyboard alone: choose Telugu with the arrow keys and Space; Tab comes back to it', { timeout: 180_000 }, async () => {
    await usingApp(browser, server, async ({ page }) => {
      await openProfile(page);
      await step('from English the left arrow wraps round to Telugu, Space keeps it', async () => {
        await tabTo(page, { role: 'radio', name: 'English' });
        // The chips run English, Hindi, Telugu. Left from the first wraps to the last, while right
        // from English, in the test above, gives Hindi.
        await page.keyboard.press('ArrowLeft');
        await page.keyboard.press(' ');
        await page.waitForFunction(() => document.documentElement.lang === 'te');
        assert.deepEqual([await checked(page, 'English'), await checked(page, HINDI), await checked(page, TELUGU)], [false, false, true]);
      });
      await step('the up and down arrows move and choose too; Space and Enter keep the choice', async () => {
        await page.keyboard.press('ArrowUp');
        await page.waitForFunction(() => document.documentElement.lang === 'hi');
        // Down from Hindi returns to Telugu. The Space and Enter that follow land on a chip
        // already chosen, and must neither clear it nor move on.
        await page.keyboard.press('ArrowDown');
        await page.keyboard.press(' ');
        await page.keyboard.press('Enter');
        await page.waitForFunction(() => document.documentElement.lang === 'te');
      });
      await step('the group is one Tab stop: out and back lands on Telugu', async () => {
        await page.keyboard.press('Tab');
        await page.keyboard.press('Shift+Tab');
        // Coming back must land on the chosen chip, not on the first of the group. The outline is
        // read from the computed style because a keyboard user needs to see where focus is, not
        // merely have it there.
        const now = await page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          const { outlineStyle, outlineWidth } = getComputedStyle(el);
          return { name: el.getAttribute('aria-label'), ring: outlineStyle !== 'none' && parseFloat(outlineWidth) > 0 };
        });
        assert.deepEqual(now, { name: TELUGU, ring: true }, 'Telugu has focus, and shows it');
        if (shotsDir) await page.screenshot({ path: path.join(shotsDir, 'profile-telugu-focused.png') });
      });
    });
  });

  void test('by keyboard alone: the incident feed’s tabs are one Tab stop, the arrow keys move between them', { timeout: 180_000 }, async () => {
    await usingApp(browser, server, async ({ page }) => {
      await signedInAt(page, official, '/admin/dashboard', '/admin/incidents');
      await page.getByRole('tab', { name: 'Incidents' }).waitFor();
      const selected = async (name: string) => (await page.getByRole('tab', { name }).getAttribute('aria-selected')) === 'true';
      await step('Tab reaches the chosen tab, the right arrow chooses Sightings', async () => {
        await tabTo(page, { role: 'tab', name: 'Incidents' });
        await page.keyboard.press('ArrowRight');
        await page.waitForFunction(() => document.querySelector('[role="tab"][aria-label="Sightings"]')?.getAttribute('aria-selected') === 'true');
        assert.equal(await selected('Incidents'), false);
      });
      await step('one Tab leaves the row for the order tabs, where End and Space choose', async () => {
        await page.keyboard.press('Tab');
        // Were each tab its own stop, this Tab could land on another tab of the first row.
        // `Newest` shows that it left the row and reached the chosen tab of the next one.
        assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Newest');
        await page.keyboard.press('End');
        await page.keyboard.press(' ');
        assert.equal(await selected('Most trusted'), true);
        // The two rows are independent: choosing an order must leave the choice of Sightings
        // alone.
        assert.equal(await selected('Sightings'), true);
      });
    });
  });

  // Last: the conversation the chat flow opened is one of the routes.
  void test('every route: no serious or critical axe finding, one title, no sideways scrolling at 200% text', { timeout: 900_000 }, async () => {
    const found: Finding[] = [];
    // A conversation's id is the alert's id and the citizen's uid joined by an underscore, in that
    // order. The keys match the placeholders in the route lists.
    const ids = { alert: alertId, official: officialUid, chat: `${alertId}_${citizenUid}` };
    // A null account means the routes are walked without signing in; otherwise `home` is the path
    // that proves the sign-in worked.
    const visits: [string, string[], { email: string; password: string; home: string } | null][] = [
      ['signed-out', signedOutRoutes, null],
      ['citizen', citizenRoutes, { ...citizen, home: '/home' }],
      ['official', officialRoutes, { ...official, home: '/admin/dashboard' }],
    ];
    for (const [who, routes, account] of visits) {
      await usingApp(browser, server, async ({ page, context }) => {
        // It has to be added before the first `goto`, and then applies to every document this
        // context loads, including each route in `walk`.
        await context.addInitScript(largeText);
        // Signed-out visitors need this load as well, since `walk` writes the theme to the app's
        // own storage before it opens a route.
        await page.goto('/');
        if (account) {
          await step(`${who} signs in`, async () => {
            await proceedFromIntro(page);
            await waitForPath(page, '/login');
            await signIn(page, account.email, account.password);
            await waitForPath(page, account.home);
          });
        }
        // The lists hold 4, 13 and 14 routes, so two themes make 62 loads and 248 axe passes. The
        // fixed waits alone come to 3.6 s a load, nearly four minutes, which is why this test has
        // a far longer timeout; a new route adds to it.
        for (const theme of ['dark', 'light'] as const) found.push(...(await walk(page, routes, ids, theme, who)));
      });
    }
    assert.equal(found.length, 0, `accessibility findings:\n${report(found)}`);
  });

});
