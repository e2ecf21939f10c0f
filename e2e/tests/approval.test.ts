// Two officials at two desks and a citizen's phone: an alert to everyone at Extreme waits on
// the dashboard until the other official approves it, then reaches the citizen; one rejected
// with a reason shows the reason to the official who asked and never reaches the citizen; a
// scheduled alert shows its time in India time and can be cancelled.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { followColourScheme, shootInBothThemes } from '../themeShots';
import { registerFromNode, type CloudUser } from '../cloudUser';
import { openApp, step, uniqueEmail, type AppPage, type RunningServer } from '../harness';
import { closeStage, openStage, STAGE_TIMEOUT } from '../stage';
import { closeDialog, dialog, expectDialog, signedIn, waitForPath } from '../screens';

/**
 * Rao is the official the stage itself is opened with, Devi gets her account from Node afterwards
 * with the admin role, and the citizen is an ordinary user. The two officials' names are matched
 * again in the cards ("Requested by Inspector Rao", "Rejected by Collector Devi: …"), so a name
 * changed here must change there too.
 */
const rao = { name: 'Inspector Rao', email: uniqueEmail('rao'), phone: '9111111111', password: 'control-room-1' };
const devi = { name: 'Collector Devi', email: uniqueEmail('devi'), phone: '9111111112', password: 'control-room-2' };
const citizen = { name: 'Asha Verma', email: uniqueEmail('citizen'), phone: '9222222222', password: 'asha-secret-1' };

/** "2027-01-02 18:30": `ms` in India time, as an official types it. */
const indiaText = (ms: number) => new Date(ms + 330 * 60_000).toISOString().slice(0, 16).replace('T', ' ');

/** A held alert's card on a dashboard, by its heading and headline. */
const held = (page: Page, heading: string, title: string) => page.locator('[data-testid^="held-"]').filter({ hasText: heading }).filter({ hasText: title });

/**
 * Fills in the composer from the dashboard and dispatches, then returns without waiting for the
 * outcome: the caller checks the dialog, which is "Sent for Approval" or "Alert Scheduled"
 * depending on the options. Leaving out `severity` relies on the form's own default, which the
 * wait for the second official's notice below expects to need approval.
 */
async function compose(desk: Page, title: string, options: { severity?: string; sendAt?: string; shot?: string } = {}) {
  await desk.getByRole('button', { name: /POST EMERGENCY ALERT/ }).click();
  await desk.getByText('Post Critical Alert', { exact: true }).waitFor();
  await desk.getByRole('radio', { name: 'Emergency' }).click();
  await desk.getByLabel('Headline', { exact: true }).fill(title);
  await desk.getByLabel('Details', { exact: true }).fill('Move to the relief camp at the school.');
  // The point the picker opens with is accepted as it is; where the alert lies doesn't matter to
  // these tests.
  await desk.getByRole('button', { name: 'Select on Map' }).click();
  await desk.getByRole('button', { name: 'CONFIRM' }).click();
  // The picker must be gone before the form behind it is used again.
  await desk.getByText('Pin Location', { exact: true }).waitFor({ state: 'hidden' });
  // Looked up inside the Severity group because the form has other radios too, such as the
  // "Emergency" one chosen above.
  if (options.severity) await desk.getByRole('radiogroup', { name: 'Severity' }).getByRole('radio', { name: options.severity }).click();
  if (options.sendAt) {
    const later = desk.getByRole('switch', { name: 'Send later' });
    // from the keyboard, as every control works
    await later.focus();
    await desk.keyboard.press('Enter');
    assert.equal(await later.getAttribute('aria-checked'), 'true');
    await desk.getByLabel('Send at (India time)', { exact: true }).fill(options.sendAt);
    // The sentence shows that the typed text was understood as a time before anything is sent:
    // "2027-01-02 18:30" should read like "Goes out 2 Jan 2027, 06:30 PM IST.", with the month's
    // name short or long.
    await desk.getByText(/^Goes out \d+ \w+ \d{4}, \d\d:\d\d [AP]M IST\.$/).waitFor();
  }
  // to everyone at Extreme: the composer says it waits for a second official
  if (!options.severity) await desk.getByText('SECOND OFFICIAL NEEDED', { exact: true }).waitFor();
  if (options.shot) {
    // Centres the switch in the view; Playwright's own scrolling does nothing when the element is
    // already visible, even at the very edge.
    await desk.getByRole('switch', { name: 'Send later' }).evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await shootInBothThemes(desk, options.shot);
  }
  await desk.getByRole('button', { name: 'DISPATCH BROADCAST' }).click();
}

