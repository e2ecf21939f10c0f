// An official's alert on the citizen's detail screen; the citizen's sighting with a photo and
// the official's reader list, each on its own device.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { collection, getDocs, getDb, query, where } from '@varnel/cloud/client';
import { composedAlert, drawJpeg, recordTone, uploadAlertAudio, uploadAlertPhoto } from '../alertFixtures';
import { registerFromNode, type CloudUser } from '../cloudUser';
import { openApp, step, uniqueEmail, type RunningServer } from '../harness';
import { closeStage, openStage, STAGE_TIMEOUT } from '../stage';
import { closeDialog, expectDialog, press, signedIn } from '../screens';

const officialEmail = uniqueEmail('duty');
/**
 * Both accounts are used twice over: to create the account on the server and to sign in through
 * the screens. Their names and the citizen's phone are also the exact texts expected on the pages,
 * so a change here changes those checks too.
 */
const citizenAccount = { name: 'Asha Verma', email: uniqueEmail('asha'), phone: '9222222222', password: 'asha-secret-1' };
const officialAccount = { name: 'Control Room', email: officialEmail, phone: '9111111111', password: 'control-room-1' };

void describe('alert detail', () => {
  let server: RunningServer;
  let browser: Browser;
  // Set by the setup hook. It is a Node-side client for the official, used to write alerts and
  // read sightings without going through a page.
  let official: CloudUser | undefined;
  let citizenUid = '';

  before(async () => {
    ({ server, browser, official } = await openStage({ official: officialAccount }));
    // The citizen is registered before any alert is composed; the first test then expects one
    // pending reader. Only the uid is kept, for checking who owns the sighting and its photo, and
    // the client is closed because the citizen acts through the browser from here on.
    const citizen = await registerFromNode(server, { ...citizenAccount, role: 'user' });
    citizenUid = citizen.uid;
    await citizen.close();
  }, { timeout: STAGE_TIMEOUT });

  after(() => closeStage({ official, browser, server }));

  void test('the citizen opens the official alert and files a sighting; the official sees the reader and the sighting', { timeout: 240_000 }, async () => {
    // The setup has filled this in by the time a test runs. Copying it to a const also keeps the
    // non-undefined type inside the callbacks below, where a narrowed let would lose it.
    const dispatcher = official!;
    // With no overrides the fixture's own values apply, and the title, name and place looked for
    // below have to match them.
    const alertId = await composedAlert(dispatcher, {});
    // Each openApp has its own browser context and so its own storage, which lets the two accounts
    // be signed in at the same time.
    const citizen = await openApp(browser, server);
    const desk = await openApp(browser, server);
    try {
      // Granted before the citizen's first screen, so no permission prompt can hold up the report.
      // The position set next is the one expected in the stored sighting.
      await citizen.context.grantPermissions(['geolocation'], { origin: server.url });
      await citizen.context.setGeolocation({ latitude: 17.3622, longitude: 78.4751 });

      await step('the official opens the alert: nobody has read it yet', async () => {
        await signedIn(desk.page, officialAccount.email, officialAccount.password, '/admin/dashboard');
        await desk.page.goto(`/alert/${alertId}`);
        await desk.page.getByText('Engagement Response', { exact: true }).waitFor();
        // The digit is searched for within its own counter, since a bare 1 could appear elsewhere
        // on the screen. Pending is 1 and seen is 0 although the official has the alert open, so
        // that view isn't counted.
        await desk.page.getByTestId('pending-count').getByText('1', { exact: true }).waitFor();
        await desk.page.getByTestId('seen-count').getByText('0', { exact: true }).waitFor();
      });

      await step('the citizen opens the same alert and sees it in full', async () => {
        await signedIn(citizen.page, citizenAccount.email, citizenAccount.password, '/home');
        // This visit is what moves the official's counters in the next step, so it has to come
        // after the 1 and 0 were seen there.
        await citizen.page.goto(`/alert/${alertId}`);
        const page = citizen.page;
        await page.getByText('Missing child near Charminar', { exact: true }).waitFor();
        await page.getByText('🚨  MISSING PERSON', { exact: true }).waitFor();
        await page.getByText('Ravi Kumar', { exact: true }).waitFor();
        await page.getByText('Charminar, Hyderabad', { exact: true }).waitFor();
        await page.getByTestId('detail-hero-map').waitFor();
        await page.getByRole('button', { name: 'Get Directions' }).waitFor();
        await page.getByText('Control Room', { exact: true }).waitFor();
      });

      await step("the official's engagement card counts the citizen live, and the reader list names them", async () => {
        const page = desk.page;
        // The official's page hasn't been reloaded since the first step, so the new numbers can
        // only arrive as a live update. The one reader moves from pending to seen: 1 and 0 become
        // 0 and 1.
        await page.getByTestId('seen-count').getByText('1', { exact: true }).waitFor();
        await page.getByTestId('pending-count').getByText('0', { exact: true }).waitFor();
        await press(page, 'View Detailed Reader List');
        await page.getByText('Seen (1)', { exact: true }).waitFor();
        await page.getByText(citizenAccount.name, { exact: true }).waitFor();
        await page.getByText(citizenAccount.phone, { exact: true }).waitFor();
        await page.keyboard.press('Escape');
        // Waits until the list has left the page, which shows that Escape closed it.
        await page.getByText('Seen (1)', { exact: true }).waitFor({ state: 'detached' });
      });

      await step('the citizen files a sighting with a photo', async () => {
        const page = citizen.page;
        await press(page, 'REPORTS SIGHTING');
        await page.getByText('Intelligence Update', { exact: true }).waitFor();
        await page.getByLabel('Observations').fill('Boy in a red shirt walking towards Laad Bazaar with a woman in a green sari.');
        const photo = await drawJpeg(page, 'Laad Bazaar 4:10 pm', 20);
        // The listener must exist before the press that opens the chooser, or the event would be
        // missed. It is awaited only afterwards, since awaiting it here would block the press.
        const chooser = page.waitForEvent('filechooser');
        await press(page, 'Secure Photo Upload');
        // The picture is handed over from memory, so no file has to be written to disk.
        await (await chooser).setFiles({ name: 'sighting.jpg', mimeType: 'image/jpeg', buffer: photo });
        // The preview shows that the form has taken the photo. Sending earlier could file the
        // report without it.
        await page.getByTestId('sighting-photo-preview').waitFor();
        await press(page, 'TRANSMIT REPORT');
        await expectDialog(page, 'Success', 'Report filed successfully.');
        await closeDialog(page);
        await page.getByText('Intelligence Update', { exact: true }).waitFor({ state: 'detached' });
      });

      await step('the sighting reached the official, with its position and a photo that opens', async () => {
        // Read with the official's own client, so finding the document also shows that the
        // official may see it. The alert is new in this test, so exactly one sighting can match.
        const found = await getDocs(query(collection(getDb(dispatcher.app), 'sightings'), where('alertId', '==', alertId)));
        assert.equal(found.size, 1);
        const sighting = found.docs[0].data();
        assert.equal(sighting.createdBy, citizenUid);
        assert.equal(sighting.title, 'UPDATE: Sighting for Missing child near Charminar');
        assert.equal(sighting.createdByName, citizenAccount.name);
        // Compared within a millionth of a degree, about 0.1 m of latitude, because a position may
        // not come back digit for digit. 17.3622004 would pass and 17.3623 would not.
        assert.ok(Math.abs(Number(sighting.latitude) - 17.3622) < 1e-6 && Math.abs(Number(sighting.longitude) - 78.4751) < 1e-6);
        // The file name is digits, an underscore and the citizen's uid: for a uid of abc,
        // /sightings/123_abc.jpg matches. The pattern isn't anchored, so a host before it or a
        // query after it does no harm.
        assert.match(String(sighting.photoUrl), new RegExp(`/sightings/\\d+_${citizenUid}\\.jpg`));
        const picture = await fetch(String(sighting.photoUrl));
        assert.equal(picture.status, 200);
        const bytes = Buffer.from(await picture.arrayBuffer());
        // Both sides are plain arrays because a strict deepEqual of a Buffer and an array fails
        // even when the bytes are the same.
        assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff], 'the stored photo is a JPEG');
      });

      await step('a second sighting within the hour is refused', async () => {
        const page = citizen.page;
        // Depends on the sighting filed above. Nothing is typed or attached this time, and the
        // expected answer is still the one about waiting.
        await press(page, 'REPORTS SIGHTING');
        await press(page, 'TRANSMIT REPORT');
        await expectDialog(page, 'Varnel Alert', 'You reported recently. Please wait.');
        await closeDialog(page);
      });
    } catch (err) {
      if (err instanceof Error) {
        // Added to the same error, so its type and its own text are kept. This runs before the
        // finally block, while both pages are still open.
        err.message += `\ncitizen at ${citizen.page.url()} ${citizen.errors.join(' | ')}\nofficial at ${desk.page.url()} ${desk.errors.join(' | ')}`;
      }
      throw err;
    } finally {
      await citizen.context.close();
      await desk.context.close();
    }
  });

  void test('evidence: a thumbnail opens full screen, the voice note plays to its end, pauses and resumes', { timeout: 180_000 }, async () => {
    const dispatcher = official!;
    const citizen = await openApp(browser, server);
    try {
      // Signing in comes before the alert exists because the citizen's page is also the tool that
      // draws the photos and records the sound.
      await signedIn(citizen.page, citizenAccount.email, citizenAccount.password, '/home');
      const page = citizen.page;
      const alertId = await step('an official posts an alert with two photos and a voice note', async () => {
        const photos = [await drawJpeg(page, 'Scene 1', 200), await drawJpeg(page, 'Scene 2', 320)];
        // The order is kept from the photos through the addresses to the alert's media list, so
        // the second photo is urls[1] here and photo 2 on the screen.
        const urls = [await uploadAlertPhoto(dispatcher, photos[0], 0), await uploadAlertPhoto(dispatcher, photos[1], 1)];
        const audioUrl = await uploadAlertAudio(dispatcher, await recordTone(page, 1200));
        // These values override the fixture's defaults; whatever isn't named keeps its default.
        return composedAlert(dispatcher, {
          title: 'Chain snatching near Ameerpet metro',
          alertType: 'CRIME_ALERT',
          latitude: 0,
          longitude: 0,
          mediaList: urls.map((url) => ({ url, type: 'image' })),
          audioUrl,
        });
      });

      await step('the second thumbnail opens full screen and Escape closes it', async () => {
        await page.goto(`/alert/${alertId}`);
        await page.getByText('Visual & Audio Evidence', { exact: true }).waitFor();
        await page.getByRole('button', { name: 'Open photo 2' }).click();
        // A locator is looked up anew on each use, so the same one serves to see the photo appear
        // and then go.
        const full = page.getByTestId('full-screen-photo');
        await full.waitFor();
        await page.keyboard.press('Escape');
        await full.waitFor({ state: 'detached' });
      });

      await step('play starts the note, it plays to its end and the button turns back to play', async () => {
        await page.getByRole('button', { name: 'Play voice note' }).click();
        // The button's name is its state. Without waiting for Pause first, the next line could
        // match the Play name from before the note had started and prove nothing.
        await page.getByRole('button', { name: 'Pause voice note' }).waitFor();
        await page.getByRole('button', { name: 'Play voice note' }).waitFor({ timeout: 15_000 });
      });

      await step('a second press pauses it and the next resumes it', async () => {
        await page.getByRole('button', { name: 'Play voice note' }).click();
        // The click waits for a button named Pause, so it happens only once the note is playing
        // again.
        await page.getByRole('button', { name: 'Pause voice note' }).click();
        await page.getByRole('button', { name: 'Play voice note' }).waitFor();
        // Covers errors collected since the citizen's page was opened, not just those from this
        // step.
        assert.deepEqual(citizen.errors, []);
      });
    } catch (err) {
      if (err instanceof Error) err.message += `\ncitizen at ${citizen.page.url()} ${citizen.errors.join(' | ')}`;
      throw err;
    } finally {
      await citizen.context.close();
    }
  });
});
