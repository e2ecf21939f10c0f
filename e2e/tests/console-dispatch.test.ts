// An official composes and dispatches an alert in the console while a citizen has the app
// open; the citizen gets it at once, and the dashboard row follows its readers and its status.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { doc, getDb, getDoc } from '@varnel/cloud/client';
import { registerFromNode, type CloudUser } from '../cloudUser';
import { openApp, step, STEP_TIMEOUT, uniqueEmail, type AppPage, type RunningServer } from '../harness';
import { closeStage, openStage, STAGE_TIMEOUT } from '../stage';
import { closeDialog, expectDialog, signedIn, waitForPath } from '../screens';

const officialEmail = uniqueEmail('console');
const officialPassword = 'control-room-1';
const citizen = { name: 'Asha Verma', email: uniqueEmail('citizen'), phone: '9222222222', password: 'asha-secret-1' };

// Two small real JPEGs (the file store decodes and re-encodes every photo), told apart by a comment.
const TINY_JPEG = Buffer.from(
  '/9j/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxOUlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT0//wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABQb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCaAohj/9k=',
  'base64',
);
/**
 * Splices a comment segment in after the first two bytes, the marker that opens every JPEG. The
 * segment is ff fe, then its length 00 03, which counts the two length bytes and the one byte of
 * content, then n. So photo(1) and photo(2) are each five bytes longer than the base image and
 * differ in one byte. Buffer.from keeps only the low eight bits, so n has to stay within 0 to 255
 * to remain distinct.
 */
const photo = (n: number) => ({
  name: `scene-${n}.jpg`,
  mimeType: 'image/jpeg',
  buffer: Buffer.concat([TINY_JPEG.subarray(0, 2), Buffer.from([0xff, 0xfe, 0x00, 0x03, n]), TINY_JPEG.subarray(2)]),
});

