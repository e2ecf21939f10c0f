// Closing the loop on an SOS, on two devices: the citizen waits on their SOS's detail, the
// official acknowledges it from the dashboard row, and the citizen's screen names the official
// at once; then the citizen cancels it ("I am safe now") and the official's detail says so.
import { mkdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { doc, getDb, serverTimestamp, setDoc } from '@varnel/cloud/client';
import { composedAlert } from '../alertFixtures';
import { registerFromNode, type CloudUser } from '../cloudUser';
import { ensureWebExport, launchBrowser, openApp, startServer, step, uniqueEmail, type AppPage, type RunningServer } from '../harness';
import { dialog, proceedFromIntro, signIn, waitForPath } from '../screens';

/**
 * Kept apart from officialAccount because the address is used twice: the server is started with it
 * in officialEmails, and the account is then registered under it. Both uses must be the same
 * string, so uniqueEmail is called once here.
 */
const officialEmail = uniqueEmail('desk');
const citizenAccount = { name: 'Meena Rao', email: uniqueEmail('meena'), phone: '9333333333', password: 'meena-secret-1' };
const officialAccount = { name: 'Inspector Kavya', email: officialEmail, phone: '9444444444', password: 'inspector-1' };
/**
 * When this is unset, shoot returns at once and the pages are not reloaded. When it is set, each
 * shot reloads its page twice, so the flows below must hold with and without those reloads.
 */
const SHOTS = process.env.LOOP_SHOTS_DIR;

/**
 * Writes two files per call, such as sos-citizen-waiting-light.png and then
 * sos-citizen-waiting-dark.png, and leaves the page reloaded in the dark look. Anything held only
 * in page memory is gone after that. `again` rebuilds such state after each reload, and `focus` is
 * the test id of an element to scroll to before the picture.
 */
async function shoot(page: Page, name: string, focus?: string, again?: () => Promise<void>): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  // the app keeps its own light/dark choice (dark unless chosen): set it and reload
  for (const look of ['light', 'dark'] as const) {
    // The function runs in the browser and cannot see Node's variables, so the look is handed over
    // as an argument.
    await page.evaluate((mode) => localStorage.setItem('theme_mode', mode), look);
    await page.reload();
    // A fixed pause, as the helper is given no element to wait for: the page has this long to load
    // and draw.
    await page.waitForTimeout(2500);
    // State is rebuilt first, then the focus element is scrolled to, then the picture is taken;
    // scrolling earlier could be undone by what `again` does.
    if (again) await again();
    if (focus) await page.getByTestId(focus).scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/${name}-${look}.png` });
  }
}

/**
 * Takes a newly opened page from the intro through the login form to the account's landing page.
 * `home` depends on the role: the citizen lands on /home, the official on /admin/dashboard.
 * Waiting for that path means sign-in has finished before a caller loads another page.
 */
async function signedIn(app: AppPage, email: string, password: string, home: string): Promise<void> {
  await proceedFromIntro(app.page);
  await waitForPath(app.page, '/login');
  await signIn(app.page, email, password);
  await waitForPath(app.page, home);
}

void describe('SOS acknowledgement', () => {
  let server: RunningServer;
  let browser: Browser;
  // Both accounts stay undefined until before() has registered them. The tests use `!` because
  // they run after it; after() uses `?.` because it may follow a setup that stopped halfway.
  let citizen: CloudUser | undefined;
  let official: CloudUser | undefined;

  // The order matters: the web export comes before the server and browser, and the accounts need a
  // running server. All tests below share this server and these two accounts, so records left by
  // one test are still there for the next.
  before(
    async () => {
      await ensureWebExport();
      server = await startServer({ officialEmails: [officialEmail] });
      browser = await launchBrowser();
      official = await registerFromNode(server, { ...officialAccount, role: 'admin' });
      citizen = await registerFromNode(server, { ...citizenAccount, role: 'user' });
    },
    { timeout: 20 * 60_000 },
  );

  // The accounts' connections close before the browser and the server they depend on. The optional
  // calls let whatever did start be closed when setup failed partway.
  after(async () => {
    await citizen?.close();
    await official?.close();
    await browser?.close();
    await server?.stop();
  });

  void test('the official acknowledges; the citizen sees who is coming, live; the citizen cancels', { timeout: 240_000 }, async () => {
    const sosId = 'sos-meena';
    // Written through the citizen's own connection, with createdBy set to their uid. The id is
    // chosen here, so the page address and the row's test ids can be built from it. The title is
    // repeated in the acknowledge button's name further down, so the two must change together.
    await setDoc(doc(getDb(citizen!.app), 'alerts', sosId), {
      title: 'URGENT SOS: Meena Rao requires immediate help!',
      description: 'User triggered emergency panic button. Immediate intervention required at their last known coordinates.',
      location: '17.3850, 78.4867',
      latitude: 17.385,
      longitude: 78.4867,
      dateTime: new Date().toISOString(),
      alertType: 'SOS_EMERGENCY',
      createdBy: citizen!.uid,
      createdByName: citizenAccount.name,
      createdAt: serverTimestamp(),
      status: 'active',
    });
    // The two pages hold different sign-ins at the same time and stay open throughout, which lets
    // a change made on one be watched on the other.
    const phone = await openApp(browser, server);
    const desk = await openApp(browser, server);

    await step('the citizen waits on the SOS detail', async () => {
      await signedIn(phone, citizenAccount.email, citizenAccount.password, '/home');
      await phone.page.goto(`/alert/${sosId}`);
      // Seen before the official acts, this proves the screen really was waiting, so the later
      // text is a change and not the starting state.
      await phone.page.getByText('Waiting for an official to respond…', { exact: true }).waitFor();
      // Any reloads for the shot happen here, ahead of the acknowledgement, so that news still has
      // to reach an already open page.
      await shoot(phone.page, 'sos-citizen-waiting');
    });

    await step('the official sees the banner with the time since it was raised and acknowledges from the row', async () => {
      await signedIn(desk, officialAccount.email, officialAccount.password, '/admin/dashboard');
      // The minutes are optional but the seconds are not: "Raised 42 s ago" and "Raised 1 min 5 s
      // ago" both match, "Raised 2 min ago" does not.
      await desk.page.getByTestId('sos-banner-elapsed').getByText(/^Raised (\d+ min )?\d+ s ago$/).waitFor();
      await shoot(desk.page, 'sos-dashboard-unanswered');
      await desk.page.getByRole('button', { name: 'Acknowledge SOS: URGENT SOS: Meena Rao requires immediate help!' }).click();
      // The button must leave the row before the official's name is looked for. The time that
      // follows needs a two-digit hour: 09:05 AM matches, 9:05 AM does not.
      await desk.page.getByTestId(`row-ack-${sosId}`).waitFor({ state: 'detached' });
      await desk.page.getByTestId(`row-ack-by-${sosId}`).getByText(/^Acknowledged by Inspector Kavya at \d\d:\d\d (AM|PM)$/).waitFor();
    });

    await step("the citizen's screen names the official without a reload", async () => {
      // The wait comes before the shot because shoot reloads the page, and after a reload the text
      // would no longer show a live update.
      await phone.page.getByText('Help is on the way: Inspector Kavya', { exact: true }).waitFor();
      await shoot(phone.page, 'sos-citizen-acknowledged');
    });

    await step('the citizen cancels the SOS; the official sees it closed', async () => {
      await phone.page.getByRole('button', { name: 'I am safe now' }).click();
      // The confirming button has the same name as the one that opened the dialog, so the search
      // is limited to the dialog.
      await dialog(phone.page).getByRole('button', { name: 'I am safe now' }).click();
      await phone.page.getByText('This SOS is closed.', { exact: true }).waitFor();
      // The official opens the detail after the citizen's screen shows the SOS closed, so this
      // checks what a fresh load shows, not a change on an open page.
      await desk.page.goto(`/alert/${sosId}`);
      await desk.page.getByText('Cancelled by the citizen: safe', { exact: true }).waitFor();
      await shoot(desk.page, 'sos-official-cancelled');
    });
  });

  // The three numbers add up to one in each check, because before() registers a single account
  // with role 'user' and the official is not counted: 0/0/1 at first, 1/0/0 after the safe answer,
  // 0/1/0 after the call for help. Registering another citizen for this file would change all of
  // these strings.
  void test("check-ins: I'm safe, then I need help, counted live on the official's row", { timeout: 240_000 }, async () => {
    const alertId = await composedAlert(official!, { title: 'Flood warning: Musi river', alertType: 'DISASTER_ALERT', missingPerson: undefined });
    const phone = await openApp(browser, server);
    const desk = await openApp(browser, server);
    // Granted for the server's origin in the citizen's browser context before sign-in, so no
    // permission prompt can hold up the answer that raises an SOS. The official's page gets
    // neither the permission nor the position.
    await phone.context.grantPermissions(['geolocation'], { origin: server.url });
    await phone.context.setGeolocation({ latitude: 17.37, longitude: 78.48, accuracy: 10 });
    // The dashboard is not reloaded between the first count and the one after the SOS, so each
    // wait on this row sees a live change.
    const welfare = () => desk.page.getByTestId(`row-welfare-${alertId}`);

    await step('the official sees nobody has answered yet', async () => {
      await signedIn(desk, officialAccount.email, officialAccount.password, '/admin/dashboard');
      await welfare().getByText('0 safe  •  0 need help  •  1 no answer (whole network)', { exact: true }).waitFor();
    });

    await step("the citizen answers I'm safe", async () => {
      await signedIn(phone, citizenAccount.email, citizenAccount.password, '/home');
      await phone.page.goto(`/alert/${alertId}`);
      await phone.page.getByText('Are you safe?', { exact: true }).waitFor();
      // Role names match on part of the text unless `exact` is set, so this would also fit the
      // longer name the button takes once chosen. The checks that follow use `pressed` to tell the
      // two states apart.
      await phone.page.getByRole('button', { name: "I'm safe" }).click();
      await phone.page.getByText('You told us you are safe.', { exact: true }).waitFor();
      // The chosen answer says so, in words and as a pressed state, and stays full strength.
      await phone.page.getByRole('button', { name: "I'm safe · your answer", pressed: true }).waitFor();
      // still open to a change of mind once the answer is stored (a trial click waits until it is enabled)
      await phone.page.getByRole('button', { name: 'I need help', pressed: false }).click({ trial: true });
      await shoot(phone.page, 'checkin-citizen-safe', 'checkin-card');
      await welfare().getByText('1 safe  •  0 need help  •  0 no answer (whole network)', { exact: true }).waitFor();
    });

    await step('the citizen needs help after all: an SOS is raised and the row counts it', async () => {
      // The trial click in the step before only tested that the button could be clicked; this is
      // the press that changes the answer.
      await phone.page.getByRole('button', { name: 'I need help' }).click();
      await phone.page.getByText('You asked for help. An SOS has been raised.', { exact: true }).waitFor();
      await phone.page.getByRole('button', { name: 'I need help · your answer', pressed: true }).waitFor();
      // The answer moves instead of being added: safe drops from 1 to 0 while help rises from 0 to
      // 1.
      await welfare().getByText('0 safe  •  1 need help  •  0 no answer (whole network)', { exact: true }).waitFor();
      // The app raised this SOS itself and the test does not know its id or title, so the button
      // is found by the start of its name.
      await desk.page.getByRole('button', { name: /^Acknowledge SOS: / }).first().waitFor();
      await shoot(desk.page, 'checkin-dashboard-row');
    });

    await step('the official map shows the welfare layer with the same counts', async () => {
      await desk.page.goto('/admin/map');
      // Presses the layer button and waits for the counts. It runs once for the check and is
      // handed to shoot as well, since the layer has to be turned on again after each reload.
      const layer = async () => {
        await desk.page.getByRole('button', { name: 'Welfare layer' }).click();
        await desk.page.getByTestId('welfare-counts').getByText('0 safe  •  1 need help  •  0 no answer (whole network)', { exact: true }).waitFor();
      };
      await layer();
      await shoot(desk.page, 'welfare-map', undefined, layer);
    });
  });

  void test('a missing-person case: sightings on its timeline and trail, marked found by the official', { timeout: 240_000 }, async () => {
    const alertId = await composedAlert(official!, { latitude: 17.39, longitude: 78.45 });
    // The alert is announced by a separate request, made from Node with the official's own token
    // as the bearer.
    const sent = await fetch(`${server.url}/api/notifications/send-alert`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await official!.idToken()}` },
      body: JSON.stringify({ alertId }),
    });
    // fetch does not reject on an HTTP error status, so without this line a refused request would
    // go unnoticed until some later wait timed out.
    if (!sent.ok) throw new Error(`send-alert answered ${sent.status}`);
    const phone = await openApp(browser, server);
    const desk = await openApp(browser, server);
    // Files a sighting as the citizen. createdAt is a date set back by the given minutes, not a
    // server timestamp, so the test decides the order: 30 gives a time 1,800,000 ms ago.
    const sighting = (minutesAgo: number, place: string, latitude: number) =>
      citizen!.addDocument('sightings', {
        title: 'UPDATE: Sighting for Missing child near Charminar',
        description: `Seen near ${place}`,
        location: place,
        latitude,
        longitude: 78.452,
        alertId,
        alertType: 'SIGHTING_REPORT',
        userId: citizen!.uid,
        createdBy: citizen!.uid,
        createdByName: citizenAccount.name,
        status: 'pending',
        createdAt: new Date(Date.now() - minutesAgo * 60_000),
      });

    await step('the citizen follows the open case; sightings appear newest first', async () => {
      await signedIn(phone, citizenAccount.email, citizenAccount.password, '/home');
      await phone.page.goto(`/alert/${alertId}`);
      // The open state is awaited before any sighting exists, so SIGHTED must arrive while the
      // page is open.
      await phone.page.getByTestId('case-status').getByText('OPEN CASE', { exact: true }).waitFor();
      await sighting(30, 'Laad Bazaar', 17.384);
      await sighting(5, 'Gulzar Houz', 17.396);
      await phone.page.getByTestId('case-status').getByText('SIGHTED', { exact: true }).waitFor();
      // nth(1) is the second entry. Waiting for it means both sightings are listed before the
      // first is read; with one listed, the first could still be Laad Bazaar.
      await phone.page.getByTestId('case-sighting').nth(1).waitFor();
      const first = await phone.page.getByTestId('case-sighting').first().innerText();
      if (!first.includes('Gulzar Houz')) throw new Error(`the newest sighting is not first: ${first}`);
      // Each entry says where, and opens that place on the map.
      await phone.page.getByTestId('case-sighting').first().getByRole('link', { name: 'Seen at Gulzar Houz: open on the map' }).waitFor();
      await shoot(phone.page, 'case-citizen-timeline', 'case-card');
    });

    await step("the official sees the case's trail on the map", async () => {
      await signedIn(desk, officialAccount.email, officialAccount.password, '/admin/dashboard');
      await desk.page.goto('/admin/map');
      // the marker may lie outside the opening view: its own click, wherever it is
      const pick = async () => {
        await desk.page.getByRole('button', { name: 'Alert: Missing child near Charminar' }).dispatchEvent('click');
        await desk.page.waitForTimeout(1200);
      };
      await pick();
      // Numbers run from newest to oldest, so the sighting from 5 minutes ago is 1 and the one
      // from 30 minutes ago is 2.
      await desk.page.getByRole('button', { name: /^Sighting 1, newest: Gulzar Houz/ }).waitFor();
      await desk.page.getByRole('button', { name: /^Sighting 2: Laad Bazaar/ }).waitFor();
      await shoot(desk.page, 'case-official-trail', undefined, pick);
    });

    await step('the official marks the person found; the citizen sees it at once', async () => {
      await desk.page.goto(`/alert/${alertId}`);
      await desk.page.getByRole('button', { name: 'MARK FOUND' }).click();
      // Without `exact`, names match whatever their case, so 'Mark Found' and 'MARK FOUND' would
      // find the same buttons; the dialog scope is what picks the confirming one.
      await dialog(desk.page).getByRole('button', { name: 'Mark Found' }).click();
      await desk.page.getByTestId('case-status').getByText('FOUND', { exact: true }).waitFor();
      // The citizen's page has stayed on the case since the first step, so this status has to
      // arrive without navigation.
      await phone.page.getByTestId('case-status').getByText('FOUND', { exact: true }).waitFor();
      await shoot(desk.page, 'case-official-found', 'case-card');
    });
  });

  void test('trusted reports: nearby incidents are one item with their count; a verdict builds the reporter trust', { timeout: 240_000 }, async () => {
    const incident = (minutesAgo: number, latitude: number, title: string) =>
      citizen!.addDocument('incidents', {
        title,
        description: 'Water over the road',
        location: 'Musi riverbank',
        latitude,
        longitude: 78.47,
        alertType: 'INCIDENT_REPORT',
        userId: citizen!.uid,
        createdBy: citizen!.uid,
        createdByName: citizenAccount.name,
        status: 'pending',
        createdAt: new Date(Date.now() - minutesAgo * 60_000),
      });
    // two within 300 m and 30 minutes of each other, one 2 km away
    const lead = await incident(1, 17.37, 'Road flooded');
    // 0.0015° of latitude is about 170 m and the times are 9 minutes apart, so both limits are
    // met. The next report is only 4 minutes from the lead but 0.02°, about 2.2 km, away, so
    // distance alone keeps it separate.
    await incident(10, 17.3715, 'Road flooded near the bridge');
    await incident(5, 17.39, 'Tree down');
    const desk = await openApp(browser, server);

    await step('the review shows two items, the first counting two reports', async () => {
      await signedIn(desk, officialAccount.email, officialAccount.password, '/admin/dashboard');
      await desk.page.goto('/admin/incidents');
      await desk.page.getByTestId(`group-count-${lead}`).getByText('2 reports within 300 m / 30 min', { exact: true }).waitFor();
      await desk.page.getByText('Tree down', { exact: true }).waitFor();
    });

    await step('the official verifies the lead; the reporter trust rises', async () => {
      // Scoped to the lead's own block, since the other item on the page is also waiting for a
      // verdict.
      await desk.page.getByTestId(`trust-${lead}`).getByRole('button', { name: 'Verify report' }).click();
      await desk.page.getByTestId(`trust-${lead}`).getByText('✓ VERIFIED', { exact: true }).waitFor();
      // Expects this to be the citizen's first verdict. One given in an earlier test of this file
      // would change both the counts and the percentage.
      await desk.page.getByTestId(`trust-${lead}`).getByText('Reporter trust 67%  •  1 verified, 0 false', { exact: true }).waitFor();
      await shoot(desk.page, 'reports-review-grouped');
    });
  });
});
