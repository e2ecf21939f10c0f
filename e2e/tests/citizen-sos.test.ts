// One citizen taps SOS; another citizen's open home feed shows it on top without a reload, their
// map shows the first citizen as an SOS marker, and the alert history lists the SOS first. One
// citizen files an incident report with a photo, and another's open map shows its heat. The
// phones have a granted, scripted position.
import assert from 'node:assert/strict';
import AxeBuilder from '@axe-core/playwright';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { collection, doc, getDb, getDoc, getDocs, query, serverTimestamp, updateDoc, where } from '@varnel/cloud/client';
import { registerFromNode, type CloudUser } from '../cloudUser';
import { step, uniqueEmail, usingApp, type AppPage, type RunningServer } from '../harness';
import { closeStage, openStage, STAGE_TIMEOUT } from '../stage';
import { heatShare, waitForBaseMap, waitForHeat } from '../mapPixels';
import { attachPhoto, jpegFixture, openReportForm } from '../reportForm';
import { closeDialog, expectDialog, signedIn, waitForPath } from '../screens';

const officialEmail = uniqueEmail('control');
/**
 * More than four decimals on purpose of the checks below: the short form 17.6868, 83.2185 and the
 * full values can be told apart in the message and its link.
 */
const VISAKHAPATNAM = { latitude: 17.68681234, longitude: 83.21851 };
/**
 * Roughly 300 km from the other position, so Ravi receives the SOS without being anywhere near
 * Asha.
 */
const VIJAYAWADA = { latitude: 16.5062, longitude: 80.648 };

/** A phone with a granted, scripted position, whose messages app only notes the `sms:` links it gets. */
async function givePhone(app: AppPage, server: RunningServer, position: { latitude: number; longitude: number }) {
  // Call this before the app is opened: the init script further down takes effect in documents
  // loaded after it is added.
  await app.context.grantPermissions(['geolocation', 'notifications'], { origin: server.url });
  await app.context.setGeolocation({ ...position, accuracy: 10 });
  // Headless Chromium has no messages app: following the link would leave an external-protocol
  // prompt open that swallows every later click.
  // (A string: the test runner's transform would put helpers into a function's source.)
  await app.context.addInitScript(`
    const follow = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function () {
      if (!this.href.startsWith('sms:')) return follow.call(this);
      (window.smsLinks = window.smsLinks || []).push(this.href);
    };
  `);
}

/**
 * Returns once the feed's heading is up, which does not yet mean that the alerts have arrived;
 * callers wait for the card they need.
 */
async function openHome(page: Page, email: string, password: string) {
  await signedIn(page, email, password, '/home');
  await page.getByText('ACTIVE ALERTS', { exact: true }).waitFor();
}

/**
 * A locator is looked up again at each use, so this follows whichever card is on top at that
 * moment, also after the feed has changed.
 */
const firstCard = (page: Page) => page.getByTestId('alert-card').first();

