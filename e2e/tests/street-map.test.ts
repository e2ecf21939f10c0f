// Every map on street data the server serves from a tile archive (built here from GeoJSON
// streets): streets drawn at street zoom, crowded markers clustered with the SOS person apart,
// names that never overlap, the assistant button clear of the map card, and a place found by
// name in the picker. MAP_SHOTS_DIR=<folder> keeps a screenshot of each map in each look.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { doc, getDb, serverTimestamp, updateDoc } from '@varnel/cloud/client';
import { writeSampleMbtiles } from '@varnel/backend/sampleArchive';
import type { Page } from 'playwright-core';
import { registerFromNode, type CloudUser } from '../cloudUser';
import { step, uniqueEmail, usingApp, type RunningServer } from '../harness';
import { decodePng, shareWhere } from '../png';
import { closeStage, openStage, STAGE_TIMEOUT, type Stage } from '../stage';
import { proceedFromIntro, signIn, waitForPath } from '../screens';

/**
 * The citizen flow waits for streets five times, each up to 20 s, on top of its fixed pauses, so
 * it needs minutes, not seconds.
 */
const FLOW_TIMEOUT = 240_000;
const SHOTS = process.env.MAP_SHOTS_DIR;
/**
 * One point serves as the centre of the tile archive, the faked position of the browser and the
 * origin for the markers. The marker offsets, at most about 0.006°, must stay inside the archive's
 * half-width of 0.04°.
 */
const HERE = { latitude: 17.6868, longitude: 83.2185 };
/**
 * Created as the module loads, so the archive path is known before setup starts; after() removes
 * the folder.
 */
const workDir = mkdtempSync(path.join(tmpdir(), 'varnel-streets-'));
const archive = path.join(workDir, 'streets.mbtiles');

/**
 * Takes the page as it stands, with no reload and no change of look, so a step must set the look
 * itself. The pause gives the map time to settle.
 */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

// The street style's road colours (light: white roads on grey casing; dark: greys on #212121).
const near = (d: Uint8Array, i: number, [r, g, b]: number[], tol = 10) =>
  Math.abs(d[i] - r) <= tol && Math.abs(d[i + 1] - g) <= tol && Math.abs(d[i + 2] - b) <= tol;
const ROADS = { light: [[0xff, 0xff, 0xff], [0xf6, 0xc2, 0x6b]], dark: [[0x3c, 0x3c, 0x3c], [0x33, 0x33, 0x33], [0x5a, 0x5a, 0x5a]] };

/**
 * Takes a picture of the map element and returns the part of its pixels, from 0 to 1, that is
 * close to one of the look's road colours.
 */
async function streetShare(page: Page, look: 'light' | 'dark'): Promise<number> {
  const png = decodePng(await page.getByTestId('map-view').first().screenshot());
  // `near` reads from an array at an offset, so the pixel is wrapped as three bytes at offset 0.
  // In the light look, white passes from 252 to 255. In the dark look the lowest level accepted is
  // 0x33 - 10 = 41, still above the background's 33.
  return shareWhere(png, (r, g, b) => ROADS[look].some((c) => near(Uint8Array.from([r, g, b]), 0, c, look === 'light' ? 3 : 10)));
}

/**
 * A visible canvas does not mean the tiles have arrived, so the map is photographed repeatedly
 * until at least 1% of it has road colours or 20 s have passed. The last share measured goes into
 * the failure text: 0.004 is reported as 0.0040 of the map.
 */
