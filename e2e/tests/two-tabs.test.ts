// One citizen, two tabs of one browser: messages sent from both, interleaved, are each stored
// once and shown as sent in the tab that sent them.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { collection, getDb, getDocs, query, serverTimestamp, where } from '@varnel/cloud/client';
import { registerFromNode, type CloudUser } from '../cloudUser';
import { openApp, step, uniqueEmail, type RunningServer } from '../harness';
import { closeStage, openStage, STAGE_TIMEOUT } from '../stage';
import { signedIn, waitForPath } from '../screens';
import type { Browser } from 'playwright-core';

void describe('two tabs of one browser', () => {
  let server: RunningServer;
  let browser: Browser;
  let official: CloudUser;
  let alertId = '';

  before(
    async () => {
      // The parentheses are needed because a statement starting with a brace would be read as a
      // block. The three names are filled from the opened stage for the test and for after().
      ({ server, browser, official } = await openStage({
        official: { name: 'Inspector Kavya Rao', email: uniqueEmail('tabs-desk'), phone: '9111111119', password: 'responder-pass-9' },
      }));
      // The conversation hangs on this alert: its id opens the detail page and forms the first
      // half of the chat id.
      alertId = await official.addDocument('alerts', {
        title: 'Flooding on the old bridge road',
        description: 'Water over the road near the old bridge.',
        location: 'Musi bridge, Hyderabad',
        alertType: 'FLOOD',
        status: 'active',
        createdBy: official.uid,
        createdByName: 'Inspector Kavya Rao',
        createdAt: serverTimestamp(),
        sentTo: [],
        readBy: [],
      });
    },
    { timeout: STAGE_TIMEOUT },
  );

  after(async () => closeStage({ server, browser, official }));

  void test('messages written in turn from two tabs are each stored once', { timeout: 180_000 }, async () => {
    const citizen = { name: 'Ravi Kumar', email: uniqueEmail('two-tabs'), phone: '9222222229', password: 'ravi-secret-9' };
    const account = await registerFromNode(server, { ...citizen, role: 'user' });
    // The app's key for this conversation: the alert's id, an underscore and the citizen's uid.
    // The final query finds the messages by it, while the page address uses the official's uid.
    const chatId = `${alertId}_${account.uid}`;
    // Registration was needed for the account and its uid; from here on the citizen acts through
    // the browser tabs alone.
    await account.close();
    const { context, page: first } = await openApp(browser, server);
    try {
      // Reaches the chat through the alert's Live Chat entry and returns once the message box is
      // there, so a tab is ready for typing.
      const openChat = async (page: Page) => {
        await page.goto(`/alert/${alertId}`);
        await page.getByText('Live Chat', { exact: true }).click();
        await waitForPath(page, `/chat/${official.uid}`);
        await page.getByLabel('Secure message...').waitFor();
      };
      await step('the first tab signs in and opens the conversation', async () => {
        await signedIn(first, citizen.email, citizen.password, '/home');
        await openChat(first);
      });
      // A page from the same context shares its storage and so its sign-in. openChat does not sign
      // in, so the second tab gets through only if the session is shared.
      const second = await context.newPage();
      await step('a second tab of the same browser opens it too, already signed in', () => openChat(second));

      // All different, and none is part of another, because the bubbles are found by contained
      // text.
      const texts = ['one from the first tab', 'two from the second', 'three from the first', 'four from the second', 'five from the first'];
      await step('the tabs send in turn; each message shows as sent where it was written', async () => {
        // Even positions go to the first tab and odd ones to the second. Nothing waits for "Sent"
        // here, so sends from both tabs can be under way together; the loop below then checks each
        // message in the tab that wrote it.
        for (const [i, text] of texts.entries()) {
          const page = i % 2 === 0 ? first : second;
          await page.getByLabel('Secure message...').fill(text);
          await page.getByRole('button', { name: 'Send', exact: true }).click();
        }
        for (const [i, text] of texts.entries()) {
          const page = i % 2 === 0 ? first : second;
          await page.getByTestId('bubble-own').filter({ hasText: text }).getByLabel('Sent', { exact: true }).waitFor();
        }
      });

      await step('the cloud holds every message once', async () => {
        const db = getDb(official.app);
        let stored: string[] = [];
        // Reads up to 50 times with 200 ms between tries, about 10 s plus the reads, and stops
        // once at least five messages are found.
        for (let i = 0; i < 50 && stored.length < texts.length; i++) {
          const snap = await getDocs(query(collection(db, 'messages'), where('chatId', '==', chatId)));
          stored = snap.docs.map((d) => String(d.get('text')));
          if (stored.length < texts.length) await new Promise((r) => setTimeout(r, 200));
        }
        // The query sets no order, so sorted copies are compared. A message stored twice makes the
        // lists differ and fails the check.
        assert.deepEqual([...stored].sort(), [...texts].sort());
      });
    } finally {
      // Closes both tabs together, also when a step has failed.
      await context.close();
    }
  });
});
