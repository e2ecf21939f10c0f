// An alert pushed through the backend reaches an open app as the emergency banner.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { serverTimestamp } from '@varnel/cloud/client';
import { registerFromNode, type CloudUser } from '../cloudUser';
import { step, uniqueEmail, usingApp, type RunningServer } from '../harness';
import { closeStage, openStage, STAGE_TIMEOUT } from '../stage';
import { proceedFromIntro, signIn, waitForPath } from '../screens';

/**
 * Created when the module loads, before the hooks run, so that openStage can be given this address
 * for the official.
 */
const officialEmail = uniqueEmail('dispatch');

void describe('alert pushes', () => {
  let server: RunningServer;
  let browser: Browser;
  // Filled only once openStage resolves. If openStage throws, the after hook passes undefined on
  // to closeStage.
  let official: CloudUser | undefined;

  before(async () => {
    ({ server, browser, official } = await openStage({
      official: { name: 'Control Room', email: officialEmail, phone: '9111111111', password: 'control-room-1' },
    }));
  }, { timeout: STAGE_TIMEOUT });

  after(() => closeStage({ official, browser, server }));

  void test('a foreground push shows the banner and its chevron opens the alert', { timeout: 180_000 }, async () => {
    const citizen = { name: 'Asha Verma', email: uniqueEmail('listener'), phone: '9222222222', password: 'asha-secret-1' };
    const account = await registerFromNode(server, { ...citizen, role: 'user' });
    const citizenUid = account.uid;
    // Node needs this account only for its uid, so it is closed here and the browser signs in by
    // itself with the same email and password.
    await account.close();
    const dispatcher = official!;

    await usingApp(browser, server, async ({ page }) => {
      await step('signs in and registers for pushes', async () => {
        // The wait starts before sign-in because waitForResponse sees only responses that arrive
        // after it is called. Matching on the pathname ignores the host and any query string.
        const registered = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/register-token');
        await proceedFromIntro(page);
        await waitForPath(page, '/login');
        await signIn(page, citizen.email, citizen.password);
        await waitForPath(page, '/home');
        // Holding here until the token is registered keeps the later steps from sending an alert
        // to a phone the backend cannot reach yet.
        const answer = await registered;
        assert.ok(answer.ok(), `token registration answered ${answer.status()}`);
      });

      const title = 'Flash flood warning: Musi riverbank';
      const description = 'Move to higher ground now. Relief camps open at the district school.';
      const alertId = await step('an official dispatches an alert through the backend', async () => {
        // The record comes first because its id goes into the push request and into the path
        // checked at the end.
        const id = await dispatcher.addDocument('alerts', {
          title,
          description,
          location: 'Musi riverbank, Hyderabad',
          alertType: 'DISASTER',
          status: 'active',
          createdBy: dispatcher.uid,
          createdByName: 'Control Room',
          createdAt: serverTimestamp(),
          sentTo: [citizenUid],
          readBy: [],
        });
        // The test asks for the push itself after writing the record, using the official's own ID
        // token as the bearer.
        const res = await fetch(`${server.url}/api/notifications/send-alert`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${await dispatcher.idToken()}` },
          body: JSON.stringify({ alertId: id, title, description, alertType: 'DISASTER', location: 'Musi riverbank, Hyderabad' }),
        });
        assert.equal(res.status, 200, `send-alert answered ${res.status}: ${await res.text()}`);
        return id;
      });

      await step('the banner shows the push and its chevron opens /alert/<id>', async () => {
        // The text lookups below stay inside the banner, so the same title elsewhere on the page
        // cannot satisfy them.
        const banner = page.getByTestId('emergency-toast');
        await banner.getByText(title, { exact: true }).waitFor();
        await banner.getByText(description, { exact: true }).waitFor();
        // The banner pulses while it shows, so it is never still enough for a normal click.
        await banner.getByRole('button', { name: 'Open alert' }).click({ force: true });
        await waitForPath(page, `/alert/${alertId}`);
        // Detached means gone from the DOM, so a banner that is merely hidden would still fail
        // here.
        await banner.waitFor({ state: 'detached' });
      });
    });
  });
});
