// Officials' areas and templates in two browsers: one official gives another a district from
// the directory; the other's composer refuses a circle beyond it, their dashboard can show only
// the alerts inside it, and they keep an alert as a template to start the next one from.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { followColourScheme, shootInBothThemes } from '../themeShots';
import { collection, getDb, getDocs, query, Timestamp, where } from '@varnel/cloud/client';
import { registerFromNode, type CloudUser } from '../cloudUser';
import { openApp, step, uniqueEmail, type AppPage, type RunningServer } from '../harness';
import { closeStage, openStage, STAGE_TIMEOUT } from '../stage';
import { closeDialog, expectDialog, signedIn } from '../screens';

/**
 * The names are part of the test: directory buttons and messages are found by them, as in "Set
 * area for" followed by the officer's name. Changing one here means changing the locators in the
 * steps too.
 */
const chief = { name: 'Collector Rao', email: uniqueEmail('chief'), phone: '9100000001', password: 'chief-secret-1' };
const officer = { name: 'Officer Meena', email: uniqueEmail('meena'), phone: '9100000002', password: 'meena-secret-1' };
/**
 * Charminar stands in Hyderabad and Vijayawada lies far outside it, in another state. The steps
 * rest on that: the first point must fall inside the district given to the officer, and the second
 * must fall beyond it.
 */
const CHARMINAR = { latitude: 17.3616, longitude: 78.4747 };
const VIJAYAWADA = { latitude: 16.5062, longitude: 80.648 };

