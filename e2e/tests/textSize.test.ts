// Twice the text size, and a browser zoomed to 200% (half the room in CSS pixels): no word is
// broken where it would fit whole, no field cuts its placeholder, the assistant's button leaves
// the SOS label clear, and the profile's initials stay inside their circle.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { registerFromNode } from '../cloudUser';
import { ensureWebExport, launchBrowser, startServer, step, uniqueEmail, type RunningServer } from '../harness';
import { proceedFromIntro, signIn, waitForPath } from '../screens';

/**
 * The profile step looks for the exact text VL, the first letters of the first two words here, so
 * another name needs another lookup there.
 */
const citizen = { name: 'Venkata Lakshmi Narasimha Rao', email: uniqueEmail('large-text'), phone: '9333333333', password: 'large-text-1' };

/**
 * Zoom is imitated by halving the viewport, 390 by 844 down to 195 by 422; a null rootFontSize
 * leaves the page's own text size alone.
 */
const looks = [
  { name: '200% text', viewport: { width: 390, height: 844 }, rootFontSize: '200%' },
  { name: '200% zoom', viewport: { width: 195, height: 422 }, rootFontSize: null },
] as const;

/** Words broken across lines although they would fit whole on one line of their box. */
function brokenWords(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it cannot reach this module's variables and hands
  // back plain strings.
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const box = node.parentElement;
      if (!box || box.closest('[aria-hidden="true"]')) continue;
      const text = node.textContent ?? '';
      // A break at a hyphen or a soft break is a sensible one.
      for (const match of text.matchAll(/[^\s\u200B-]{2,}/g)) {
        // A range around one word yields a rectangle for each piece of it that is laid out, which
        // shows line breaks the text itself does not contain.
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
        // Distinct rounded tops count the lines: pieces at 100.2 and 100.4 share one line, pieces
        // at 100 and 124 are a break.
        if (new Set(rects.map((r) => Math.round(r.top))).size < 2) continue;
        const wordWidth = rects.reduce((sum, r) => sum + r.width, 0);
        // The pieces together give the unbroken width: 120 + 60 = 180 is reported in a box 200
        // wide, but not in one 150 wide, where the word had to break.
        if (wordWidth <= box.clientWidth) found.push(match[0]);
      }
    }
    return found;
  });
}

/** Placeholders the field draws itself that are wider than the field. */
function cutPlaceholders(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const g = document.createElement('canvas').getContext('2d');
    // A non-empty result makes the caller's comparison with an empty list fail, so a missing
    // canvas cannot pass for a clean page.
    if (!g) return ['no canvas'];
    return Array.from(document.querySelectorAll('input'))
      .filter((input) => {
        // A field that holds a value does not show its placeholder, so there is nothing to
        // measure.
        if (!input.placeholder || input.value) return false;
        // A fully transparent placeholder is not visibly drawn by the field itself, so its width
        // does not matter.
        if (getComputedStyle(input, '::placeholder').color === 'rgba(0, 0, 0, 0)') return false;
        const style = getComputedStyle(input);
        // The canvas takes no styles from the field, so the font has to be set for each input
        // before measuring.
        g.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        // clientWidth includes the padding, which is taken off, and one pixel is allowed for
        // rounding: 200 with 12 on each side accepts a text up to 177 wide.
        return g.measureText(input.placeholder).width > input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) + 1;
      })
      .map((input) => input.placeholder);
  });
}

/**
 * Waits a fixed 1.5 seconds beyond the load event, because content rendered by script after it
 * would otherwise be measured too early or missed.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  await page.waitForTimeout(1500);
}

void describe('large text and zoom', () => {
  let server: RunningServer;
  let browser: Browser;

  // The account is registered through the running server, so the server must start first; both
  // tests then sign in with that account.
  before(
    async () => {
      await ensureWebExport();
      server = await startServer({ officialEmails: [] });
      browser = await launchBrowser();
      const person = await registerFromNode(server, { ...citizen, role: 'user' });
      await person.close();
    },
    { timeout: 20 * 60_000 },
  );

  // Setup may fail before either variable is set, hence the optional calls.
  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  for (const look of looks) {
    void test(`at ${look.name}: words whole, placeholders whole, SOS clear of the assistant, initials in their circle`, { timeout: 180_000 }, async () => {
      // A fresh context for each look keeps the session of the first test out of the second, which
      // also has to begin signed out.
      const context = await browser.newContext({ baseURL: server.url, viewport: look.viewport, locale: 'en-IN', timezoneId: 'Asia/Kolkata' });
      try {
        if (look.rootFontSize) {
          // An init script runs again in every new document, so the larger text survives each
          // page.goto; it waits for DOMContentLoaded so that the root element exists.
          await context.addInitScript(`document.addEventListener('DOMContentLoaded', () => { document.documentElement.style.fontSize = '${look.rootFontSize}'; });`);
        }
        const page = await context.newPage();
        await proceedFromIntro(page);
        await waitForPath(page, '/login');

        for (const route of ['/login', '/user-signup', '/admin-signup']) {
          await step(`${route}: no needless word breaks, no cut placeholders`, async () => {
            await page.goto(route);
            await settle(page);
            assert.deepEqual(await brokenWords(page), [], `broken words on ${route}`);
            assert.deepEqual(await cutPlaceholders(page), [], `cut placeholders on ${route}`);
          });
        }

        // The loop above ends on /admin-signup, so the sign-in form has to be opened again.
        await page.goto('/login');
        await signIn(page, citizen.email, citizen.password);
        await waitForPath(page, '/home');

        await step('home: the assistant button leaves the SOS label clear', async () => {
          await settle(page);
          const label = await page.getByTestId('sos-button').getByText(/TAP TO/).boundingBox();
          const assistant = await page.getByTestId('assistant-button').boundingBox();
          // boundingBox gives null for an element that is not visible, so this check must come
          // before the arithmetic.
          assert.ok(label && assistant, 'both are drawn');
          // Two boxes are apart when one ends before the other starts on either axis; touching
          // counts as apart, as with a label from 100 to 180 and a button starting at 180.
          const apart =
            label.x + label.width <= assistant.x ||
            assistant.x + assistant.width <= label.x ||
            label.y + label.height <= assistant.y ||
            assistant.y + assistant.height <= label.y;
          assert.ok(apart, `SOS label ${JSON.stringify(label)} under the assistant ${JSON.stringify(assistant)}`);
          assert.deepEqual(await brokenWords(page), []);
        });

        await step('profile: the initials inside their circle, no needless word breaks', async () => {
          await page.goto('/profile');
          await settle(page);
          const initials = page.getByText('VL', { exact: true });
          // The direct parent of the initials is taken as the circle, so a wrapper added between
          // them would change what is measured.
          const circle = await initials.locator('xpath=..').boundingBox();
          const text = await initials.boundingBox();
          assert.ok(circle && text);
          assert.ok(text.width <= circle.width && text.height <= circle.height, `initials ${JSON.stringify(text)} outgrow ${JSON.stringify(circle)}`);
          assert.deepEqual(await brokenWords(page), []);
        });
      } finally {
        await context.close();
      }
    });
  }
});