void describe('two-person approval and scheduled alerts', () => {
  let server: RunningServer;
  let browser: Browser;
  // The accounts stay undefined until `before` has made them, so that `after` can still clean up
  // when the setup stops halfway.
  let first: CloudUser | undefined;
  let second: CloudUser | undefined;
  let reader: CloudUser | undefined;

  before(async () => {
    // The parentheses are required: a statement starting with a brace would be read as a block.
    // Devi's address is handed over when the stage opens, ahead of her registration as an admin on
    // the next line.
    ({ server, browser, official: first } = await openStage({ official: rao, officialEmails: [devi.email] }));
    second = await registerFromNode(server, { ...devi, role: 'admin' });
    reader = await registerFromNode(server, { ...citizen, role: 'user' });
  }, { timeout: STAGE_TIMEOUT });

  // The accounts made here are closed before the stage, which takes the browser and server with
  // it.
  after(async () => {
    await reader?.close();
    await second?.close();
    await closeStage({ official: first, browser, server });
  });

  void test('approved by the other official it reaches the citizen; rejected, its requester reads why; scheduled, it can be cancelled', { timeout: 300_000 }, async () => {
    const apps: AppPage[] = [];
    try {
      const [phoneApp, raoApp, deviApp] = [await openApp(browser, server), await openApp(browser, server), await openApp(browser, server)];
      apps.push(phoneApp, raoApp, deviApp);
      // Only the two desks are photographed in both themes, so the phone is left out.
      await followColourScheme(raoApp.context);
      await followColourScheme(deviApp.context);
      const [phone, raoDesk, deviDesk] = [phoneApp.page, raoApp.page, deviApp.page];

      await step('the citizen and both officials sign in', async () => {
        // The wait starts before the sign-in, since a response that came during it would otherwise
        // be missed, and is awaited only afterwards.
        const registered = phone.waitForResponse((res) => new URL(res.url()).pathname === '/api/register-token');
        await signedIn(phone, citizen.email, citizen.password, '/home');
        assert.ok((await registered).ok());
        await signedIn(raoDesk, rao.email, rao.password, '/admin/dashboard');
        await signedIn(deviDesk, devi.email, devi.password, '/admin/dashboard');
      });

      const cyclone = 'Cyclone landfall near Machilipatnam tonight';
      await step('Rao dispatches an Extreme alert to everyone: it is sent for approval, not out', async () => {
        await compose(raoDesk, cyclone, { shot: 'composer-approval-notice' });
        await expectDialog(raoDesk, 'Sent for Approval');
        await closeDialog(raoDesk);
        await waitForPath(raoDesk, '/admin/dashboard');
        await held(raoDesk, 'WAITING FOR APPROVAL', cyclone).waitFor();
        // `count()` doesn't wait, so zero only means something because Rao's card is already on
        // the screen by now.
        assert.equal(await raoDesk.getByRole('button', { name: `Approve ${cyclone}` }).count(), 0, 'no approving one\'s own');
      });

      await step('Devi sees it on her dashboard and approves it; the citizen gets it at once', async () => {
        const card = held(deviDesk, 'NEEDS YOUR APPROVAL', cyclone);
        await card.getByText('Requested by Inspector Rao', { exact: false }).waitFor();
        await card.scrollIntoViewIfNeeded();
        await shootInBothThemes(deviDesk, 'approval-card');
        // Read while the alert is still held, after it has travelled as far as Devi's dashboard,
        // so a message sent out too early would have had time to show.
        assert.equal(await phone.getByText(cyclone).count(), 0, 'the citizen sees nothing yet');
        await deviDesk.getByRole('button', { name: `Approve ${cyclone}` }).click();
        await expectDialog(deviDesk, 'Approve Alert', 'It goes out to everyone now.');
        await dialog(deviDesk).getByRole('button', { name: 'Approve and Send', exact: true }).click();
        await card.waitFor({ state: 'detached' });
        await phone.getByTestId('emergency-toast').getByText(cyclone, { exact: true }).waitFor({ timeout: 10_000 });
        // Rao's dashboard isn't reloaded: his waiting card has to go by itself once the other
        // official has approved.
        await held(raoDesk, 'WAITING FOR APPROVAL', cyclone).waitFor({ state: 'detached' });
      });

      const breach = 'Dam breach at Prakasam barrage';
      const reason = 'The irrigation department denies a breach; check with them first.';
      await step('Devi rejects the next one with a reason; Rao reads the reason, the citizen never sees it', async () => {
        await compose(raoDesk, breach);
        await expectDialog(raoDesk, 'Sent for Approval');
        await closeDialog(raoDesk);
        await deviDesk.getByRole('button', { name: `Reject ${breach}` }).click();
        await deviDesk.getByLabel('Reason for rejecting', { exact: true }).fill(reason);
        await deviDesk.getByRole('button', { name: 'Reject with Reason', exact: true }).click();
        const rejected = held(raoDesk, 'REJECTED', breach);
        // The exact match covers the whole line, so both the rejecting official's name and the
        // unshortened reason must reach Rao.
        await rejected.getByText(`Rejected by Collector Devi: ${reason}`, { exact: true }).waitFor();
        await raoDesk.getByRole('button', { name: `Dismiss ${breach}` }).click();
        await rejected.waitFor({ state: 'detached' });
        // After the reload the approved alert is awaited first. Only then is the list known to
        // have loaded, and the missing breach alert is a real absence and not an empty page.
        await phone.reload();
        await phone.getByText(cyclone).first().waitFor();
        assert.equal(await phone.getByText(breach).count(), 0);
      });

      const canal = 'Canal gates open at noon tomorrow';
      await step('Rao schedules a Moderate alert for tomorrow: shown with its India time, then cancelled', async () => {
        // A day ahead in milliseconds. `indiaText` adds 330 minutes and cuts off the seconds, so
        // 13:00 UTC on 2 January 2027 is typed as "2027-01-02 18:30".
        const at = Date.now() + 86_400_000;
        // With a severity given, `compose` skips the wait for the second official's notice, and
        // the alert is scheduled without an approval.
        await compose(raoDesk, canal, { severity: 'Moderate', sendAt: indiaText(at), shot: 'composer-send-later' });
        await expectDialog(raoDesk, 'Alert Scheduled');
        await closeDialog(raoDesk);
        const card = held(raoDesk, 'SCHEDULED', canal);
        await card.getByText(/^Goes out \d+ \w+ \d{4}, \d\d:\d\d [AP]M IST\.$/).waitFor();
        // The other official sees the scheduled alert as well, and further down it must leave both
        // dashboards when Rao cancels it.
        await held(deviDesk, 'SCHEDULED', canal).waitFor();
        await card.scrollIntoViewIfNeeded();
        await shootInBothThemes(raoDesk, 'scheduled-alert');
        await raoDesk.getByRole('button', { name: `Cancel scheduled ${canal}` }).click();
        await card.waitFor({ state: 'detached' });
        await held(deviDesk, 'SCHEDULED', canal).waitFor({ state: 'detached' });
      });
      // Inside the `try`, so page errors are compared only after every step has passed; a failed
      // step is reported as itself.
      for (const app of apps) assert.deepEqual(app.errors, []);
    } finally {
      for (const app of apps) await app.context.close();
    }
  });
});