void describe("officials' areas and templates", () => {
  let server: RunningServer;
  let browser: Browser;
  let chiefUser: CloudUser;
  // Stays undefined if opening the stage or registering the officer fails, so the clean-up reaches
  // it with ?. and can still go on to close the stage.
  let officerUser: CloudUser | undefined;

  before(
    async () => {
      // The parentheses are needed: a statement that starts with a brace would be read as a block,
      // not as an assignment to the outer variables. The officer's registration comes second
      // because it needs the server returned here.
      ({ server, browser, official: chiefUser } = await openStage({ official: chief, officialEmails: [officer.email] }));
      officerUser = await registerFromNode(server, { ...officer, role: 'admin' });
    },
    { timeout: STAGE_TIMEOUT },
  );

  after(async () => {
    // The officer's client is closed while the server is still up; closeStage is handed that
    // server only afterwards.
    await officerUser?.close();
    await closeStage({ official: chiefUser, browser, server });
  });

  // The steps form one story and can't be reordered or run alone. The district saved in the third
  // step is what the composer checks the circle against, the draft refused there becomes the
  // template, and the same district filters the dashboard at the end.
  void test('a district given in the directory holds the composer and filters the dashboard', { timeout: 300_000 }, async () => {
    const apps: AppPage[] = [];
    try {
      const chiefApp = await openApp(browser, server);
      const officerApp = await openApp(browser, server);
      apps.push(chiefApp, officerApp);
      await followColourScheme(chiefApp.context);
      await followColourScheme(officerApp.context);
      const desk = chiefApp.page;
      const field = officerApp.page;

      await step('the chief opens the directory: the officer can be given an area, the chief cannot give one to himself', async () => {
        await signedIn(desk, chief.email, chief.password, '/admin/dashboard');
        await desk.getByRole('button', { name: 'Officials', exact: true }).click();
        await desk.getByText('Officer Meena', { exact: true }).waitFor();
        // count() answers at once without waiting, so it comes after the officer's row has been
        // drawn. On a list still loading, zero buttons would prove nothing.
        assert.equal(await desk.getByRole('button', { name: 'Set area for Collector Rao' }).count(), 0);
        // More than one row can carry this text while no area is set, and waiting on a locator
        // that matches several elements throws, hence first().
        await desk.getByText('Area: whole network').first().waitFor();
        await desk.getByRole('button', { name: 'Set area for Officer Meena' }).click();
        await desk.getByText('Area for Officer Meena', { exact: true }).waitFor();
      });

      await step('a drawn area takes its corners from the map', async () => {
        await desk.getByRole('radio', { name: 'Drawn Area' }).click();
        const map = desk.getByTestId('area-map');
        // The mouse takes viewport pixels, so the corners are given as fractions of the map's box
        // and scaled. On a box 400 wide and 300 high at (10, 20), the first pair, 0.3 and 0.3,
        // clicks at (130, 110). The three points don't lie on one line, so they enclose an area.
        // boundingBox gives null for an element that isn't visible.
        const box = (await map.boundingBox())!;
        for (const [x, y] of [[0.3, 0.3], [0.7, 0.35], [0.55, 0.75]]) await desk.mouse.click(box.x + box.width * x, box.y + box.height * y);
        await desk.getByText('Save to give Officer Meena the drawn area.', { exact: true }).waitFor();
        await shootInBothThemes(desk, 'area-drawn', { settleMs: 1500 });
        // The next step counts the corners and expects exactly three, so those drawn with the
        // mouse have to go first.
        await desk.getByRole('button', { name: 'Clear Corners' }).click();
      });

      await step('and from the keyboard: the arrows move the map, a button takes its centre as a corner', async () => {
        const addCorner = desk.getByRole('button', { name: 'Add Corner at Map Centre' });
        const canvas = desk.getByTestId('area-map').locator('canvas');
        // The map moves on from where the last round left it. Counted in presses from the start,
        // the centres are (4, 0), then (4, 4), then (0, 4): three different places that make a
        // triangle. Right followed directly by left would come back to the start.
        for (const arrow of ['ArrowRight', 'ArrowDown', 'ArrowLeft']) {
          // Pressing Enter on the button at the end of a round moves the focus there, so each
          // round has to give it back to the canvas or the arrows wouldn't reach the map.
          await canvas.focus();
          for (let n = 0; n < 4; n++) await desk.keyboard.press(arrow);
          // Gives a movement still under way time to end, so that the button takes the centre
          // where the map comes to rest.
          await desk.waitForTimeout(700);
          await addCorner.press('Enter');
        }
        await desk.getByText('Save to give Officer Meena the drawn area.', { exact: true }).waitFor();
        const corners = desk.getByTestId('area-map').getByLabel(/^Corner \d$/);
        assert.equal(await corners.count(), 3);
        // Each position becomes a string because a Set compares arrays by identity: two equal
        // pairs would count as two, while two equal strings count as one. Rounding to whole pixels
        // makes corners that differ by a fraction of a pixel count as the same place.
        const spots = new Set(await Promise.all([0, 1, 2].map(async (k) => JSON.stringify(await corners.nth(k).boundingBox().then((b) => [Math.round(b!.x), Math.round(b!.y)])))));
        assert.equal(spots.size, 3, 'three corners in three places');
        await desk.getByRole('button', { name: 'Clear Corners' }).press('Enter');
      });

      await step('the chief gives the officer Hyderabad from the district list', async () => {
        await desk.getByRole('radio', { name: 'District' }).click();
        await desk.getByLabel('Search districts', { exact: true }).fill('hyder');
        await desk.getByRole('button', { name: 'Hyderabad, Telangana' }).click();
        // Seen before saving, this line shows that the click on the list entry was taken as the
        // choice; the message after SAVE AREA then confirms the save itself.
        await desk.getByText('Save to give Officer Meena Hyderabad, Telangana.', { exact: true }).waitFor();
        await shootInBothThemes(desk, 'area-district', { settleMs: 1500 });
        await desk.getByRole('button', { name: 'SAVE AREA' }).click();
        await desk.getByText('Officer Meena now has this area.', { exact: true }).waitFor();
        await desk.getByRole('button', { name: 'Close', exact: true }).click();
        // The same text is looked for in the directory after the panel is closed, so the row
        // itself has to show the new area.
        await desk.getByText('Area: Hyderabad, Telangana', { exact: true }).waitFor();
        await shootInBothThemes(desk, 'officials-directory-areas', { settleMs: 1500 });
      });

      await step("the officer's composer refuses a circle round Vijayawada", async () => {
        // The browser gives a page its position only with permission, so the grant, limited to the
        // server's origin, and the position are both in place before Auto Detect is pressed.
        await officerApp.context.grantPermissions(['geolocation'], { origin: server.url });
        await officerApp.context.setGeolocation({ ...VIJAYAWADA, accuracy: 10 });
        await signedIn(field, officer.email, officer.password, '/admin/dashboard');
        await field.getByRole('button', { name: /POST EMERGENCY ALERT/ }).click();
        await field.getByText('Post Critical Alert', { exact: true }).waitFor();
        await field.getByLabel('Headline', { exact: true }).fill('Krishna river rising');
        await field.getByLabel('Details', { exact: true }).fill('Move away from the banks.');
        await field.getByRole('button', { name: 'Auto Detect' }).click();
        await field.waitForFunction(() => (document.querySelector('[aria-label="Emergency Location"]') as HTMLInputElement | null)?.value !== '');
        await field.getByRole('radio', { name: 'Circle' }).click();
        await field.getByRole('button', { name: 'DISPATCH BROADCAST' }).click();
        const box = await expectDialog(field, 'Outside Your Area');
        await box.getByText(/\(Hyderabad, Telangana\)/).waitFor();
        await closeDialog(field);
        // The dialog alone doesn't show that nothing was sent, so the store is asked too, through
        // the chief's client and by the headline typed above.
        const written = await getDocs(query(collection(getDb(chiefUser.app), 'alerts'), where('title', '==', 'Krishna river rising')));
        assert.equal(written.size, 0);
      });

      await step('the officer keeps it as a template and finds it in the chooser', async () => {
        // The composer still holds the refused draft after the dialog is closed, and that draft is
        // what the template is made from.
        await field.getByRole('button', { name: 'Save as Template' }).click();
        await field.getByLabel('Template name', { exact: true }).fill('River rising: move away');
        await shootInBothThemes(field, 'template-save', { settleMs: 1500 });
        await field.getByRole('button', { name: 'SAVE TEMPLATE' }).click();
        await expectDialog(field, 'Template Saved');
        await closeDialog(field);
        await field.getByRole('button', { name: 'Start from Template' }).click();
        await field.getByRole('button', { name: 'Use template River rising: move away' }).waitFor();
        await shootInBothThemes(field, 'template-chooser', { settleMs: 1500 });
        await field.getByRole('button', { name: 'Use template River rising: move away' }).click();
        // The composer isn't empty at this point, so choosing a template asks before replacing
        // what is there. The Replace button is looked up inside the alert role to press the
        // dialog's own.
        await expectDialog(field, 'Start from Template');
        await field.getByRole('alert').getByRole('button', { name: 'Replace', exact: true }).click();
        assert.equal(await field.getByLabel('Headline', { exact: true }).inputValue(), 'Krishna river rising');
      });

      await step("the officer's dashboard shows only Hyderabad's alert under My Area", async () => {
        // Writes the alert straight to the store as the chief, without the composer. The point is
        // spread in twice: once as the alert's own place and once as the centre of its 2 km
        // circle, so the two always agree.
        const alert = (title: string, at: { latitude: number; longitude: number }) =>
          chiefUser.addDocument('alerts', {
            title,
            description: 'Written from Node.',
            location: title,
            ...at,
            alertType: 'EMERGENCY',
            status: 'active',
            createdBy: chiefUser.uid,
            createdByName: 'Collector Rao',
            dateTime: new Date().toISOString(),
            createdAt: Timestamp.now(),
            readBy: [],
            target: { kind: 'circle', ...at, radiusKm: 2 },
          });
        await alert('Gas leak at Charminar', CHARMINAR);
        await alert('Flood at Vijayawada', VIJAYAWADA);
        await field.goto('/admin/dashboard');
        // The alert that should vanish is waited for first. Otherwise the wait for "detached"
        // below could be met by a list that hasn't loaded yet, and the filter would go untested.
        await field.getByText('Flood at Vijayawada', { exact: true }).waitFor();
        await field.getByRole('radio', { name: 'My Area (Hyderabad, Telangana)' }).click();
        await field.getByText('Flood at Vijayawada', { exact: true }).waitFor({ state: 'detached' });
        await field.getByText('Gas leak at Charminar', { exact: true }).waitFor();
        // Two alerts were written and one lies inside the area, so the count has to read 1. The
        // alert refused in the composer was never stored and can't add to it.
        await field.getByText('1 Total', { exact: true }).waitFor();
        await shootInBothThemes(field, 'dashboard-my-area', { settleMs: 1500 });
      });
    } finally {
      for (const a of apps) await a.context.close();
    }
  });
});
