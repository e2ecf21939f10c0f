// A citizen and an official talk about an alert, each in their own browser; and the safety
// assistant answers a chip and a spoken call for help (Chromium's fake microphone, a fake
// transcription service on loopback).
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, ConsoleMessage, Page } from 'playwright-core';
import { followColourScheme, shootInBothThemes } from '../themeShots';
import { serverTimestamp } from '@varnel/cloud/client';
import { registerFromNode, type CloudUser } from '../cloudUser';
import { ensureWebExport, openApp, step, uniqueEmail, usingApp, type AppPage, type RunningServer } from '../harness';
import { closeStage, openStage, STAGE_TIMEOUT } from '../stage';
import { closeDialog, expectDialog, proceedFromIntro, signedIn, signIn, waitForPath } from '../screens';

/**
 * One address for the whole file: the setup registers it, and both tests sign in with it.
 */
const officialEmail = uniqueEmail('responder');

/** A spoken "help" when espeak-ng is there, else a tone; the fake transcriber hears "help" either way. */
function voiceFile(dir: string): string {
  const file = path.join(dir, 'help.wav');
  try {
    // Throws when the program is missing or fails, which leads to the tone below. The file is
    // checked as well, in case the program ends well without writing one.
    execFileSync('espeak-ng', ['-w', file, 'help, help me'], { stdio: 'ignore' });
    if (existsSync(file)) return file;
  } catch {
    // no speech synthesiser on this machine
  }
  // Two seconds of 16-bit mono sound: 32,000 samples of 2 bytes, so 64,000 bytes of data after a
  // 44-byte header.
  const rate = 16000;
  const samples = rate * 2;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes of the file: 64,044 in all gives 64,036 here. The
  // numbers in a WAV header are little-endian.
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8);
  // The format block is 16 bytes long: plain PCM, one channel, the sample rate, bytes per second
  // (16,000 × 2 = 32,000), bytes per sample frame and bits per sample. These must agree with the
  // sample count and the 16-bit writes below.
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples * 2, 40);
  // A 440 Hz sine at about a quarter of full loudness; the peak of 8000 stays well inside the
  // 16-bit limit of 32,767. Sample i lands at byte 44 + 2i, straight after the header.
  for (let i = 0; i < samples; i++) wav.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  writeFileSync(file, wav);
  return file;
}

/** The transcription service: answers "help" and notes the file names it was sent. */
async function fakeTranscriber() {
  // The same array is handed to the caller, so uploads that arrive later show in it without asking
  // again.
  const uploads: string[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Read as latin1, where each byte becomes one character, so the binary audio in the body
      // can't disturb the search for the multipart file name. A request without a name adds an
      // empty string, which keeps one entry for each request.
      uploads.push(/filename="([^"]+)"/.exec(Buffer.concat(chunks).toString('latin1'))?.[1] ?? '');
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ text: 'help' }));
    });
  });
  // Port 0 lets the system pick a free one. The real number is known only once the server listens,
  // so this must finish before the address is read below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`,
    uploads,
    // Resolves even if closing reports an error, so the teardown isn't stopped by it.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Signs in through the screens and waits until the device is registered for pushes. */
async function signInRegistered(app: AppPage, email: string, password: string, landing: string) {
  // Listening starts before the sign-in because the registration can finish while the landing page
  // is still being awaited.
  const registered = app.page.waitForResponse((res) => new URL(res.url()).pathname === '/api/register-token');
  await signedIn(app.page, email, password, landing);
  assert.ok((await registered).ok());
}

/** Resolves with the first chat push the page receives in the foreground. */
function nextChatPush(page: Page): Promise<{ notification?: { title?: string; body?: string }; data?: Record<string, string> }> {
  // Works through the page's console, where the app logs each foreground push with its payload as
  // the second argument. Earlier log lines aren't replayed, so call this before the message is
  // sent and await it later. It has no time limit of its own; a push that never comes is ended by
  // the test's timeout.
  return new Promise((resolve) => {
    const listener = async (message: ConsoleMessage) => {
      if (!message.text().startsWith('[Push] Foreground message:')) return;
      // The payload lives in the page and can be gone by the time it is read, for example after a
      // navigation; that counts as no payload and the listener goes on waiting.
      const value = (await message.args()[1]?.jsonValue().catch(() => null)) as { data?: Record<string, string> } | null;
      // Pushes for anything but a chat, such as an alert, are passed over.
      if (value?.data?.screen !== 'chat') return;
      page.off('console', listener);
      resolve(value);
    };
    page.on('console', listener);
  });
}

