// The citizen map in a real browser: the base map is drawn by WebGL, and what another citizen
// writes through the cloud shows on it without a reload.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { doc, getDb, getDoc, serverTimestamp, updateDoc } from '@varnel/cloud/client';
import type { Browser, Page } from 'playwright-core';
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
const SHOTS = process.env.MAP_SHOTS_DIR;
// Visakhapatnam, on the coast: the first view holds both land and sea.
const HERE = { latitude: 17.6868, longitude: 83.2185 };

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
  let other: CloudUser;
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
        await context.setGeolocation(HERE);

        await step('sign in', async () => {
          await proceedFromIntro(page);
          await signIn(page, viewer.email, viewer.password);
          await waitForPath(page, '/home');
          // Home shares the viewer's own position; wait for it, so the map's count has no race.
          const deadline = Date.now() + STEP_TIMEOUT;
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
          await page.getByText('👥 1', { exact: true }).waitFor();
        });

        await step('another citizen shares a position and raises an SOS', async () => {
          const db = getDb(other.app);
          await updateDoc(doc(db, 'users', other.uid), {
            latitude: HERE.latitude + 0.01,
            longitude: HERE.longitude + 0.01,
            status: 'sos',
            lastUpdated: serverTimestamp(),
          });
          await other.addDocument('alerts', {
            title: 'URGENT SOS: Ravi Reporter requires immediate help!',
            description: 'User triggered emergency panic button.',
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
          await page.getByRole('button', { name: 'Ravi Reporter, SOS' }).waitFor();
          await page
            .getByRole('button', {
              name: 'Alert: URGENT SOS: Ravi Reporter requires immediate help!',
            })
            .waitFor();
          await page.getByText('👥 2', { exact: true }).waitFor();
        });

        await step('a report adds heat', async () => {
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
          for (const name of ['DETAILS', 'NAVIGATE', 'Close']) {
            const b = (await card.getByRole('button', { name }).boundingBox())!;
            assert.ok(fab.y + fab.height <= b.y || fab.x + fab.width <= b.x || fab.x >= b.x + b.width, `the assistant button covers ${name}`);
          }
          await mapShot(page, 'citizen-map-card-dark');
          const box = await page.getByTestId('map-view').boundingBox();
          assert.ok(box);
          await page.mouse.click(box.x + 30, box.y + 40);
          await card.waitFor({ state: 'detached' });
        });

        await step('a person chosen from the keyboard shows their SOS and a call button', async () => {
          await page.getByRole('button', { name: 'Ravi Reporter, SOS' }).focus();
          await page.keyboard.press('Enter');
          const card = page.getByTestId('map-detail-card');
          await card.getByText('EMERGENCY SOS', { exact: true }).waitFor();
          await card.getByRole('button', { name: 'CALL' }).waitFor();
          await page.keyboard.press('Escape');
          await card.waitFor({ state: 'detached' });
        });

        await step('the light look', async () => {
          await page.evaluate(() => localStorage.setItem('theme_mode', 'light'));
          await page.reload();
          await page.getByRole('heading', { name: 'Operations Map' }).waitFor();
          await waitForBaseMap(page, 'light');
          await page.getByRole('button', { name: 'Ravi Reporter, SOS' }).click();
          await page
            .getByTestId('map-detail-card')
            .getByText('EMERGENCY SOS', { exact: true })
            .waitFor();
          await page.waitForTimeout(500);
          await mapShot(page, 'citizen-map-card-light');
        });
      });
    },
  );
});
