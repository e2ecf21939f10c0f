// What citizens see of each other, in a real browser: a neighbour on the citizen map is there
// about where they are, with no number to call until they raise an SOS, and gone once they
// switch "Show me on the citizen map" off; the official's directory still lists everything it
// needs. The citizen's own profile holds the switch and the download of their data.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { doc, getDb, getDoc, serverTimestamp, updateDoc } from '@varnel/cloud/client';
import type { Browser, Page } from 'playwright-core';
import { registerFromNode, type CloudUser } from '../cloudUser';
import { openApp, step, STEP_TIMEOUT, uniqueEmail, usingApp, type RunningServer } from '../harness';
import { waitForBaseMap } from '../mapPixels';
import { closeStage, openStage, STAGE_TIMEOUT } from '../stage';
import { proceedFromIntro, signIn, waitForPath } from '../screens';

/**
 * Limit for one whole test, with its browser sessions and all its steps: 240,000 ms is four
 * minutes.
 */
const FLOW_TIMEOUT = 240_000;
/**
 * Undefined unless the variable is set; the run then takes no pictures, and no assertion depends
 * on them.
 */
const SHOTS = process.env.PRIVACY_SHOTS_DIR;
/**
 * The viewer's scripted position, in degrees. The neighbour's lies roughly 2.5 km north and 2.4 km
 * east of it.
 */
const HERE = { latitude: 17.6868, longitude: 83.2185 };
// far enough from the viewer that the blurred markers do not cover each other
const NEIGHBOUR_AT = { latitude: 17.70912, longitude: 83.24137 };

/**
 * Returns before touching the disk when no folder is configured. A name used twice overwrites the
 * earlier picture, so callers pass distinct ones.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Polls a condition that lives outside the page, such as a cloud document. The check runs first,
 * so a condition that already holds costs no delay. The deadline is looked at between checks: a
 * check that throws ends the wait at once, and one that hangs is not cut off here.
 */
