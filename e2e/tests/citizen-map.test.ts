// The citizen map in a real browser: the base map is drawn by WebGL, and what another citizen
// writes through the cloud shows on it without a reload.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { doc, getDb, getDoc, serverTimestamp, updateDoc } from '@varnel/cloud/client';
import type { Browser, Locator, Page } from 'playwright-core';
import { registerFromNode, type CloudUser } from '../cloudUser';
import {
  step,
  STEP_TIMEOUT,
  uniqueEmail,
  usingApp,
  type RunningServer,
} from '../harness';
import { closeStage, openStage, STAGE_TIMEOUT } from '../stage';
import { waitForBaseMap, waitForHeat } from '../mapPixels';
import { proceedFromIntro, signIn, waitForPath } from '../screens';

const FLOW_TIMEOUT = 180_000;
/**
 * With no folder named, the pictures are taken but nothing is written to disk.
 */
const SHOTS = process.env.MAP_SHOTS_DIR;
// Visakhapatnam, on the coast: the first view holds both land and sea.
const HERE = { latitude: 17.6868, longitude: 83.2185 };

/**
 * Photographs the map element for the caller, which also fails the test if the map isn't on the
 * screen. The picture saved to the folder is of the whole page, so cards and buttons around the
 * map are in it.
 */
