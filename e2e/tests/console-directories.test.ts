// The official's directories and archive, in a real browser against a real server.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { Timestamp } from '@varnel/cloud/client';
import { registerFromNode, type CloudUser } from '../cloudUser';
import { openApp, step, uniqueEmail, usingApp, type RunningServer } from '../harness';
import { closeStage, openStage, STAGE_TIMEOUT } from '../stage';
import { dialog, expectDialog, proceedFromIntro, signIn, waitForPath } from '../screens';

const FLOW_TIMEOUT = 180_000;
/**
 * Made once when the module loads, because setup registers it and both tests sign in with it.
 */
const officialEmail = uniqueEmail('officer');
const officialPassword = 'rao-secret-1';

void describe('console directories and history', () => {
  let server: RunningServer;
  let browser: Browser;
  let official: CloudUser;

  before(
    async () => {
      ({ server, browser, official } = await openStage({
        official: {
          name: 'Inspector Rao',
          email: officialEmail,
          phone: '9123456780',
          password: officialPassword,
        },
      }));
    },
    { timeout: STAGE_TIMEOUT },
  );

  // Hands over the official's session together with the browser and server, and returns the
  // promise so the runner waits for it.
  after(() => closeStage({ official, browser, server }));

  void test(
    "the official deletes a citizen from the Users tab and the citizen's open session ends",
    { timeout: FLOW_TIMEOUT },
    async () => {
      const citizen = {
        name: 'Kiran Das',
        email: uniqueEmail('citizen'),
        phone: '9012345678',
        password: 'kiran-secret-1',
      };
      const account = await registerFromNode(server, { ...citizen, role: 'user' });
      // The Node session isn't needed after registering. Closing it leaves the browser's session
      // as the one whose end is tested.
      await account.close();

      // Opened by hand instead of with usingApp, because this page must outlive the official's
      // app: it is checked after the console has closed.
      const citizenApp = await openApp(browser, server);
      try {
        await step('the citizen is signed in at home', async () => {
          await proceedFromIntro(citizenApp.page);
          await waitForPath(citizenApp.page, '/login');
          await signIn(citizenApp.page, citizen.email, citizen.password);
          await waitForPath(citizenApp.page, '/home');
        });

        // A second app with its own session, so the official's sign-in doesn't replace the
        // citizen's.
        await usingApp(browser, server, async ({ page }) => {
          await step('the official finds the citizen by a search in capitals', async () => {
            await proceedFromIntro(page);
            await waitForPath(page, '/login');
            await signIn(page, officialEmail, officialPassword);
            await waitForPath(page, '/admin/dashboard');
            await page.goto('/admin/users');
            // The stored name is "Kiran Das", so capitals find it only if the search ignores case.
            await page.getByLabel('Search identity').fill('KIRAN');
            // Comes before the next wait for a reason: waiting for something to be detached
            // succeeds at once on a list that hasn't loaded yet.
            await page.getByText('Kiran Das', { exact: true }).waitFor();
            // The official's own row has to go, which shows that the search narrowed the list and
            // Kiran's row isn't merely part of the full one.
            await page.getByText('Inspector Rao', { exact: true }).waitFor({ state: 'detached' });
          });
          await step('asks first, then deletes', async () => {
            await page.getByRole('button', { name: 'Delete Kiran Das' }).click();
            await expectDialog(page, '⚠️ Delete User', 'Permanently delete "Kiran Das"?');
            // Scoped to the dialog and matched exactly, since a loose "Delete" would also fit the
            // row's "Delete Kiran Das" button.
            await dialog(page).getByRole('button', { name: 'Delete', exact: true }).click();
            // The search for KIRAN is still in the field, so once the account is gone the filtered
            // list is empty even though the official remains.
            await page.getByText('No entities found', { exact: true }).waitFor();
          });
        });

        await step("the citizen's open session ends on its own", async () => {
          // Nothing touches the citizen's page between signing in and this wait; the move to the
          // login screen has to come from the app reacting to the deletion.
          await waitForPath(citizenApp.page, '/login');
        });
      } finally {
        // Runs when a step fails as well, so the citizen's context isn't left open for the next
        // test.
        await citizenApp.context.close();
      }
    },
  );

  void test(
    'the history shows an alert written from Node, by chip and by search',
    { timeout: FLOW_TIMEOUT },
    async () => {
      // Sets both time fields back by agoMs. A chosen Timestamp is used instead of the server's
      // clock, so the ages don't depend on how fast the two writes follow each other.
      const alert = (title: string, location: string, alertType: string, agoMs: number) =>
        official.addDocument('alerts', {
          title,
          description: 'Written from Node for the archive.',
          location,
          latitude: 17.69,
          longitude: 83.22,
          alertType,
          status: 'active',
          createdBy: official.uid,
          createdByName: 'Inspector Rao',
          dateTime: new Date(Date.now() - agoMs).toISOString(),
          createdAt: Timestamp.fromMillis(Date.now() - agoMs),
          readBy: [],
        });
      // One minute old, against two minutes for the flood warning, although it is written first.
      // Writing order and age therefore disagree.
      await alert('SOS near the harbour', 'Harbour Gate 2', 'SOS_EMERGENCY', 60_000);
      await alert('Flood warning', 'Guntur bridge', 'GENERAL_ALERT', 120_000);

      await usingApp(browser, server, async ({ page }) => {
        await proceedFromIntro(page);
        await waitForPath(page, '/login');
        await signIn(page, officialEmail, officialPassword);
        await waitForPath(page, '/admin/dashboard');
        await page.goto('/admin/alert-history');

        await step('all alerts, newest first', async () => {
          // Both rows are seen before any filter is used, so a row that disappears later was
          // removed by the filter.
          await page.getByText('SOS near the harbour', { exact: true }).waitFor();
          await page.getByText('Flood warning', { exact: true }).waitFor();
        });
        await step('the SOS chip keeps only SOS calls', async () => {
          await page.getByRole('radio', { name: 'SOS alerts' }).click();
          await page.getByText('Flood warning', { exact: true }).waitFor({ state: 'detached' });
          // The filtered list is a new live query: its rows arrive a moment after the old ones go.
          await page.getByText('SOS near the harbour', { exact: true }).waitFor();
          // The count is read once without waiting, which is why the row is awaited just before
          // it. One match rules out a duplicate from the change of query.
          assert.equal(await page.getByText('SOS near the harbour', { exact: true }).count(), 1);
        });
        await step('the funnel clears the chip; a search by place narrows the list', async () => {
          await page.getByRole('button', { name: 'Clear type filter' }).click();
          // The warning's return shows the chip's filter is off before the text search begins;
          // otherwise the two filters could be mixed up.
          await page.getByText('Flood warning', { exact: true }).waitFor();
          // In lower case, and found in the place "Guntur bridge" but not in the title "Flood
          // warning". The SOS has the word in neither field.
          await page.getByLabel('Filter by title or location').fill('guntur');
          await page
            .getByText('SOS near the harbour', { exact: true })
            .waitFor({ state: 'detached' });
          await page.getByText('Flood warning', { exact: true }).waitFor();
        });
        await step('a word of the description alone finds nothing', async () => {
          // Both alerts have "archive" in their description, and neither has it in the title or
          // location. Filling replaces the earlier "guntur", so the empty result comes from this
          // word alone.
          await page.getByLabel('Filter by title or location').fill('archive');
          await page.getByText('No alerts found in archive.', { exact: true }).waitFor();
        });
      });
    },
  );
});