async function waitUntil(what: string, check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + STEP_TIMEOUT;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

void describe('citizen privacy', () => {
  // Both tests share this server and these accounts, and what they write stays. The first leaves
  // the neighbour's status at 'sos', the second leaves the viewer's showOnMap at false, so a test
  // added below starts from that state.
  let server: RunningServer;
  let browser: Browser;
  let official: CloudUser;
  let viewerUser: CloudUser;
  let neighbour: CloudUser;
  const password = 'privacy-secret-1';
  // uniqueEmail runs once per profile, so registration, sign-in and the later comparisons all use
  // the same address.
  const viewer = { name: 'Asha Viewer', email: uniqueEmail('viewer'), phone: '9876500011', password };
  const neighbourProfile = { name: 'Meera Neighbour', email: uniqueEmail('neighbour'), phone: '9876500012', password };
  const officer = { name: 'Inspector Rao', email: uniqueEmail('officer'), phone: '9123456780', password };

  before(
    async () => {
      // The outer parentheses are needed: a statement that starts with a brace would be parsed as
      // a block, not as destructuring into the outer variables.
      ({ server, browser, official } = await openStage({ official: officer }));
      // The two citizens' clients stay open until the after hook, because the tests read and write
      // the cloud through them.
      viewerUser = await registerFromNode(server, { ...viewer, role: 'user' });
      neighbour = await registerFromNode(server, { ...neighbourProfile, role: 'user' });
    },
    { timeout: STAGE_TIMEOUT },
  );

  after(async () => {
    // If setup stopped early these are still undefined; without the `?.` the hook would throw here
    // and never reach closeStage.
    await neighbour?.close();
    await viewerUser?.close();
    await closeStage({ official, browser, server });
  });

  // Reads the profile through the given account's own connection, so the result is what that
  // account is allowed to see. A profile that does not exist comes back as an empty object, and
  // its fields read as undefined instead of throwing.
  const profileSeenBy = async (who: CloudUser, uid: string) => (await getDoc(doc(getDb(who.app), 'users', uid))).data() ?? {};

  void test('the map shows a neighbour blurred and without a call, exactly during their SOS, and not at all once hidden; the directory still lists them', { timeout: FLOW_TIMEOUT }, async () => {
    const neighbourRef = doc(getDb(neighbour.app), 'users', neighbour.uid);
    // The neighbour has no browser in this test, so their client writes the position that a phone
    // would have reported.
    await updateDoc(neighbourRef, { ...NEIGHBOUR_AT, lastUpdated: serverTimestamp(), lastActive: serverTimestamp() });

    await usingApp(browser, server, async ({ context, page }) => {
      // Permission and position are set before the app is used, so its location request is
      // answered without a prompt.
      await context.grantPermissions(['geolocation'], { origin: server.url });
      await context.setGeolocation(HERE);

      await step('what the cloud sends each role of the neighbour', async () => {
        const toCitizen = await profileSeenBy(viewerUser, neighbour.uid);
        assert.equal(toCitizen.name, neighbourProfile.name);
        // The field name is passed as the message, so a failure says which field came through.
        for (const hidden of ['email', 'phone', 'pushToken', 'lastSOSAlertId']) assert.equal(toCitizen[hidden], undefined, hidden);
        assert.notEqual(toCitizen.latitude, NEIGHBOUR_AT.latitude);
        // With the check above, this pins the blur: the latitude must differ from 17.70912 yet
        // stay between 17.69912 and 17.71912, about 1.1 km either way. A missing latitude would
        // pass the first check but fails here, since the difference is then NaN.
        assert.ok(Math.abs((toCitizen.latitude as number) - NEIGHBOUR_AT.latitude) < 0.01);
        const toOfficial = await profileSeenBy(official, neighbour.uid);
        // The official must get the exact latitude, not one that is merely near.
        assert.deepEqual([toOfficial.email, toOfficial.phone, toOfficial.latitude], [neighbourProfile.email, neighbourProfile.phone, NEIGHBOUR_AT.latitude]);
      });

      await step('the viewer signs in and opens the map', async () => {
        await proceedFromIntro(page);
        await signIn(page, viewer.email, viewer.password);
        await waitForPath(page, '/home');
        // page.goto below loads the app afresh, so the save of the position is awaited first. Any
        // number will do; the value itself is not compared.
        await waitUntil("the viewer's own position", async () => typeof (await profileSeenBy(viewerUser, viewerUser.uid)).latitude === 'number');
        await page.goto('/map');
        await page.getByRole('heading', { name: 'Operations Map' }).waitFor();
        await waitForBaseMap(page, 'dark');
        // This count includes the neighbour: it falls to 1 when they hide further down. The exact
        // match keeps a count such as 20 from passing as 2.
        await page.getByText('👥 2', { exact: true }).waitFor();
      });

      await step('the neighbour, not in SOS: their card has no CALL', async () => {
        // The exact name matters, because during an SOS the same marker is called by the name
        // followed by ", SOS".
        await page.getByRole('button', { name: neighbourProfile.name, exact: true }).focus();
        await page.keyboard.press('Enter');
        const card = page.getByTestId('map-detail-card');
        await card.getByText('ACTIVE USER', { exact: true }).waitFor();
        // count() does not wait, so a card still being drawn would also show zero CALL buttons.
        // Waiting for NAVIGATE first makes the zero below mean something.
        await card.getByRole('button', { name: 'NAVIGATE' }).waitFor();
        assert.equal(await card.getByRole('button', { name: 'CALL' }).count(), 0);
        await page.waitForTimeout(400);
        await shot(page, 'map-card-no-call-dark');
        await page.keyboard.press('Escape');
        // The next step looks up a card by the same test id, so this one has to be gone before
        // then.
        await card.waitFor({ state: 'detached' });
      });

      await step('the neighbour raises an SOS: CALL appears', async () => {
        // The alert is written before the profile because the profile has to carry its id. The
        // dateTime is UTC, cut after the minutes by keeping 16 characters of the ISO string.
        const sosId = await neighbour.addDocument('alerts', {
          title: `URGENT SOS: ${neighbourProfile.name} requires immediate help!`,
          description: 'User triggered emergency panic button. Immediate intervention required at their last known coordinates.',
          location: '17.6941, 83.2264',
          ...NEIGHBOUR_AT,
          dateTime: new Date().toISOString().slice(0, 16),
          alertType: 'SOS_EMERGENCY',
          createdBy: neighbour.uid,
          createdByName: neighbourProfile.name,
          createdAt: serverTimestamp(),
          status: 'active',
        });
        await updateDoc(neighbourRef, { status: 'sos', lastSOSAlertId: sosId, lastActive: serverTimestamp() });
        // the SOS alert's marker lies on theirs: chosen from the keyboard
        await page.getByRole('button', { name: `${neighbourProfile.name}, SOS` }).focus();
        await page.keyboard.press('Enter');
        const card = page.getByTestId('map-detail-card');
        await card.getByText('EMERGENCY SOS', { exact: true }).waitFor();
        await card.getByRole('button', { name: 'CALL' }).waitFor();
        // Checks the data as well as the button: the same read gave no phone before the SOS.
        assert.equal((await profileSeenBy(viewerUser, neighbour.uid)).phone, neighbourProfile.phone);
        await page.keyboard.press('Escape');
        await card.waitFor({ state: 'detached' });
        // "I am safe now": the number goes again
        await updateDoc(doc(getDb(neighbour.app), 'alerts', sosId), { status: 'resolved', cancelledAt: serverTimestamp() });
        // Only the alert was changed; the neighbour's profile still says 'sos' and still points to
        // it. The number therefore has to follow the state of the alert, not the status in the
        // profile.
        assert.equal((await profileSeenBy(viewerUser, neighbour.uid)).phone, undefined);
      });

      await step('the neighbour hides from the citizen map: their marker goes', async () => {
        await updateDoc(neighbourRef, { showOnMap: false });
        // Waiting for the new count comes first, since the marker count on the next line is taken
        // at once and could still see the old map.
        await page.getByText('👥 1', { exact: true }).waitFor();
        assert.equal(await page.getByRole('button', { name: `${neighbourProfile.name}, SOS` }).count(), 0);
        // Hiding applies to citizens; the official goes on reading the exact position.
        assert.equal((await profileSeenBy(official, neighbour.uid)).latitude, NEIGHBOUR_AT.latitude);
      });

      await step('the map card without CALL in the light look', async () => {
        // back on the map; their SOS is over, so still no number to call
        await updateDoc(neighbourRef, { showOnMap: true, ...NEIGHBOUR_AT, lastUpdated: serverTimestamp() });
        // The stored theme takes effect through the reload that follows, and waitForBaseMap is
        // then asked for the light map.
        await page.evaluate(() => localStorage.setItem('theme_mode', 'light'));
        await page.reload();
        await page.getByRole('heading', { name: 'Operations Map' }).waitFor();
        await waitForBaseMap(page, 'light');
        // The marker keeps its SOS name although the alert is resolved, because the profile's
        // status was never set back.
        await page.getByRole('button', { name: `${neighbourProfile.name}, SOS` }).focus();
        await page.keyboard.press('Enter');
        const card = page.getByTestId('map-detail-card');
        await card.getByRole('button', { name: 'NAVIGATE' }).waitFor();
        assert.equal(await card.getByRole('button', { name: 'CALL' }).count(), 0);
        await page.waitForTimeout(400);
        await shot(page, 'map-card-no-call-light');
      });
    });

    // Opened by hand rather than through usingApp, so the finally block has to close it, also when
    // a step fails.
    const officialApp = await openApp(browser, server);
    try {
      await step("the official's directory lists the neighbour with e-mail and phone", async () => {
        const { page } = officialApp;
        await proceedFromIntro(page);
        await waitForPath(page, '/login');
        await signIn(page, officer.email, officer.password);
        await waitForPath(page, '/admin/dashboard');
        await page.goto('/admin/users');
        // Typed in lower case while the stored name starts with a capital, so the search has to
        // ignore case to find it.
        await page.getByLabel('Search identity').fill('meera');
        await page.getByText(neighbourProfile.name, { exact: true }).waitFor();
        await page.getByText(neighbourProfile.email, { exact: true }).waitFor();
        await page.getByText(neighbourProfile.phone, { exact: true }).waitFor();
      });
    } finally {
      await officialApp.context.close();
    }
  });

  void test('the profile switches the citizen off the map and downloads their data as one JSON file', { timeout: FLOW_TIMEOUT }, async () => {
    await usingApp(browser, server, async ({ page }) => {
      await step('sign in and open the profile', async () => {
        await proceedFromIntro(page);
        await signIn(page, viewer.email, viewer.password);
        await waitForPath(page, '/home');
        await page.goto('/profile');
        await page.getByRole('switch', { name: 'Show me on the citizen map' }).waitFor();
        // Nothing above has written the viewer's showOnMap, so this is the switch as registration
        // leaves it.
        assert.equal(await page.getByRole('switch', { name: 'Show me on the citizen map' }).isChecked(), true);
        await page.getByRole('button', { name: 'Download my data' }).scrollIntoViewIfNeeded();
        await page.waitForTimeout(300);
        await shot(page, 'profile-privacy-dark');
      });

      await step('download my data', async () => {
        // The wait is started before the click; a download that began in between would otherwise
        // be missed.
        const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download my data' }).click()]);
        assert.match(download.suggestedFilename(), /^varnel-alert-my-data-\d{4}-\d{2}-\d{2}\.json$/);
        // path() resolves once the download has finished. The cast checks nothing at run time; the
        // comparison below does.
        const data = JSON.parse(readFileSync((await download.path())!, 'utf8')) as { profile: { email: string; phone: string } };
        assert.deepEqual([data.profile.email, data.profile.phone], [viewer.email, viewer.phone]);
      });

      await step('switch off "Show me on the citizen map"', async () => {
        await page.getByRole('switch', { name: 'Show me on the citizen map' }).click();
        // The click returns before the change is stored, so the stored field is polled before the
        // neighbour's view is read.
        await waitUntil('the switch to reach the cloud', async () => (await profileSeenBy(official, viewerUser.uid)).showOnMap === false);
        // The first test waited until this viewer had a latitude, so its absence here comes from
        // the switch.
        assert.equal((await profileSeenBy(neighbour, viewerUser.uid)).latitude, undefined);
      });

      await step('the light look', async () => {
        await page.evaluate(() => localStorage.setItem('theme_mode', 'light'));
        await page.reload();
        await page.getByRole('switch', { name: 'Show me on the citizen map' }).waitFor();
        // After the reload the switch shows the saved choice, not leftover page state.
        assert.equal(await page.getByRole('switch', { name: 'Show me on the citizen map' }).isChecked(), false);
        await page.getByRole('button', { name: 'Download my data' }).scrollIntoViewIfNeeded();
        await page.waitForTimeout(300);
        await shot(page, 'profile-privacy-light');
      });

      await step('in Hindi and Telugu', async () => {
        // The radio chips are looked up in their own script whatever language is active; the
        // second value only names the picture.
        for (const [chip, language, switchName] of [
          ['हिन्दी', 'hindi', 'नागरिक मानचित्र पर मुझे दिखाएँ'],
          ['తెలుగు', 'telugu', 'పౌరుల మ్యాప్‌లో నన్ను చూపించు'],
        ] as const) {
          await page.getByRole('radio', { name: chip }).click();
          // Finding the switch by its translated name is the check that the language really
          // changed.
          await page.getByRole('switch', { name: switchName }).scrollIntoViewIfNeeded();
          await page.waitForTimeout(300);
          await shot(page, `profile-privacy-${language}`);
        }
        await page.getByRole('radio', { name: 'English' }).click();
      });
    });
  });
});