void describe('conversations and the assistant', () => {
  let server: RunningServer;
  let browser: Browser;
  let official: CloudUser | undefined;
  let transcriber: Awaited<ReturnType<typeof fakeTranscriber>>;
  let workDir = '';
  const officialPassword = 'responder-pass-1';
  let alertId = '';
  const alertTitle = 'Missing child: Arjun, 7, near Charminar';

  before(
    async () => {
      await ensureWebExport();
      // Made before the stage opens, because the voice file named in the browser's arguments is
      // written into it.
      workDir = mkdtempSync(path.join(tmpdir(), 'varnel-chat-e2e-'));
      transcriber = await fakeTranscriber();
      // Set before the stage opens, so that the fake's address is in place when the server starts.
      process.env.TRANSCRIBE_BASE_URL = transcriber.url;
      // The browser flags grant the microphone without a prompt, replace the device with a fake
      // one and feed it the sound from `voiceFile`.
      ({ server, browser, official } = await openStage({
        official: { name: 'Inspector Kavya Rao', email: officialEmail, phone: '9111111112', password: officialPassword },
        browserArgs: [
          '--use-fake-ui-for-media-stream',
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-audio-capture=${voiceFile(workDir)}`,
        ],
      }));
      // Written under the official's own account with their uid as `createdBy`: the alert's Live
      // Chat is later expected to lead to exactly that person. The returned id is also the first
      // half of the chat id.
      alertId = await official.addDocument('alerts', {
        title: alertTitle,
        description: 'Last seen in a red shirt near the east gate.',
        location: 'Charminar, Hyderabad',
        alertType: 'MISSING_PERSON',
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

  after(async () => {
    // Deleted and not set to undefined, since `process.env` would store that as the text
    // "undefined".
    delete process.env.TRANSCRIBE_BASE_URL;
    await closeStage({ official, browser, server });
    // Closed after the stage, so the server doesn't outlive the service it calls. The `?.` is for
    // a setup that failed before the transcriber existed.
    await transcriber?.close();
  });

  void test('a citizen and the official answer each other live, with read marks and pushes', { timeout: 240_000 }, async () => {
    const citizen = { name: 'Asha Verma', email: uniqueEmail('asker'), phone: '9222222223', password: 'asha-secret-2' };
    // The account is made from Node only to learn its uid, then closed; the citizen signs in
    // through the screens like anyone else.
    const account = await registerFromNode(server, { ...citizen, role: 'user' });
    const citizenUid = account.uid;
    await account.close();
    // A conversation belongs to one alert and one citizen: alert "a1" and citizen "u7" give
    // "a1_u7". The official's address carries this id, while the citizen's carries the official's
    // uid.
    const chatId = `${alertId}_${citizenUid}`;
    const officer = official!;
    // Opened outside `usingApp` because the desk has to stay open beside the citizen's page; the
    // `finally` below closes it.
    const desk = await openApp(browser, server);
    await followColourScheme(desk.context);

    try {
      await step('the official signs in and opens the inbox', async () => {
        await signInRegistered(desk, officialEmail, officialPassword, '/admin/dashboard');
        await desk.page.goto('/admin/chat');
        await desk.page.getByText('Messages Inbox', { exact: true }).waitFor();
        // Seen empty before the citizen writes, so the row that appears later must have come in
        // live.
        await desk.page.getByText('No active conversations found.', { exact: true }).waitFor();
        await shootInBothThemes(desk.page, 'admin-inbox-empty');
      });

      await usingApp(browser, server, async ({ context, page }) => {
        await followColourScheme(context);
        await step("the citizen opens the conversation from the alert's Live Chat", async () => {
          // Only the page is used by the helper, so an object with nothing else will do. If the
          // helper ever reads another member, it will be undefined here.
          await signInRegistered({ page } as AppPage, citizen.email, citizen.password, '/home');
          await page.goto(`/alert/${alertId}`);
          await page.getByText('Live Chat', { exact: true }).click();
          await waitForPath(page, `/chat/${officer.uid}`);
          await page.getByRole('heading', { name: 'Inspector Kavya Rao', exact: true }).waitFor();
          await page.getByText('🛡️ Only you and the responding officials can read this conversation.', { exact: true }).waitFor();
          await page.getByText(`Subject: ${alertTitle}`, { exact: true }).waitFor();
        });

        // Markup in a message is only text: nothing is drawn from it and nothing runs.
        const first = 'Saw him near the <b>east gate</b> <img src=x onerror="window.__ran=1"> https://example.in';
        // Set up before the message is sent; awaited only after the inbox has been checked.
        const pushToDesk = nextChatPush(desk.page);
        await step('the citizen sends; the text stays text', async () => {
          const send = page.getByRole('button', { name: 'Send', exact: true });
          // With nothing typed the button must say it is disabled; the field is filled only after
          // this.
          assert.equal(await send.getAttribute('aria-disabled'), 'true');
          await page.getByLabel('Secure message...').fill(first);
          await send.click();
          const bubble = page.getByTestId('bubble-own').filter({ hasText: 'Saw him near the' });
          await bubble.waitFor();
          // No bold text, no image and no link inside the bubble: the web address in the message
          // stays plain text too.
          assert.equal(await bubble.locator('b, img, a').count(), 0);
          // The image's error handler would have set this to 1 had the markup been drawn.
          assert.equal(await page.evaluate(() => (window as { __ran?: number }).__ran), undefined);
          assert.equal(await page.getByLabel('Secure message...').inputValue(), '');
          await bubble.getByLabel('Sent', { exact: true }).waitFor();
        });

        await step("the official's inbox shows the conversation and its unread count, live", async () => {
          const row = desk.page.getByTestId('inbox-row');
          await row.getByText('Asha Verma', { exact: true }).waitFor();
          await row.getByText(`📢 ${alertTitle}`, { exact: true }).waitFor();
          await row.getByTestId('unread-dot').getByText('1', { exact: true }).waitFor();
        });

        await step('the chat push reaches the official', async () => {
          const push = await pushToDesk;
          assert.equal(push.notification?.title, 'Asha Verma');
          // The whole message with its markup, character for character, as the push carries it as
          // text too.
          assert.equal(push.notification?.body, first);
          assert.deepEqual([push.data?.screen, push.data?.chatId], ['chat', chatId]);
        });

        await shootInBothThemes(desk.page, 'admin-inbox');
        await shootInBothThemes(page, 'citizen-conversation-sent');

        // The listener is in place before the official opens the conversation and answers.
        const pushToCitizen = nextChatPush(page);
        await step('the official opens it; the citizen sees the tick turn blue without reloading', async () => {
          await desk.page.getByTestId('inbox-row').click();
          await waitForPath(desk.page, `/admin/chat/${chatId}`);
          await desk.page.getByTestId('bubble-other').getByText(first, { exact: true }).waitFor();
          await desk.page.getByText(`Alert Ref: ${alertTitle}`, { exact: true }).waitFor();
          // The same bubble was labelled "Sent" before; the label must change on the citizen's
          // open page, which is not reloaded.
          const tick = page.getByTestId('bubble-own').getByLabel('Read', { exact: true });
          await tick.waitFor();
          // The colour may sit on the labelled element or on something inside it, so all of them
          // are collected. Computed colours come back in the rgb form, which is what the next line
          // compares; on a failure the message lists those found.
          const colours = await tick.evaluate((el) => [el, ...el.querySelectorAll('*')].map((e) => getComputedStyle(e).color));
          assert.ok(colours.includes('rgb(52, 183, 241)'), colours.join(' '));
        });

        await step('the official answers; the citizen sees it live, and the push', async () => {
          await desk.page.getByLabel('Type response...').fill('Officers are on the way to the east gate.');
          await desk.page.getByRole('button', { name: 'Send', exact: true }).click();
          await page.getByTestId('bubble-other').getByText('Officers are on the way to the east gate.', { exact: true }).waitFor();
          const push = await pushToCitizen;
          assert.equal(push.notification?.title, 'Inspector Kavya Rao');
          assert.equal(push.data?.chatId, chatId);
          // the official's inbox counter went back to 0 while the conversation was open
          await desk.page.goto('/admin/chat');
          // The answer in the row shows that the inbox has loaded. Without this wait the count
          // below could be zero on a page that is still empty.
          await desk.page.getByTestId('inbox-row').getByText('Officers are on the way to the east gate.', { exact: true }).waitFor();
          assert.equal(await desk.page.getByTestId('unread-dot').count(), 0);
        });

        await shootInBothThemes(page, 'citizen-conversation');
        await shootInBothThemes(desk.page, 'admin-inbox-read');

        await step('offline, a message waits as pending and goes when the connection returns', async () => {
          // Cuts off only the citizen's browser context; the official's desk stays online and can
          // show when the message arrives.
          await context.setOffline(true);
          await page.getByLabel('Secure message...').fill('Sending this from the basement');
          await page.getByRole('button', { name: 'Send', exact: true }).click();
          const bubble = page.getByTestId('bubble-own').filter({ hasText: 'Sending this from the basement' });
          await bubble.getByLabel('Waiting to send', { exact: true }).waitFor();
          await shootInBothThemes(page, 'citizen-conversation-pending');
          await context.setOffline(false);
          // Either label means the message has left the device. The longer limit leaves room for
          // the client to notice the connection and try again.
          await bubble.getByLabel(/^(Sent|Read)$/).waitFor({ timeout: 60_000 });
          await desk.page.getByTestId('inbox-row').getByText('Sending this from the basement', { exact: true }).waitFor();
        });

        await step("the citizen's inbox lists the conversation; a tapped chat push's address opens it", async () => {
          await page.goto('/chat');
          await page.getByText('Secure Support', { exact: true }).waitFor();
          await page.getByTestId('inbox-row').getByText('Sending this from the basement', { exact: true }).waitFor();
          await shootInBothThemes(page, 'citizen-inbox');
          // The address carries the full chat id, and the app must turn it into the citizen's own
          // path, which ends in the official's uid.
          await page.goto(`/chat?chatId=${encodeURIComponent(chatId)}`);
          await waitForPath(page, `/chat/${officer.uid}`);
          await page.getByText(alertTitle, { exact: true }).waitFor();
          await desk.page.goto(`/admin/chat/${chatId}`);
          // Seen from the desk the sides are swapped: the official's answer is now the reader's
          // own bubble.
          await desk.page.getByTestId('bubble-own').getByText('Officers are on the way to the east gate.', { exact: true }).waitFor();
          await shootInBothThemes(desk.page, 'admin-conversation');
        });
      });
    } finally {
      // Runs after a failed step too, so the desk doesn't stay open into the next test.
      await desk.context.close();
    }
  });

  void test('the assistant answers a chip, and a spoken call for help offers an SOS', { timeout: 180_000 }, async () => {
    const citizen = { name: 'Ravi Teja', email: uniqueEmail('voice'), phone: '9333333334', password: 'ravi-secret-3' };
    const account = await registerFromNode(server, { ...citizen, role: 'user' });
    await account.close();

    await usingApp(browser, server, async ({ context, page, errors }) => {
      // What the recorder says goes with a failure.
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(`console: ${m.text()}`);
      });
      await followColourScheme(context);
      // Microphone for the recording, geolocation for the SOS; both are granted to the server's
      // origin up front, so no prompt interrupts the steps.
      await context.grantPermissions(['microphone', 'notifications', 'geolocation'], { origin: server.url });
      await context.setGeolocation({ latitude: 17.3616, longitude: 78.4747, accuracy: 10 });
      // Headless Chromium has no messages app: the SOS's sms: link is only noted.
      await context.addInitScript(`
        const follow = HTMLAnchorElement.prototype.click;
        HTMLAnchorElement.prototype.click = function () {
          if (!this.href.startsWith('sms:')) return follow.call(this);
          (window.smsLinks = window.smsLinks || []).push(this.href);
        };
      `);
      await step('signs in and opens the assistant', async () => {
        await proceedFromIntro(page);
        await waitForPath(page, '/login');
        await signIn(page, citizen.email, citizen.password);
        await waitForPath(page, '/home');
        await page.goto('/chat');
        await page.getByText('Direct Assistance', { exact: true }).waitFor();
        await shootInBothThemes(page, 'citizen-inbox-empty');
        // `force` skips Playwright's checks that the button is still and uncovered before it is
        // clicked.
        await page.getByRole('button', { name: 'Open the safety assistant' }).click({ force: true });
        await page.getByText("Hello! I'm your Varnel Safety Assistant. How can I help you stay safe today?", { exact: true }).waitFor();
      });

      await step('a chip is answered by the built-in assistant', async () => {
        const asked = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/ai/chat');
        await page.getByRole('button', { name: '📝 How to report?' }).click();
        // The reply is taken from the server's response and then looked for on the screen, so the
        // wording of the built-in answers can change without breaking this step.
        const answer = (await (await asked).json()) as { reply: string; source: string };
        assert.equal(answer.source, 'builtin');
        await page.getByTestId('assistant-question').getByText('How do I report an incident?', { exact: true }).waitFor();
        await page.getByTestId('assistant-reply').getByText(answer.reply, { exact: true }).waitFor();
      });
      await shootInBothThemes(page, 'assistant');

      await step('a spoken "help" shows "Voice SOS Detected!" and is asked at once', async () => {
        await page.getByRole('button', { name: 'Ask by voice' }).click();
        await page.getByRole('button', { name: 'Stop recording and ask' }).waitFor();
        // Gives the recorder a second and a half of sound before it is stopped.
        await page.waitForTimeout(1500);
        const transcribed = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/ai/transcribe');
        await page.getByRole('button', { name: 'Stop recording and ask' }).click();
        assert.equal((await transcribed).status(), 200);
        // The latest upload, under the name the fake service read from the request: this shows
        // that the recording went through the server to the transcriber.
        assert.equal(transcriber.uploads.at(-1), 'voice_input.webm');
        await expectDialog(page, 'Voice SOS Detected!', 'I detected a cry for help: "help". Should I trigger an emergency alert?');
        await shootInBothThemes(page, 'assistant-voice-sos');
        // Cancel declines the SOS only; the spoken word must still appear as a question in the
        // conversation.
        await page.getByRole('alert').getByRole('button', { name: 'Cancel', exact: true }).click();
        await page.getByTestId('assistant-question').getByText('help', { exact: true }).waitFor();
      });

      await step('Escape closes the sheet; reopened, it keeps the conversation', async () => {
        await page.keyboard.press('Escape');
        await page.getByText('Safety Assistant', { exact: true }).waitFor({ state: 'detached' });
        await page.getByRole('button', { name: 'Open the safety assistant' }).click({ force: true });
        // The chip's question from before the sheet was closed must still be there.
        await page.getByTestId('assistant-question').getByText('How do I report an incident?', { exact: true }).waitFor();
      });

      await step('asked again, YES raises the SOS, and the official sees it in the SOS list', async () => {
        // The fake service answers "help" to whatever it is sent, so a second recording leads to
        // the same dialog; this time it is accepted.
        await page.getByRole('button', { name: 'Ask by voice' }).click();
        await page.getByRole('button', { name: 'Stop recording and ask' }).waitFor();
        await page.waitForTimeout(1500);
        await page.getByRole('button', { name: 'Stop recording and ask' }).click();
        await expectDialog(page, 'Voice SOS Detected!');
        await page.getByRole('alert').getByRole('button', { name: 'YES, TRIGGER SOS', exact: true }).click();
        await expectDialog(page, 'SOS Dispatched', 'Your emergency alert has been broadcast to all registered users.');
        await closeDialog(page, 'OK');
        // OK leads to the SOS itself, where its answer shows.
        await page.waitForURL(/\/alert\/[A-Za-z0-9]{20}$/);
        await page.getByTestId('sos-answer').getByText('Waiting for an official to respond…', { exact: true }).waitFor();
        // The official's app opens inside the citizen's step, so the citizen's page is still open
        // while the SOS is looked up.
        await usingApp(browser, server, async (desk) => {
          await proceedFromIntro(desk.page);
          await waitForPath(desk.page, '/login');
          await signIn(desk.page, officialEmail, officialPassword);
          await waitForPath(desk.page, '/admin/dashboard');
          await desk.page.goto('/alerts/sos');
          // The name can stand in more than one place on the list, and Playwright refuses to wait
          // on several matches, hence the first.
          await desk.page.getByText(citizen.name, { exact: false }).first().waitFor();
        });
      });
    });
  });
});