async function mapShot(page: Page, name: string): Promise<Buffer> {
  const shot = await page.getByTestId('map-view').screenshot();
  if (SHOTS) {
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/${name}.png` });
  }
  return shot;
}

void describe('citizen map', () => {
  let server: RunningServer;
  let browser: Browser;
  // Ravi, who never opens a browser: he writes through his own cloud client, and the viewer's page
  // has to show it.
  let other: CloudUser;
  // The same account as the one signed in on the page, held from Node to read and reset the
  // viewer's stored position.
  let viewerUser: CloudUser;
  const password = 'map-secret-1';
  const viewer = {
    name: 'Asha Viewer',
    email: uniqueEmail('viewer'),
    phone: '9876500001',
    password,
    role: 'user' as const,
  };

  before(async () => {
    ({ server, browser } = await openStage());
    viewerUser = await registerFromNode(server, viewer);
    other = await registerFromNode(server, {
      name: 'Ravi Reporter',
      email: uniqueEmail('reporter'),
      phone: '9876500002',
      password,
      role: 'user',
    });
  }, { timeout: STAGE_TIMEOUT });

  after(async () => {
    await other?.close();
    await viewerUser?.close();
    await closeStage({ browser, server });
  });

  void test(
    'draws the map and shows live people, alerts and reports',
    { timeout: FLOW_TIMEOUT },
    async () => {
      await usingApp(browser, server, async ({ context, page }) => {
        await context.grantPermissions(['geolocation'], { origin: server.url });
        // Set before the first sign-in, so the first position the app reads is already this one.
        await context.setGeolocation(HERE);

        await step('sign in', async () => {
          await proceedFromIntro(page);
          await signIn(page, viewer.email, viewer.password);
          await waitForPath(page, '/home');
          // Home shares the viewer's own position; wait for it, so the map's count has no race.
          const deadline = Date.now() + STEP_TIMEOUT;
          // A missing profile or field gives undefined, which is not a number, so the loop goes
          // on. The limit is checked after each read, so there is at least one read before it
          // gives up.
          while (typeof (await getDoc(doc(getDb(viewerUser.app), 'users', viewerUser.uid))).data()?.latitude !== 'number') {
            if (Date.now() > deadline) throw new Error("The viewer's position never reached the cloud");
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        });

        await step('open the map', async () => {
          await page.goto('/map');
          await page.getByRole('heading', { name: 'Operations Map' }).waitFor();
          // The app opens in its dark look.
          await waitForBaseMap(page, 'dark');
          // The one person is the viewer, whose own position counts; once Ravi shares his, it
          // becomes 2.
          await page.getByText('👥 1', { exact: true }).waitFor();
        });

        await step('another citizen shares a position and raises an SOS', async () => {
          const db = getDb(other.app);
          // as the SOS button does: the alert, then the profile marked with it
          const sosId = await other.addDocument('alerts', {
            title: 'URGENT SOS: Ravi Reporter requires immediate help!',
            description: 'User triggered emergency panic button. Immediate intervention required at their last known coordinates.',
            location: '17.6768, 83.2085',
            latitude: HERE.latitude - 0.01,
            longitude: HERE.longitude - 0.01,
            dateTime: new Date().toISOString().slice(0, 16),
            alertType: 'SOS_EMERGENCY',
            createdBy: other.uid,
            createdByName: 'Ravi Reporter',
            createdAt: serverTimestamp(),
            status: 'active',
          });
          // The person goes 0.01 degrees north-east of the viewer and the alert 0.01 south-west,
          // at 17.6968, 83.2285 and 17.6768, 83.2085, so the two markers stand apart and can be
          // told from each other.
          await updateDoc(doc(db, 'users', other.uid), {
            latitude: HERE.latitude + 0.01,
            longitude: HERE.longitude + 0.01,
            status: 'sos',
            lastSOSAlertId: sosId,
            lastUpdated: serverTimestamp(),
          });
          // Both markers and the new count must appear on the open page, with no reload between
          // the writes and these waits.
          await page.getByRole('button', { name: 'Ravi Reporter, SOS' }).waitFor();
          await page
            .getByRole('button', {
              name: 'Alert: URGENT SOS: Ravi Reporter requires immediate help!',
            })
            .waitFor();
          await page.getByText('👥 2', { exact: true }).waitFor();
        });

        await step('a report adds heat', async () => {
          // Placed to the north-west, away from the person and the alert added before.
          await other.addDocument('incidents', {
            title: 'Broken street light',
            description: 'Dark lane near the beach road.',
            location: 'Beach Road',
            latitude: HERE.latitude + 0.015,
            longitude: HERE.longitude - 0.02,
            alertType: 'INCIDENT_REPORT',
            userId: other.uid,
            createdBy: other.uid,
            createdByName: 'Ravi Reporter',
            status: 'active',
            photoUrl: null,
            createdAt: serverTimestamp(),
          });
          await waitForHeat(page);
          await mapShot(page, 'citizen-map-dark');
        });

        await step('a tapped alert opens its card; a tap on the map closes it', async () => {
          await page
            .getByRole('button', {
              name: 'Alert: URGENT SOS: Ravi Reporter requires immediate help!',
            })
            .click();
          const card = page.getByTestId('map-detail-card');
          await card.getByText('ACTIVE INCIDENT', { exact: true }).waitFor();
          await card.getByRole('button', { name: 'DETAILS' }).waitFor();
          await card.getByRole('button', { name: 'NAVIGATE' }).waitFor();
          // the assistant's button stands clear of the card's buttons
          const fab = (await page.getByTestId('assistant-button').boundingBox())!;
          // The button must end above each control, or lie wholly to its left or right; lying
          // below it isn't accepted. A button at y 500 with a height of 56 ends at 556 and so
          // clears a control that starts at 560.
          for (const name of ['DETAILS', 'NAVIGATE', 'Close']) {
            const b = (await card.getByRole('button', { name }).boundingBox())!;
            assert.ok(fab.y + fab.height <= b.y || fab.x + fab.width <= b.x || fab.x >= b.x + b.width, `the assistant button covers ${name}`);
          }
          await mapShot(page, 'citizen-map-card-dark');
          const box = await page.getByTestId('map-view').boundingBox();
          assert.ok(box);
          // Close to the map's top left corner, meant to hit bare map and neither a marker nor the
          // card.
          await page.mouse.click(box.x + 30, box.y + 40);
          await card.waitFor({ state: 'detached' });
        });

        await step('a person chosen from the keyboard shows their SOS and a call button', async () => {
          // Focus and Enter only, with no pointer: the markers have to work as real buttons, and
          // Escape has to close the card.
          await page.getByRole('button', { name: 'Ravi Reporter, SOS' }).focus();
          await page.keyboard.press('Enter');
          const card = page.getByTestId('map-detail-card');
          await card.getByText('EMERGENCY SOS', { exact: true }).waitFor();
          await card.getByRole('button', { name: 'CALL' }).waitFor();
          await page.keyboard.press('Escape');
          await card.waitFor({ state: 'detached' });
        });

        await step('the light look', async () => {
          // The choice is stored first and the page reloaded after, so the app reads it as it
          // starts; the sign-in survives the reload.
          await page.evaluate(() => localStorage.setItem('theme_mode', 'light'));
          await page.reload();
          await page.getByRole('heading', { name: 'Operations Map' }).waitFor();
          await waitForBaseMap(page, 'light');
          await page.getByRole('button', { name: 'Ravi Reporter, SOS' }).click();
          await page
            .getByTestId('map-detail-card')
            .getByText('EMERGENCY SOS', { exact: true })
            .waitFor();
          // A still moment, so the picture isn't taken while the card or map is moving.
          await page.waitForTimeout(500);
          await mapShot(page, 'citizen-map-card-light');
        });
      });
    },
  );

  void test(
    "tapping the circle of a person in SOS among close neighbours opens that person's card",
    { timeout: FLOW_TIMEOUT },
    async () => {
      // Three people a few pixels apart at the first zoom: each name lies over the others' circles.
      const spot = { latitude: HERE.latitude - 0.02, longitude: HERE.longitude + 0.02 };
      // The index keeps the addresses and phone numbers apart: 9876500100 and 9876500101.
      const neighbours = await Promise.all(
        ['Meena Neighbour', 'Kiran Neighbour'].map((name, i) =>
          registerFromNode(server, {
            name,
            email: uniqueEmail(`neighbour${i}`),
            phone: `987650010${i}`,
            password,
            role: 'user',
          }),
        ),
      );
      try {
        // Puts a person at an offset in degrees from the common spot. Each profile is written
        // through its owner's own client.
        const place = (user: CloudUser, north: number, east: number, status: string) =>
          updateDoc(doc(getDb(user.app), 'users', user.uid), {
            latitude: spot.latitude + north,
            longitude: spot.longitude + east,
            status,
            lastUpdated: serverTimestamp(),
          });
        // Position and status are both written again, so this test doesn't lean on what an earlier
        // one left in Ravi's profile.
        await place(other, 0, 0, 'sos');
        await place(neighbours[0], 0, 0.004, 'active');
        await place(neighbours[1], 0.007, -0.002, 'active');

        await usingApp(browser, server, async ({ context, page }) => {
          await context.grantPermissions(['geolocation'], { origin: server.url });
          await context.setGeolocation(HERE);
          await proceedFromIntro(page);
          await signIn(page, viewer.email, viewer.password);
          await waitForPath(page, '/home');
          await page.goto('/map');
          await page.getByRole('heading', { name: 'Operations Map' }).waitFor();
          await waitForBaseMap(page, 'dark');
          const card = page.getByTestId('map-detail-card');

          await step('a tap on the SOS circle', async () => {
            const sos = page.getByRole('button', { name: 'Ravi Reporter, SOS' });
            const box = await sos.boundingBox();
            assert.ok(box);
            // At least 44 pixels each way, so the circle can be hit with a finger.
            assert.ok(box.width >= 44 && box.height >= 44, `tap area ${box.width}x${box.height}`);
            // A click at a bare point, not on the locator: whatever lies on top there receives it,
            // so a neighbour's name covering the circle would open the wrong card and fail the
            // next line.
            await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
            await card.getByText('Ravi Reporter', { exact: true }).waitFor();
            await card.getByText('EMERGENCY SOS', { exact: true }).waitFor();
            await mapShot(page, 'citizen-map-neighbours-sos-card');
            await page.keyboard.press('Escape');
            await card.waitFor({ state: 'detached' });
          });

          await step('a tap on a name is not a tap on anyone', async () => {
            // names are the map's own labels: a tap on one, clear of the circle above it, opens nothing
            const name = await page.getByTestId('marker-label').filter({ hasText: 'Ravi Reporter' }).boundingBox();
            assert.ok(name);
            // Three pixels above the label's lower edge, as far from the circle over it as the
            // name allows.
            await page.mouse.click(name.x + name.width / 2, name.y + name.height - 3);
            // Nothing can be awaited when nothing should happen, so a card gets 400 ms to appear
            // before the count is read.
            await page.waitForTimeout(400);
            assert.equal(await card.count(), 0);
          });

          await step("the safe neighbours stand together apart from the person in SOS; zoomed in, one tapped opens theirs", async () => {
            const kiran = page.getByRole('button', { name: 'Kiran Neighbour' });
            const sos = page.getByRole('button', { name: 'Ravi Reporter, SOS' });
            // Each round zooms in on one cluster, until Kiran has a marker of his own or six
            // rounds have passed. With no cluster left, or no SOS marker to measure from, the loop
            // ends and the steps below decide.
            for (let i = 0; i < 6 && !(await kiran.count()); i++) {
              // the neighbours' cluster is the one beside the person in SOS (alerts cluster too)
              const clusters = await page.getByRole('button', { name: /^\d+ on the map here, zoom in$/ }).all();
              const at = await sos.boundingBox();
              if (!clusters.length || !at) break;
              const distances = await Promise.all(
                clusters.map(async (c) => {
                  const b = await c.boundingBox();
                  // Distance from centre to centre: 30 across and 40 down gives 50. A cluster
                  // without a box counts as infinitely far, so it isn't picked while another can
                  // be measured.
                  return b ? Math.hypot(b.x + b.width / 2 - (at.x + at.width / 2), b.y + b.height / 2 - (at.y + at.height / 2)) : Infinity;
                }),
              );
              // Chosen from the keyboard, so a marker lying over the cluster can't take the click.
              await clusters[distances.indexOf(Math.min(...distances))].focus();
              await page.keyboard.press('Enter');
              // Time for the zoom to play out, because the next round reads positions from the
              // screen again.
              await page.waitForTimeout(900);
            }
            await settled(kiran);
            await dragIntoView(page, kiran);
            // Measured after the drag, which moves both markers; boxes read earlier would point at
            // the wrong place.
            const box = await kiran.boundingBox();
            const above = await sos.boundingBox();
            assert.ok(box && above);
            // the person in SOS is drawn on top: tap the side of the circle turned away from them
            const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
            const away = { x: centre.x - (above.x + above.width / 2), y: centre.y - (above.y + above.height / 2) };
            // The `|| 1` covers two centres in the same place, where dividing by zero would give
            // no point; the click then falls on the centre.
            const length = Math.hypot(away.x, away.y) || 1;
            const reach = Math.min(box.width, box.height) / 4;
            // A quarter of the circle's size from its centre, on the far side. With Kiran at 200,
            // 300, the SOS at 230, 340 and a box of 44, the direction is -30, -40, its length 50
            // and the reach 11, so the click lands at 193.4, 291.2.
            await page.mouse.click(centre.x + (away.x / length) * reach, centre.y + (away.y / length) * reach);
            await card.getByText('Kiran Neighbour', { exact: true }).waitFor();
          });
        });
      } finally {
        await Promise.all(neighbours.map((n) => n.close()));
      }
    },
  );

  void test(
    'a move made soon after the last shared position still reaches the others',
    { timeout: FLOW_TIMEOUT },
    async () => {
      await usingApp(browser, server, async ({ context, page }) => {
        await context.grantPermissions(['geolocation'], { origin: server.url });
        await context.setGeolocation(HERE);
        // What the other citizen's map reads of the viewer.
        const seenByOther = async () =>
          (await getDoc(doc(getDb(other.app), 'users', viewerUser.uid))).data()?.latitude as number | undefined;
        // Asks every 200 ms until the stored latitude satisfies `ok`, and fails with the caller's
        // own message once the time is up.
        const waitUntil = async (what: string, ok: (lat: number | undefined) => boolean, ms: number) => {
          const deadline = Date.now() + ms;
          while (!ok(await seenByOther())) {
            if (Date.now() > deadline) throw new Error(what);
            await new Promise((resolve) => setTimeout(resolve, 200));
          }
        };

        await step('the first position is shared', async () => {
          // Wipes out the position left by the earlier tests; otherwise the old value would pass
          // the check below before the app had shared anything.
          await updateDoc(doc(getDb(viewerUser.app), 'users', viewerUser.uid), { latitude: 0 });
          await proceedFromIntro(page);
          await signIn(page, viewer.email, viewer.password);
          await waitForPath(page, '/home');
          await waitUntil('The first position never reached the cloud', (lat) => lat !== undefined && Math.abs(lat - HERE.latitude) < 0.01, STEP_TIMEOUT);
        });

        await step('a move a few seconds later, then standing still', async () => {
          // Five times the 0.01 tolerance used in the checks, so the first position can't be taken
          // for the move.
          const moved = HERE.latitude + 0.05;
          // The position changes once and then stays put, so no later movement can carry the move
          // along: the app has to send it by itself.
          await context.setGeolocation({ latitude: moved, longitude: HERE.longitude });
          // The pacing interval is 15 s; the held move goes out when it ends.
          await waitUntil('The move was never shared', (lat) => lat !== undefined && Math.abs(lat - moved) < 0.01, 15_000 + STEP_TIMEOUT);
        });
      });
    },
  );
});

/** Pans the map (a drag from near a corner) until `marker` is well inside the screen. */
async function dragIntoView(page: Page, marker: Locator): Promise<void> {
  // Does nothing when the viewport or the marker can't be measured, or when the marker is already
  // inside the margins.
  const view = page.viewportSize();
  const box = await marker.boundingBox();
  if (!view || !box) return;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The margins are uneven: 60 pixels at the sides, 120 at the top and 200 at the bottom.
  if (centre.x > 60 && centre.x < view.width - 60 && centre.y > 120 && centre.y < view.height - 200) return;
  // The shift that would bring the marker to the middle. On a 400 by 800 screen a marker at 380,
  // 400 needs -180, 0, so the drag starts at 340, 120 and ends at 160, 120.
  const by = { x: view.width / 2 - centre.x, y: view.height / 2 - centre.y };
  // start on the side the drag moves away from, so it stays on the screen
  const from = { x: by.x < 0 ? view.width - 60 : 60, y: by.y < 0 ? view.height - 170 : 120 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Moved in twelve small steps, so the map receives a run of pointer moves as from a real drag.
  await page.mouse.move(from.x + by.x, from.y + by.y, { steps: 12 });
  // a pause before letting go leaves the map no speed to glide on with
  await page.waitForTimeout(300);
  await page.mouse.up();
  // The map may still be moving when the button is released, and the caller measures positions
  // straight after this.
  await settled(marker);
}

/** Waits until the marker stands still (the map has stopped moving) for a few reads in a row. */
async function settled(marker: Locator): Promise<void> {
  // Three repeats in a row are needed, so a marker at rest takes four reads, about 0.6 seconds.
  // After 25 reads it returns anyway without an error, so this doesn't prove that the marker has
  // stopped. A marker that can't be seen reads as null each time, which counts as standing still.
  let last = '';
  for (let i = 0, same = 0; i < 25 && same < 3; i++) {
    await new Promise((r) => setTimeout(r, 150));
    const now = JSON.stringify(await marker.boundingBox());
    same = now === last ? same + 1 : 0;
    last = now;
  }
}