void describe('console dispatch', () => {
  let server: RunningServer;
  let browser: Browser;
  let official: CloudUser | undefined;
  let reader: CloudUser | undefined;

  before(async () => {
    ({ server, browser, official } = await openStage({
      official: { name: 'Control Room', email: officialEmail, phone: '9111111111', password: officialPassword },
    }));
    // The citizen's account exists before anything is dispatched. With the official's it makes the
    // two users that the row's total and the stored sentCount are checked against.
    reader = await registerFromNode(server, { ...citizen, role: 'user' });
  }, { timeout: STAGE_TIMEOUT });

  after(async () => {
    // Closed before the server it was registered on; ?. covers a set-up that failed before the
    // registration.
    await reader?.close();
    await closeStage({ official, browser, server });
  });

  void test('composed with two photos and a pinned place, it reaches the citizen; the row counts the reader and resolves', { timeout: 240_000 }, async () => {
    const apps: AppPage[] = [];
    try {
      const citizenApp = await openApp(browser, server);
      const consoleApp = await openApp(browser, server);
      apps.push(citizenApp, consoleApp);
      const phone = citizenApp.page;
      const desk = consoleApp.page;

      await step('the citizen signs in and registers for pushes', async () => {
        // The wait starts before the sign-in and is awaited after it. Started later, it could miss
        // a response that had already come and then run into its timeout.
        const registered = phone.waitForResponse((res) => new URL(res.url()).pathname === '/api/register-token');
        await signedIn(phone, citizen.email, citizen.password, '/home');
        assert.ok((await registered).ok());
      });
      await step('the official signs in to the dashboard', () => signedIn(desk, officialEmail, officialPassword, '/admin/dashboard'));

      // The title also serves as the key by which the banner, the card, the row and its action
      // buttons are found, so the steps below share this one constant.
      const title = 'Gas leak: Begum Bazaar';
      const description = 'Leave the lanes around the market. Do not light anything.';
      await step('the official composes the alert', async () => {
        await desk.getByRole('button', { name: /POST EMERGENCY ALERT/ }).click();
        await desk.getByText('Post Critical Alert', { exact: true }).waitFor();
        await desk.getByRole('radio', { name: 'Emergency' }).click();
        await desk.getByLabel('Headline', { exact: true }).fill(title);
        await desk.getByLabel('Details', { exact: true }).fill(description);
        for (const n of [1, 2]) {
          // The chooser event fires during the click, so the listener has to be in place first.
          // The counter is awaited before the next round, (1) and then (2), so the second photo is
          // added only once the first has been taken in.
          const chooser = desk.waitForEvent('filechooser');
          await desk.getByTestId('visual-proof').click();
          await (await chooser).setFiles([photo(n)]);
          await desk.getByText(`Visual Proof (${n})`, { exact: true }).waitFor();
        }
        await desk.getByRole('button', { name: 'Select on Map' }).click();
        await desk.getByText('Pin Location', { exact: true }).waitFor();
        await desk.getByRole('button', { name: 'CONFIRM' }).click();
        // The location field is read only after the map dialog has gone. No pin is moved before
        // CONFIRM, so the test asks just that some place was filled in, not which one.
        await desk.getByText('Pin Location', { exact: true }).waitFor({ state: 'hidden' });
        assert.notEqual(await desk.getByLabel('Emergency Location', { exact: true }).inputValue(), '');
      });

      await step('dispatch: the composer closes on the dashboard with the success dialog', async () => {
        await desk.getByRole('button', { name: 'DISPATCH BROADCAST' }).click();
        await expectDialog(desk, '✅ Broadcasted', 'Alert sent to all users.');
        await closeDialog(desk);
        await waitForPath(desk, '/admin/dashboard');
      });

      await step('the citizen sees it without reloading: the banner, and the top of the home feed', async () => {
        const banner = phone.getByTestId('emergency-toast');
        // The phone's page isn't reloaded or touched after the dispatch, so the alert has to
        // arrive by itself, and within five seconds for the banner and five more for the feed.
        await banner.getByText(title, { exact: true }).waitFor({ timeout: 5000 });
        await phone.getByTestId('alert-card').first().getByText(title, { exact: true }).waitFor({ timeout: 5000 });
      });

      // A locator is looked up afresh at each use. It can be made before the row is there, and the
      // last step uses it again to see the row change to SOLVED.
      const row = desk.locator('[data-testid^="alert-row-"]').filter({ hasText: title });
      const alertId = await step('the dashboard lists it with its audience and no readers', async () => {
        await row.waitFor();
        // The row's test id carries the alert's id: "alert-row-abc" without its first ten
        // characters gives "abc". The later steps need it to open the alert and to read its
        // document.
        const id = (await row.getAttribute('data-testid'))!.slice('alert-row-'.length);
        await desk.getByTestId(`row-counts-${id}`).getByText(/0 read$/).waitFor();
        const stored = (await getDoc(doc(getDb(official!.app), 'alerts', id))).data()!;
        assert.equal((stored.mediaList as unknown[]).length, 2);
        // each photo carries its small version for lists and cards, beside the full one
        for (const m of stored.mediaList as { url: string; thumbnailUrl?: string }[]) assert.equal(m.thumbnailUrl, `${m.url}&thumb=1`);
        assert.equal(stored.alertType, 'EMERGENCY');
        assert.equal(typeof stored.latitude, 'number');
        // The document holds how many people the alert went to, but no sentTo field beside that
        // count.
        assert.equal(stored.sentTo, undefined);
        assert.equal(stored.sentCount, 2);
        return id;
      });

      await step("the citizen's card shows the alert's first photo, not the type's tile", async () => {
        await phone.getByTestId('alert-card').first().getByTestId('alert-card-photo').waitFor();
      });

      await step('the citizen opens it and the row counts one reader', async () => {
        await phone.goto(`/alert/${alertId}`);
        await phone.getByText(title, { exact: true }).first().waitFor();
        await phone.getByText(description, { exact: true }).waitFor();
        // The official's page hasn't been reloaded since the dispatch, so the change from 0 to 1
        // read has to reach the open row by itself.
        await desk.getByTestId(`row-counts-${alertId}`).getByText('2 total users  •  1 read', { exact: true }).waitFor();
        const stored = (await getDoc(doc(getDb(official!.app), 'alerts', alertId))).data()!;
        // deepEqual asks for exactly one entry: a second reader, or the citizen counted twice,
        // would fail here.
        assert.deepEqual(stored.readBy, [reader!.uid]);
      });

      await step('resolve from the row actions marks it SOLVED', async () => {
        await desk.getByRole('button', { name: `Actions for ${title}` }).click();
        await desk.getByRole('button', { name: `Mark resolved: ${title}` }).click();
        await row.getByText('SOLVED', { exact: true }).waitFor();
        // The row turns at once from the browser's own pending write; the cloud has it a moment later.
        const deadline = Date.now() + STEP_TIMEOUT;
        let status: unknown;
        // The condition stores each answer in status before testing it, so the assertion after the
        // loop reports the last value seen if time runs out. The document is read at least once,
        // then about every 100 ms until it says "resolved" or the deadline passes.
        while ((status = (await getDoc(doc(getDb(official!.app), 'alerts', alertId))).data()?.status) !== 'resolved' && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        assert.equal(status, 'resolved');
      });
      // Checked last, so that errors gathered on either page during any step count. A failure here
      // still passes through finally, which closes both contexts.
      for (const app of apps) assert.deepEqual(app.errors, []);
    } finally {
      for (const app of apps) await app.context.close();
    }
  });
});