async function waitForStreets(page: Page, look: 'light' | 'dark') {
  await page.locator('.maplibregl-canvas').first().waitFor({ state: 'visible' });
  const deadline = Date.now() + 20_000;
  let share = 0;
  while (Date.now() < deadline && share < 0.01) {
    share = await streetShare(page, look);
    if (share < 0.01) await page.waitForTimeout(300);
  }
  assert.ok(share >= 0.01, `no streets drawn in the ${look} look (${share.toFixed(4)} of the map)`);
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one from x 0 to 10 and
 * one starting at x 10 are apart.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && a.x + a.width > b.x && a.y < b.y + b.height && a.y + a.height > b.y;

/** The boxes of the names shown on markers. */
async function shownNames(page: Page): Promise<Box[]> {
  // Runs inside the page and measures the children of each label, not the label element itself.
  // The rectangle is copied into plain fields because the result has to travel from the browser
  // back to Node. With no labels on screen the list is empty.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="marker-label"] > *')].map((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );
}

/** Zooms in about the map's centre, from the keyboard as a person could. */
async function zoomIn(page: Page, times: number) {
  // The map hears its zoom keys only while the canvas has focus. With times = 0 this still moves
  // the focus there.
  await page.locator('.maplibregl-canvas').first().focus();
  for (let i = 0; i < times; i++) {
    await page.keyboard.press('=');
    // The zoom is animated, so each step gets time to finish before the next key or a measurement.
    await page.waitForTimeout(700);
  }
}

void describe('street maps', () => {
  let stage: Stage & { official: CloudUser };
  let server: RunningServer;
  let viewerUser: CloudUser;
  // Filled as each person registers, so after() can close those already connected even if setup
  // stops partway.
  const others: CloudUser[] = [];
  const password = 'street-secret-1';
  const viewer = { name: 'Asha Viewer', email: uniqueEmail('streets'), phone: '9876500011', password, role: 'user' as const };
  const officialAccount = { name: 'Inspector Reddy', email: uniqueEmail('streets-official'), phone: '9876500012', password };
  let alertId = '';

  // The archive must be on disk before the stage opens, as the server is given its path in
  // MAP_TILES. The stage must then be up before anyone can register.
  before(async () => {
    writeSampleMbtiles(archive, { centre: HERE, half: 0.04 });
    stage = await openStage({ official: officialAccount, env: { MAP_TILES: archive } });
    server = stage.server;
    viewerUser = await registerFromNode(server, viewer);
    // Six people within a few metres, one of them in SOS, and thirteen alerts in one block.
    const names = ['Inspector Sandeep Reddy', 'Asha Verma', 'Ravi Kumar', 'Meera Kumari', 'Farah Khan', 'Priya Sharma'];
    for (const [i, name] of names.entries()) {
      // The phone numbers run from 9876500120 to 9876500125, apart from those of the viewer and
      // the official.
      const who = await registerFromNode(server, { name, email: uniqueEmail(`crowd${i}`), phone: `98765001${20 + i}`, password, role: 'user' });
      others.push(who);
      // Each person updates their own user record through their own connection. Latitude grows by
      // 0.00004°, about 4 m, per person, so the sixth stands some 22 m from the first, and
      // longitude alternates between two values. The group is close enough to share a cluster when
      // seen from afar.
      await updateDoc(doc(getDb(who.app), 'users', who.uid), {
        latitude: HERE.latitude + 0.004 + i * 0.00004,
        longitude: HERE.longitude + 0.004 + (i % 2) * 0.00005,
        status: i === 1 ? 'sos' : 'safe',
        lastUpdated: serverTimestamp(),
      });
      // Index 1 is Asha Verma, the name the citizen steps look for; reordering the names would put
      // someone else in SOS.
      if (i === 1) {
        // an open SOS of their own: neighbours see their exact place and can call them
        const sosId = await who.addDocument('alerts', {
          title: `URGENT SOS: ${name} requires immediate help!`,
          description: 'User triggered emergency panic button. Immediate intervention required at their last known coordinates.',
          // no place of its own: its danger zone would cover the streets the test looks for
          dateTime: new Date().toISOString().slice(0, 16),
          alertType: 'SOS_EMERGENCY',
          createdBy: who.uid,
          createdByName: name,
          createdAt: serverTimestamp(),
          status: 'active',
        });
        // The alert's id exists only after it has been added, hence a second update. updateDoc
        // changes just the named field and leaves the position and status set above.
        await updateDoc(doc(getDb(who.app), 'users', who.uid), { lastSOSAlertId: sosId });
      }
    }
    // Lays the alerts on a grid 0.0004°, roughly 44 m, apart: i % 4 gives the latitude step and
    // the whole part of i / 4 the longitude step. Alert 5 is at 1, 1 and is the one fire; alert 12
    // is alone in the fourth column.
    for (let i = 0; i < 13; i++) {
      const ref = await stage.official.addDocument('alerts', {
        title: `Waterlogging on lane ${i + 1}`,
        description: 'Knee-deep water, avoid the lane.',
        location: 'Beach Road',
        latitude: HERE.latitude - 0.006 + (i % 4) * 0.0004,
        longitude: HERE.longitude - 0.006 + Math.floor(i / 4) * 0.0004,
        dateTime: new Date().toISOString().slice(0, 16),
        alertType: i === 5 ? 'FIRE_EMERGENCY' : 'FLOOD_WARNING',
        createdBy: stage.official.uid,
        createdByName: officialAccount.name,
        createdAt: serverTimestamp(),
        status: 'active',
      });
      // alertId starts empty, so only the first id is kept, that of lane 1, for the detail step
      // later.
      alertId ||= ref;
    }
  }, { timeout: STAGE_TIMEOUT });

  after(async () => {
    for (const o of others) await o.close();
    await viewerUser?.close();
    await closeStage(stage);
    // Removed after the stage has closed, because the server reads its tiles from a file in this
    // folder.
    rmSync(workDir, { recursive: true, force: true });
  });

  // One page is carried through every step, and the look and language live in its localStorage. A
  // step therefore starts with what the one before it left: the light look set midway also holds
  // for the picker, the Hindi and Telugu shots and the first alert detail shot.
  void test('the citizen map: streets, clusters, names apart, and the card clear of the assistant', { timeout: FLOW_TIMEOUT }, async () => {
    await usingApp(stage.browser, server, async ({ context, page }) => {
      await context.grantPermissions(['geolocation'], { origin: server.url });
      await context.setGeolocation(HERE);
      await step('sign in and open the map', async () => {
        await proceedFromIntro(page);
        await signIn(page, viewer.email, viewer.password);
        await waitForPath(page, '/home');
        await page.goto('/map');
        await page.getByRole('heading', { name: 'Operations Map' }).waitFor();
        // No look has been stored for this page yet, so the app is in its default dark one.
        await waitForStreets(page, 'dark');
      });

      await step('the crowd is clustered from afar; the person in SOS stands alone', async () => {
        await page.getByRole('button', { name: /^\d+ on the map here, zoom in$/ }).first().waitFor();
        await page.getByRole('button', { name: 'Asha Verma, SOS' }).waitFor();
        assert.equal(await page.getByRole('button', { name: /^Waterlogging/ }).count(), 0);
        await shot(page, 'citizen-map-dark');
      });

      await step('a cluster tapped zooms in and comes apart', async () => {
        // Presses the first cluster up to four times and stops as soon as an alert has a marker of
        // its own. The wait after the loop makes the step fail if four presses were not enough.
        for (let i = 0; i < 4 && !(await page.getByRole('button', { name: /^Alert: Waterlogging/ }).count()); i++) {
          // from the keyboard: the person in SOS stands above the cluster
          await page.getByRole('button', { name: /^\d+ on the map here, zoom in$/ }).first().focus();
          await page.keyboard.press('Enter');
          await page.waitForTimeout(900);
        }
        await page.getByRole('button', { name: /^Alert: Waterlogging/ }).first().waitFor();
      });

      await step('at street zoom the streets are drawn and no two names overlap', async () => {
        // Loading the map again returns it to its opening view; the step before left it zoomed in.
        await page.goto('/map');
        await page.getByRole('heading', { name: 'Operations Map' }).waitFor();
        await waitForStreets(page, 'dark');
        // The first pass adds no zoom and checks the opening view, then six passes go in one step
        // each, so names are compared at seven zoom levels.
        for (const times of [0, 1, 1, 1, 1, 1, 1]) {
          await zoomIn(page, times);
          const names = await shownNames(page);
          // Starting j after i compares each pair once: four names make six comparisons.
          for (let i = 0; i < names.length; i++)
            for (let j = i + 1; j < names.length; j++) assert.ok(!overlap(names[i], names[j]), `names ${i} and ${j} overlap: ${JSON.stringify([names[i], names[j]])}`);
        }
        // back out to where the blocks' streets fill the view
        for (let i = 0; i < 3; i++) {
          // The key goes to the canvas, which still has the focus from zoomIn. Three steps back
          // from six leave the map three steps in.
          await page.keyboard.press('-');
          await page.waitForTimeout(700);
        }
        await waitForStreets(page, 'dark');
        await shot(page, 'citizen-map-street-dark');
      });

      await step("the SOS person's card: the assistant button covers none of its buttons", async () => {
        await page.getByRole('button', { name: 'Asha Verma, SOS' }).click();
        const card = page.getByTestId('map-detail-card');
        await card.getByRole('button', { name: 'CALL' }).waitFor();
        // boundingBox measures at once and does not wait for movement to end, so the card is given
        // time to come to rest first.
        await page.waitForTimeout(1200);
        const fab = (await page.getByTestId('assistant-button').boundingBox())!;
        for (const name of ['CALL', 'NAVIGATE', 'Close']) {
          const b = (await card.getByRole('button', { name }).boundingBox())!;
          assert.ok(!overlap(fab, b), `the assistant button covers ${name}`);
        }
        await shot(page, 'citizen-map-card-dark');
      });

      await step('the light look', async () => {
        // The app takes up the stored look when it loads, so the reload is needed for it to show.
        await page.evaluate(() => localStorage.setItem('theme_mode', 'light'));
        await page.reload();
        await page.getByRole('heading', { name: 'Operations Map' }).waitFor();
        await waitForStreets(page, 'light');
        // The reload brought back the opening view, so three steps in match the zoom of the dark
        // street picture.
        await zoomIn(page, 3);
        await shot(page, 'citizen-map-street-light');
      });

      await step('the picker finds a place by name and has streets under its pin', async () => {
        await page.goto('/report-incident');
        await page.getByRole('heading', { name: 'Report Incident' }).waitFor();
        await page.getByRole('button', { name: 'Select on Map' }).click();
        await page.getByRole('heading', { name: 'Pin Location' }).waitFor();
        // Typed with an extra h, while the result is listed as Visakhapatnam, so the search has to
        // accept another spelling.
        await page.getByLabel('Search for a place').fill('Vishakhapatnam');
        await page.getByRole('button', { name: 'Visakhapatnam, Andhra Pradesh', exact: true }).click();
        // Choosing the place moves the picker to the area the archive covers; elsewhere there
        // would be no streets to find.
        await waitForStreets(page, 'light');
        await page.getByTestId('map-picker-card').getByText(/Visakhapatnam/).waitFor();
        await shot(page, 'picker-light');
      });

      await step('the picker and the map in Hindi and Telugu', async () => {
        // The labels the app shows in each language, used to find its controls. They must match
        // the app's own texts exactly enough for the role and label searches.
        const words = {
          hi: { selectOnMap: 'नक्शे पर चुनें', search: 'कोई जगह खोजें', map: 'ऑपरेशन्स मानचित्र' },
          te: { selectOnMap: 'మ్యాప్‌లో ఎంచుకోండి', search: 'ప్రదేశం కోసం వెతకండి', map: 'ఆపరేషన్స్ మ్యాప్' },
        };
        for (const [language, w] of Object.entries(words)) {
          // Takes effect with the page load on the next line.
          await page.evaluate((l) => localStorage.setItem('user_language', l), language);
          await page.goto('/report-incident');
          await page.getByRole('button', { name: w.selectOnMap }).click();
          await page.getByLabel(w.search).fill('Begum Bazaar, Hyderabad');
          // The typed name differs from the listed one, and the result keeps its English name in
          // both languages.
          await page.getByRole('button', { name: 'Begumbazar, Hyderabad, Telangana', exact: true }).waitFor();
          await shot(page, `picker-search-${language}`);
          await page.goto('/map');
          await page.getByRole('heading', { name: w.map }).waitFor();
          // The backslash is doubled because the pattern is built from a template string; RegExp
          // receives \d+ for the number in the cluster's name.
          await page.getByRole('button', { name: new RegExp(`^${language === 'hi' ? 'यहाँ नक्शे पर' : 'ఇక్కడ మ్యాప్‌లో'} \\d+`) }).first().waitFor();
          await shot(page, `citizen-map-${language}`);
        }
        // Back to English from the next load on, so the alert detail pictures are not in Telugu.
        await page.evaluate(() => localStorage.setItem('user_language', 'en'));
      });

      await step('the alert detail hero map', async () => {
        await page.goto(`/alert/${alertId}`);
        await page.getByTestId('detail-hero-map').waitFor();
        await shot(page, 'alert-detail-light');
        await page.evaluate(() => localStorage.setItem('theme_mode', 'dark'));
        await page.reload();
        await page.getByTestId('detail-hero-map').waitFor();
        await shot(page, 'alert-detail-dark');
      });
    });
  });

  // Signs in afresh as the official, so nothing stored by the citizen flow is relied on, and each
  // pass sets its own look.
  void test('the official map and the composer picker draw streets too', { timeout: FLOW_TIMEOUT }, async () => {
    await usingApp(stage.browser, server, async ({ context, page }) => {
      await context.grantPermissions(['geolocation'], { origin: server.url });
      await context.setGeolocation(HERE);
      await proceedFromIntro(page);
      await signIn(page, officialAccount.email, officialAccount.password);
      await waitForPath(page, '/admin/dashboard');
      for (const look of ['dark', 'light'] as const) {
        await step(`the official map, ${look}`, async () => {
          // Stored before the navigation below, whose page load picks it up without a separate
          // reload. The composer step in the same pass then opens in this look too.
          await page.evaluate((l) => localStorage.setItem('theme_mode', l), look);
          await page.goto('/admin/map');
          await page.getByRole('heading', { name: 'Safety Map' }).waitFor();
          await waitForStreets(page, look);
          // Clusters are worded differently here than on the citizen's map: the name ends in
          // "markers, zoom in".
          await page.getByRole('button', { name: /markers, zoom in$/ }).first().waitFor();
          await shot(page, `official-map-${look}`);
        });
        await step(`the composer's picker, ${look}`, async () => {
          await page.goto('/admin/create-alert');
          await page.getByRole('button', { name: 'Select on Map' }).click();
          await page.getByRole('heading', { name: 'Pin Location' }).waitFor();
          // it opens on the desk's own city; the street archive here covers Visakhapatnam
          await page.getByLabel('Search for a place').fill('Vizag');
          await page.getByRole('button', { name: 'Visakhapatnam, Andhra Pradesh', exact: true }).click();
          await waitForStreets(page, look);
          await shot(page, `composer-picker-${look}`);
        });
      }
    });
  });
});
