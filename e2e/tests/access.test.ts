// The ways into an account, in a real browser against a real server.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { registerFromNode } from '../cloudUser';
import {
  step,
  uniqueEmail,
  usingApp,
  waitForResetLink,
  waitForVerifyLink,
  type RunningServer,
} from '../harness';
import { closeStage, openStage, STAGE_TIMEOUT } from '../stage';
import {
  closeDialog,
  expectDialog,
  field,
  gatePass,
  pathOf,
  press,
  proceedFromIntro,
  registerCitizen,
  registerOfficial,
  signIn,
  signOutCitizen,
  waitForPath,
} from '../screens';

/**
 * Milliseconds, so three minutes for each test in this file, shared by all its browser steps.
 */
const FLOW_TIMEOUT = 180_000;
/**
 * Fixed at load time because the same address is needed twice: the server starts with it on its
 * official list, and the second test registers with it.
 */
const officialEmail = uniqueEmail('officer');

/** The gate redirects at once when it does; give it a moment to prove it won't. */
const SETTLE_MS = 1500;

/** Reloads and waits for the gate's first pass with the restored sign-in state. */
async function reloadAndSettle(page: Page): Promise<void> {
  // The wait is set up before the reload and awaited after it. Set up afterwards, it could miss a
  // pass that had already happened.
  const settled = gatePass(page);
  await page.reload();
  await settled;
  // Callers read the path once, straight after this returns, so a redirect that comes late has to
  // land within this pause to be noticed.
  await page.waitForTimeout(SETTLE_MS);
}

