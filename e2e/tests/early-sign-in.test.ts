// The sign-in page draws its form in plain HTML, so a person on a slow link can type and press
// LOGIN before the app's script has arrived: the app takes over what was typed and signs in.
// With scripts off, the form still types, submits and answers with the page's own note.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { registerFromNode } from '../cloudUser';
import { STEP_TIMEOUT, step, uniqueEmail, usingApp, type RunningServer } from '../harness';
import { field, waitForPath } from '../screens';
import { closeStage, openStage, STAGE_TIMEOUT } from '../stage';

void describe('sign-in before the app has loaded', () => {
  let server: RunningServer;
  let browser: Browser;

  before(async () => {
    ({ server, browser } = await openStage());
  }, { timeout: STAGE_TIMEOUT });

  after(() => closeStage({ browser, server }));

  void test('what is typed and LOGIN pressed on the page’s form signs in once the app arrives', { timeout: 120_000 }, async () => {
    const asha = { name: 'Asha Verma', email: uniqueEmail('asha'), phone: '9222222222', password: 'asha-secret-1' };
    // Only the account is needed, since the sign-in happens in the browser, so the Node client is
    // closed as soon as it has registered.
    await registerFromNode(server, { ...asha, role: 'user' }).then((u) => u.close());
    await usingApp(browser, server, async (a) => {
      // The app's script is held back, as a slow link would.
      let release: () => void = () => {};
      // A Promise runs its executor at once, so release is already the real resolve when this
      // statement ends. The empty function it starts with only gives the variable a value until
      // then.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Has to be set before the page is opened, or the script could get through. The handler
      // waits on the shared promise, so a matching request stays open until release() is called.
      await a.page.route(/\/_expo\/static\/js\/web\/entry-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });

      await step('the page’s own form takes the address and the password', async () => {
        // By default goto waits for the load event, which the held script would keep from coming,
        // while release() is called only in the next step. "commit" returns as soon as the answer
        // starts to arrive.
        await a.page.goto('/login', { waitUntil: 'commit' });
        await field(a.page, 'Email Address').pressSequentially(asha.email);
        await field(a.page, 'Password').pressSequentially(asha.password);
        await a.page.keyboard.press('Enter');
        // The changed label shows that the plain form took the Enter key while the app's script
        // was still held; the count below confirms that this form is the one on the page.
        await a.page.getByRole('button', { name: 'SIGNING IN…' }).waitFor();
        assert.equal(await a.page.evaluate(() => document.querySelectorAll('#early-sign-in').length), 1, 'still the page’s form');
      });

      await step('the app arrives, takes what was typed and signs in', async () => {
        release();
        await waitForPath(a.page, '/home', STEP_TIMEOUT);
        await a.page.getByText('ACTIVE ALERTS', { exact: true }).waitFor();
        // Read only after home is showing, when the app has finished with what the form handed
        // over.
        assert.equal(await a.page.evaluate(() => (window as unknown as { __varnelEarlySignIn?: unknown }).__varnelEarlySignIn), undefined, 'no password left in the page');
      });
    });
  });

  void test('typing without LOGIN carries over and stays in its field', { timeout: 120_000 }, async () => {
    await usingApp(browser, server, async (a) => {
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await a.page.route(/\/_expo\/static\/js\/web\/entry-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await a.page.goto('/login', { waitUntil: 'commit' });
      await field(a.page, 'Email Address').pressSequentially('ravi@example.in');
      // Let go straight after the typing, without Enter, so the app finds a half-filled form and
      // no sign-in under way.
      release();
      // The app's own field (no longer the page's) holds it, with the caret.
      await a.page.waitForFunction(() => !document.getElementById('early-sign-in'));
      const email = field(a.page, 'Email Address');
      assert.equal(await email.inputValue(), 'ravi@example.in');
      // The keyboard types into whatever has the focus, not into a named field. The x can land at
      // the end of the address only if the app's field took over both the focus and the caret
      // position.
      await a.page.keyboard.type('x');
      assert.equal(await email.inputValue(), 'ravi@example.inx');
    });
  });

  void test('with scripts off the form types, submits and answers with its note', { timeout: 60_000 }, async () => {
    // usingApp isn't used here: scripts can be switched off only when a context is made, so the
    // test makes its own and closes it in finally. The base address lets the page be opened by its
    // path alone.
    const context = await browser.newContext({ baseURL: server.url, javaScriptEnabled: false, viewport: { width: 412, height: 892 } });
    try {
      const page = await context.newPage();
      await page.goto('/login');
      await page.getByRole('heading', { name: 'Welcome back', level: 1 }).waitFor();
      await field(page, 'Email Address').fill('asha@example.in');
      await field(page, 'Password').fill('secret');
      await Promise.all([page.waitForURL(/\/login$/), page.keyboard.press('Enter')]);
      await page.getByText('Varnel Alert needs JavaScript for alerts and SOS: turn it on in this browser to sign in.', { exact: true }).waitFor();
      assert.equal(await field(page, 'Email Address').inputValue(), 'asha@example.in', 'the address is kept');
      assert.equal(await field(page, 'Password').inputValue(), '', 'the password is never sent back');
    } finally {
      await context.close();
    }
  });
});