void describe('citizen SOS', () => {
  let server: RunningServer;
  let browser: Browser;
  // Stays undefined if the stage fails to open, and closeStage is then called with it as it is.
  let official: CloudUser | undefined;

  before(async () => {
    ({ server, browser, official } = await openStage({
      official: { name: 'Control Room', email: officialEmail, phone: '9111111111', password: 'control-room-1' },
    }));
  }, { timeout: STAGE_TIMEOUT });

  after(() => closeStage({ official, browser, server }));

  // Ravi's session encloses Asha's, so his page is open before the SOS is raised and is still the
  // same page when his feed is checked, after hers has closed.
  void test('an SOS reaches another citizen’s home feed live and heads the alert history', { timeout: 240_000 }, async () => {
    const asha = { name: 'Asha Verma', email: uniqueEmail('asha'), phone: '9222222222', password: 'asha-secret-1' };
    const ravi = { name: 'Ravi Kumar', email: uniqueEmail('ravi'), phone: '9333333333', password: 'ravi-secret-1' };
    // The comma expression waits for the client to close and then yields the uid, which is needed
    // later to find her profile. Asha herself acts through the browser.
    const ashaUid = await registerFromNode(server, { ...asha, role: 'user' }).then(async (u) => (await u.close(), u.uid));
    await registerFromNode(server, { ...ravi, role: 'user' }).then((u) => u.close());
    const older = 'Heavy rain warning: Krishna district';
    // Gives the feed and the history something older than the SOS, so that the order of the two
    // can be checked.
    await official!.addDocument('alerts', {
      title: older,
      description: 'Stay indoors tonight.',
      location: 'Vijayawada',
      alertType: 'GENERAL_ALERT',
      status: 'active',
      createdBy: official!.uid,
      createdByName: 'Control Room',
      createdAt: serverTimestamp(),
      sentTo: [],
      readBy: [],
    });
    const sosTitle = `URGENT SOS: ${asha.name} requires immediate help!`;

    await usingApp(browser, server, async (b) => {
      await givePhone(b, server, VIJAYAWADA);
      await step('Ravi opens his home feed', async () => {
        await openHome(b.page, ravi.email, ravi.password);
        // Proves that the older alert was on top beforehand; the SOS must later take its place on
        // this same page.
        await firstCard(b.page).getByText(older, { exact: true }).waitFor();
      });

      await usingApp(browser, server, async (a) => {
        await givePhone(a, server, VISAKHAPATNAM);
        await step('Asha opens home and her position reaches her profile', async () => {
          await openHome(a.page, asha.email, asha.password);
          const db = getDb(official!.app);
          // Polls every 250 ms for up to 20 seconds. Running out of time does not throw here: the
          // last profile read is kept, and the assertions after the loop report what it held.
          const deadline = Date.now() + 20_000;
          let profile: Record<string, unknown> | undefined;
          while (Date.now() < deadline) {
            profile = (await getDoc(doc(db, 'users', ashaUid))).data() as Record<string, unknown> | undefined;
            // Compares all the decimals, which works because the official's read returns the
            // unblurred position.
            if (profile?.latitude === VISAKHAPATNAM.latitude) break;
            await new Promise((r) => setTimeout(r, 250));
          }
          assert.equal(profile?.latitude, VISAKHAPATNAM.latitude);
          assert.equal(profile?.longitude, VISAKHAPATNAM.longitude);
        });

        await step('Asha taps SOS and is told it went out', async () => {
          await a.page.getByRole('button', { name: 'TAP TO SOS' }).click();
          await expectDialog(a.page, 'SOS Dispatched', 'Your emergency alert has been broadcast to all registered users.');
          await closeDialog(a.page, 'OK');
          // The list lives on the page's window, so a full page load would empty it; it is read
          // before the next step. No link at all gives an empty list, which fails the comparison.
          const links = await a.page.evaluate(() => (window as unknown as { smsLinks?: string[] }).smsLinks ?? []);
          // Exactly one message is expected. Its text shows the position to four decimals,
          // 17.6868, while the map link keeps the full 17.68681234.
          assert.deepEqual(links.map((l) => decodeURIComponent(l)), [
            `sms:?body=🚨 EMERGENCY: ${asha.name} needs help! \nLocation: 17.6868, 83.2185 \nView: https://www.google.com/maps/search/?api=1&query=17.68681234,83.21851`,
          ]);
        });

        await step('OK leads Asha to her SOS, which offers her only what its owner needs', async () => {
          // The alert's id is 20 letters or digits and ends the address; the acknowledging step
          // reads it from there.
          await a.page.waitForURL(/\/alert\/[A-Za-z0-9]{20}$/);
          const answer = a.page.getByTestId('sos-answer');
          // This and the waits below make sure the owner's view is drawn before the absence of
          // other buttons is counted, as count() does not wait.
          await answer.getByText('Waiting for an official to respond…', { exact: true }).waitFor();
          await a.page.getByRole('button', { name: 'I am safe now' }).waitFor();
          for (const number of ['Emergency 112', 'Police 100', 'Ambulance 108']) {
            await a.page.getByRole('button', { name: number }).waitFor();
          }
          // What is meant for those who receive an alert is not offered to the one who raised it.
          for (const other of ['REPORTS SIGHTING', 'I have seen this', 'Live Chat', 'Voice Call', "I'm safe"]) {
            assert.equal(await a.page.getByRole('button', { name: other }).count(), 0, other);
          }
          assert.equal(await a.page.getByText('Response Coordinator', { exact: true }).count(), 0);
          // The map's attribution control is left out of the scan, and findings below serious do
          // not fail the test.
          const findings = (await new AxeBuilder({ page: a.page }).exclude('.maplibregl-ctrl-attrib').analyze()).violations.filter(
            (v) => v.impact === 'serious' || v.impact === 'critical',
          );
          // Turns each finding into its rule id and the elements concerned, so a failure prints
          // them instead of just a number.
          assert.deepEqual(findings.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`), []);
        });

        await step('an official acknowledges, and her SOS says who is coming', async () => {
          // The last part of the path is the alert's id, for example "abc" in /alert/abc.
          const alertId = new URL(a.page.url()).pathname.split('/').pop()!;
          // Written through the official's client while Asha's page stays open, so the answer has
          // to reach her without a reload.
          await updateDoc(doc(getDb(official!.app), 'alerts', alertId), {
            ackBy: official!.uid,
            ackByName: 'Control Room',
            ackAt: serverTimestamp(),
          });
          await a.page.getByTestId('sos-answer').getByText('Help is on the way: Control Room', { exact: true }).waitFor();
        });
      });

      await step('Ravi’s feed shows the SOS on top, without a reload', async () => {
        const card = firstCard(b.page);
        await card.getByText(sosTitle, { exact: true }).waitFor();
        await card.getByText('🆘 SOS EMERGENCY', { exact: true }).waitFor();
        await card.getByText('CRITICAL', { exact: true }).waitFor();
        await card.getByText('17.6868, 83.2185', { exact: true }).waitFor();
        // India's time, whatever the browser's zone (this one runs in UTC).
        const shown = await card.getByTestId('alert-card-time').innerText();
        // Adds 330 minutes, India's offset of 5 h 30 min, and then reads the UTC fields, so the
        // result does not depend on the zone of the machine running the test. 20:45 UTC becomes
        // 02:15 AM on the following day.
        const india = (ms: number) => {
          const at = new Date(ms + 330 * 60_000);
          const p = (n: number) => String(n).padStart(2, '0');
          const h = at.getUTCHours();
          // Hour 0 gives 12 AM, 12 gives 12 PM and 15 gives 03 PM: the remainder is 0 at midnight
          // and noon, and `|| 12` replaces it.
          return `${p(at.getUTCDate())}/${p(at.getUTCMonth() + 1)}/${at.getUTCFullYear()}, ${p(h % 12 || 12)}:${p(at.getUTCMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
        };
        // The card shows whole minutes and the SOS was raised a few steps ago, so the current
        // minute and the two before it are accepted. Raised at 10:59 and checked at 11:01, it
        // matches through the 120,000 ms entry.
        assert.ok([0, 60_000, 120_000].some((ago) => shown.includes(india(Date.now() - ago))), shown);
        // The SOS and the older alert, nothing else. An alert added to the stage before this point
        // would change the number.
        assert.equal(await b.page.getByTestId('alert-card').count(), 2);
      });

      await step('Ravi’s map shows Asha as an SOS marker', async () => {
        await b.page.getByRole('tab', { name: 'Map' }).click();
        await waitForPath(b.page, '/map');
        await b.page.getByRole('button', { name: `${asha.name}, SOS` }).waitFor();
      });

      await step('the alert history lists the SOS first, then the older alert', async () => {
        // The pattern fixes only the start of the tab's name, so text after "Alerts" does not
        // matter.
        await b.page.getByRole('tab', { name: /^Alerts/ }).click();
        await waitForPath(b.page, '/notifications');
        await b.page.getByRole('heading', { name: 'Alert History' }).waitFor();
        const rows = b.page.getByTestId('history-row');
        await rows.first().getByText(sosTitle, { exact: true }).waitFor();
        // Checking the second row as well proves the order, not just that the SOS is listed.
        await rows.nth(1).getByText(older, { exact: true }).waitFor();
      });
    });
  });

  void test('an incident report filed with a photo shows as heat on another citizen’s open map', { timeout: 240_000 }, async () => {
    const meera = { name: 'Meera Nair', email: uniqueEmail('meera'), phone: '9444444444', password: 'meera-secret-1' };
    const arjun = { name: 'Arjun Rao', email: uniqueEmail('arjun'), phone: '9555555555', password: 'arjun-secret-1' };
    // Registered one after the other and closed at once; both act through the browser from here
    // on.
    for (const who of [meera, arjun]) await registerFromNode(server, { ...who, role: 'user' }).then((u) => u.close());
    // a few streets from Arjun, inside his map's first view
    const LANE = { latitude: VISAKHAPATNAM.latitude + 0.012, longitude: VISAKHAPATNAM.longitude - 0.015 };
    // Also the key by which the stored report is found again, so it must not be shared with
    // another incident.
    const title = 'Open manhole on the beach road';

    await usingApp(browser, server, async (b) => {
      await givePhone(b, server, VISAKHAPATNAM);
      // The heat share measured before the report is the baseline for the last step. Inside this
      // callback the name hides the `before` hook imported from node:test.
      const before = await step('Arjun opens his map', async () => {
        await openHome(b.page, arjun.email, arjun.password);
        await b.page.getByRole('tab', { name: 'Map' }).click();
        await waitForPath(b.page, '/map');
        // The baseline is taken from pixels, so the base map has to be drawn first.
        await waitForBaseMap(b.page, 'dark');
        return heatShare(b.page);
      });

      await usingApp(browser, server, async (a) => {
        // LANE is 17.69881234, 83.20351: about 1.3 km north and 1.6 km west of Arjun. The phone
        // and the form helper get the same point.
        await givePhone(a, server, LANE);
        await step('Meera files an incident report with a photo from the gallery', async () => {
          await openHome(a.page, meera.email, meera.password);
          await openReportForm(a, '/report-incident', 'Report Incident', LANE);
          await a.page.getByLabel('Headline', { exact: true }).fill(title);
          await a.page.getByLabel('Detailed Description', { exact: true }).fill('No cover since the rain; two scooters fell in.');
          await a.page.getByRole('button', { name: 'Visual Evidence: Attach Photo' }).click();
          await expectDialog(a.page, 'Visual Evidence', 'Attach Photo');
          const photo = await jpegFixture(a.page);
          // The click is handed over as a function, so attachPhoto decides when it happens.
          await attachPhoto(a.page, () => a.page.getByRole('button', { name: 'Gallery', exact: true }).click(), photo);
          await a.page.getByText('SUBMIT REPORT', { exact: true }).click();
          await expectDialog(a.page, 'Success', 'Report filed successfully.');
          await waitForPath(a.page, '/home');
          // Read back through the official's client: one tap on submit must have stored exactly
          // one report.
          const filed = await getDocs(query(collection(getDb(official!.app), 'incidents'), where('title', '==', title)));
          assert.equal(filed.size, 1);
          // Accepts the folder separator plain or encoded as %2F, then digits and a fixed ending,
          // as in incidents%2F123_img.jpg.
          assert.match(String(filed.docs[0]!.data().photoUrl), /incidents(%2F|\/)\d+_img\.jpg/);
        });
      });

      await step('Arjun’s map shows its heat, without a reload', async () => {
        // Meera's session has closed by now; the heat is judged against the share measured on this
        // same page before she filed.
        await waitForHeat(b.page, before);
        assert.equal(new URL(b.page.url()).pathname, '/map');
      });
    });
  });
});