// One server and one browser serve all the tests, and accounts stay on the server between them.
// That is why each test registers under an address of its own.
void describe('ways in', () => {
  let server: RunningServer;
  let browser: Browser;

  // Only the list of official addresses is handed over. No ready-made official is asked for, since
  // registering one through the screens is what the second test is about.
  before(async () => {
    ({ server, browser } = await openStage({ officialEmails: [officialEmail] }));
  }, { timeout: STAGE_TIMEOUT });

  // The variables are read when the hook runs, so it sees what the setup assigned. If openStage
  // threw, both are still undefined here.
  after(() => closeStage({ browser, server }));

  void test('a citizen registers, lands home, signs out and signs in again across reloads', { timeout: FLOW_TIMEOUT }, async () => {
    const citizen = { name: 'Meera Iyer', email: uniqueEmail('citizen'), phone: '9876543210', password: 'meera-secret-1' };
    // One page runs through all four steps, and each starts from the sign-in state the one before
    // left behind. They can't be reordered or run alone.
    await usingApp(browser, server, async ({ page }) => {
      await step('registers and lands on /(user)/home', async () => {
        await proceedFromIntro(page);
        await waitForPath(page, '/login');
        await registerCitizen(page, citizen);
        await waitForPath(page, '/home');
      });
      await step('signs out', async () => {
        await signOutCitizen(page);
        await waitForPath(page, '/login');
      });
      await step('signs in again after a reload', async () => {
        await reloadAndSettle(page);
        // A single read after the pause. waitForPath could be satisfied by a path that the app
        // leaves a moment later.
        assert.equal(pathOf(page), '/login', 'the sign-out must outlive a reload');
        await signIn(page, citizen.email, citizen.password);
        await waitForPath(page, '/home');
      });
      await step('is still signed in after another reload', async () => {
        await reloadAndSettle(page);
        // The path was /home before the reload too, so it is the settling time that gives this
        // check its weight.
        assert.equal(pathOf(page), '/home');
      });
    });
  });

  void test('an allow-listed official registers, follows the mailed link and lands on /admin/dashboard', { timeout: FLOW_TIMEOUT }, async () => {
    await usingApp(browser, server, async ({ page }) => {
      await step('registers and is told a link was sent', async () => {
        await proceedFromIntro(page);
        await waitForPath(page, '/login');
        await registerOfficial(page, { name: 'Inspector Rao', email: officialEmail, phone: '9123456780', password: 'rao-secret-1' });
        await expectDialog(
          page,
          'Registration Successful',
          `A verification link was sent to ${officialEmail}. Open it to activate the official console; until then this account works as a citizen account.`,
        );
        // The button is looked up inside the dialog, so a Login button on the screen behind can't
        // match. The next step expects /home without any signIn call: registering has already
        // signed the account in.
        await page.getByRole('alert').getByRole('button', { name: 'Login', exact: true }).click();
      });
      await step('is a citizen until the link is followed', async () => {
        await waitForPath(page, '/home');
        // Going to the console's address directly tests the gate itself, not just whether a link
        // to the console is shown.
        await page.goto('/admin/dashboard');
        await waitForPath(page, '/home');
      });
      await step('follows the link from the outbox', async () => {
        // Opening the link brings up a page that asks first. The confirmation follows from the
        // button, so both headings are awaited in turn.
        await page.goto(await waitForVerifyLink(server, officialEmail));
        await page.getByRole('heading', { name: 'Confirm your email' }).waitFor();
        await page.getByRole('button', { name: 'Confirm email' }).click();
        await page.getByRole('heading', { name: 'Email confirmed' }).waitFor();
      });
      await step('back in the app, the console opens', async () => {
        // Loads the app afresh after the confirmation page. No credentials are entered again; the
        // session from registering now leads to the console where it led to /home before.
        await page.goto('/');
        await proceedFromIntro(page);
        await waitForPath(page, '/admin/dashboard');
      });
    });
  });

  void test('an address off the list sees "Setup Failed" and stays in the sign-in screens', { timeout: FLOW_TIMEOUT }, async () => {
    await usingApp(browser, server, async ({ page }) => {
      await proceedFromIntro(page);
      await waitForPath(page, '/login');
      // This address was never given to openStage, which is what makes the registration fail.
      await registerOfficial(page, {
        name: 'Not An Officer',
        email: uniqueEmail('impostor'),
        phone: '9000000001',
        password: 'impostor-secret-1',
      });
      // The dialog carries the refusal's own message.
      await expectDialog(page, 'Setup Failed', 'Missing or insufficient permissions.');
      await closeDialog(page);
      assert.equal(pathOf(page), '/admin-signup');

      // Signed in without a profile counts as signed out, console included.
      await page.goto('/admin/dashboard');
      // The same visit sends an unconfirmed official to /home in the test above. Here it ends at
      // /login.
      await waitForPath(page, '/login');
    });
  });

  void test('the reset link from the outbox sets a new password that then signs in', { timeout: FLOW_TIMEOUT }, async () => {
    const email = uniqueEmail('forgetful');
    const newPassword = 'a-brand-new-secret-2';
    // Registered from Node so that the browser starts without a session. Closing the Node client
    // leaves the account on the server, where the browser then uses it.
    const account = await registerFromNode(server, {
      name: 'Kiran Das',
      email,
      phone: '9012345678',
      password: 'the-old-secret-1',
      role: 'user',
    });
    await account.close();

    await usingApp(browser, server, async ({ page }) => {
      // step passes on what its callback returns, which is how the link reaches the next step.
      const link = await step('asks for a reset mail', async () => {
        await proceedFromIntro(page);
        await waitForPath(page, '/login');
        // The reset request has no form of its own here: it takes the address from the login
        // field, so that must be filled first.
        await field(page, 'Email Address').fill(email);
        await press(page, 'Forgot Password?');
        await expectDialog(page, 'Success', 'Password reset link sent to your email.');
        await closeDialog(page);
        return waitForResetLink(server, email);
      });

      await step('sets a new password through the link', async () => {
        await page.goto(link);
        await page.getByLabel('New password', { exact: true }).fill(newPassword);
        await page.getByLabel('Repeat the new password', { exact: true }).fill(newPassword);
        await page.getByRole('button', { name: 'Save password' }).click();
        await page.getByRole('heading', { name: 'Password changed' }).waitFor();
      });

      await step('signs in with the new password', async () => {
        await proceedFromIntro(page);
        await waitForPath(page, '/login');
        // Signing in through the normal form shows that the change reached the account, beyond
        // what the reset page says about itself.
        await signIn(page, email, newPassword);
        await waitForPath(page, '/home');
      });
    });
  });
});
