// An official's alert as citizens read it in their own language, and its public page with
// scripts turned off. With VARNEL_SHOTS_DIR set, the screens are photographed light and dark.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { followColourScheme, shootInBothThemes } from '../themeShots';
import { composedAlert } from '../alertFixtures';
import { registerFromNode, type CloudUser } from '../cloudUser';
import { openApp, step, uniqueEmail, type RunningServer } from '../harness';
import { closeStage, openStage, STAGE_TIMEOUT } from '../stage';
import { signedIn } from '../screens';

const citizenAccount = { name: 'Meena Devi', email: uniqueEmail('meena'), phone: '9333333333', password: 'meena-secret-1' };
const officialAccount = { name: 'Control Room', email: uniqueEmail('duty'), phone: '9111111111', password: 'control-room-1' };

/**
 * The fixture and the checks share these two strings, so a change in wording stays in step on both
 * sides.
 */
const HINDI_HEADLINE = 'एमजी रोड पर बाढ़, पुल बंद';
const HINDI_INSTRUCTION = 'ऊँची जगह पर जाएँ।';

void describe('alerts in the citizen language and in public', () => {
  let server: RunningServer;
  let browser: Browser;
  let official: CloudUser | undefined;
  // Filled in by the before hook; the detail page and the public page are both addressed by this
  // id.
  let floodId = '';

  before(async () => {
    ({ server, browser, official } = await openStage({ official: officialAccount }));
    const citizen = await registerFromNode(server, { ...citizenAccount, role: 'user' });
    // Only the account is needed from here on; the test signs in to it through the browser.
    await citizen.close();
    // The base text is English and Hindi is the single translation, so the tests can tell from the
    // headline which language a page chose.
    floodId = await composedAlert(official, {
      title: 'Flood on MG Road, bridge shut',
      description: 'Water is rising near the Benz Circle bridge.',
      location: 'MG Road, Vijayawada',
      latitude: 16.5062,
      longitude: 80.648,
      alertType: 'DISASTER_ALERT',
      missingPerson: undefined,
      instruction: 'Move to higher ground.',
      translations: { hi: { title: HINDI_HEADLINE, description: 'बेंज़ सर्कल पुल के पास पानी बढ़ रहा है।', instruction: HINDI_INSTRUCTION } },
    });
    // a drill from another authority, for the card's marks
    await composedAlert(official, {
      title: 'Cyclone evacuation drill',
      description: 'Practice walk to the coastal shelters.',
      location: 'Machilipatnam coast',
      latitude: 16.18,
      longitude: 81.13,
      alertType: 'DISASTER_ALERT',
      missingPerson: undefined,
      exercise: true,
      source: 'https://warnings.weather.example/feed.atom',
      sourceName: 'State Weather Office',
    });
  }, { timeout: STAGE_TIMEOUT });

  after(() => closeStage({ official, browser, server }));

  void test("a Hindi citizen reads the official's Hindi headline on the card and the detail", { timeout: 240_000 }, async () => {
    const citizen = await openApp(browser, server);
    try {
      await followColourScheme(citizen.context);
      await step('the feed card carries the Hindi headline; the drill is marked and names its agency', async () => {
        // signed in through the English form, then Hindi from the next page on
        await signedIn(citizen.page, citizenAccount.email, citizenAccount.password, '/home');
        // An init script runs before the page's own scripts on later loads and leaves the current
        // page alone, so the reload below is what brings Hindi in.
        await citizen.context.addInitScript(() => localStorage.setItem('user_language', 'hi'));
        await citizen.page.reload();
        await citizen.page.getByText(HINDI_HEADLINE, { exact: true }).waitFor();
        await citizen.page.getByText('अभ्यास', { exact: true }).waitFor();
        await citizen.page.getByText('State Weather Office द्वारा जारी', { exact: true }).waitFor();
        // count() does not wait, so this comes after the waits for the Hindi text; asked earlier,
        // it would give 0 on a feed that was still empty.
        assert.equal(await citizen.page.getByText('Flood on MG Road, bridge shut', { exact: true }).count(), 0);
        await shootInBothThemes(citizen.page, 'home-hindi', { fullPage: true });
      });
      await step('the detail too, with what to do', async () => {
        await citizen.page.goto(`/alert/${floodId}`);
        await citizen.page.getByText(HINDI_HEADLINE, { exact: true }).waitFor();
        await citizen.page.getByText(HINDI_INSTRUCTION, { exact: true }).waitFor();
        await shootInBothThemes(citizen.page, 'detail-hindi', { fullPage: true });
      });
    } finally {
      // Runs even when a step throws, so a failed test leaves no context open in the browser the
      // other tests share.
      await citizen.context.close();
    }
  });

  void test('the public page renders with scripts turned off, in the reader language', { timeout: 120_000 }, async () => {
    // A fresh context has no signed-in user and no stored language choice, so Hindi can come only
    // from what the browser says about itself, the accept-language header included.
    const context = await browser.newContext({ baseURL: server.url, javaScriptEnabled: false, locale: 'hi-IN', extraHTTPHeaders: { 'accept-language': 'hi-IN,hi;q=0.9' } });
    try {
      const page = await context.newPage();
      const res = await page.goto(`/a/${floodId}`);
      assert.equal(res?.status(), 200);
      assert.equal(await page.locator('h1').textContent(), HINDI_HEADLINE);
      await page.getByText(HINDI_INSTRUCTION, { exact: true }).waitFor();
      assert.equal(await page.locator('meta[property="og:title"]').getAttribute('content'), HINDI_HEADLINE);
      // Turning scripts off stops them from running but leaves their tags in the page, so this
      // shows that the HTML carries none at all.
      assert.equal(await page.locator('script').count(), 0);
      // the map image of the area, loaded, named in the reader's language, and the link preview's image
      const map = page.locator('figure img');
      assert.equal(await map.getAttribute('alt'), 'क्षेत्र का नक्शा: MG Road, Vijayawada');
      // complete also turns true for an image that failed to load, so it only ends the wait. The
      // size check below is what proves the picture arrived, as a broken image reports 0 by 0.
      await page.waitForFunction((img) => (img as HTMLImageElement).complete, await map.elementHandle());
      assert.deepEqual(await map.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]), [1200, 630]);
      const preview = await page.locator('meta[property="og:image"]').getAttribute('content');
      // The preview image is requested directly, because a browser does not load an og:image
      // address while showing the page.
      const image = await context.request.get(preview!);
      assert.equal(image.status(), 200);
      assert.equal(image.headers()['content-type'], 'image/png');
      await shootInBothThemes(page, 'public-page-hindi', { fullPage: true });
      // The lang parameter wins over the browser's language: this context still asks for Hindi,
      // yet the heading comes back in English.
      await page.goto(`/a/${floodId}?lang=en`);
      assert.equal(await page.locator('h1').textContent(), 'Flood on MG Road, bridge shut');
      // An unknown id must answer with a real 404 status, not a normal page that merely says
      // nothing was found.
      assert.equal((await page.goto('/a/no-such-alert'))?.status(), 404);
    } finally {
      await context.close();
    }
  });

  void test('the composer offers what to do, the expiry and the drill switch', { timeout: 180_000 }, async () => {
    const desk = await openApp(browser, server);
    try {
      await followColourScheme(desk.context);
      await signedIn(desk.page, officialAccount.email, officialAccount.password, '/admin/dashboard');
      await desk.page.goto('/admin/create-alert');
      // The form is up once this field shows; the reads that follow check its starting values, so
      // nothing may be typed before them.
      await desk.page.getByLabel('What to do').waitFor();
      assert.equal(await desk.page.getByLabel('What to do').inputValue(), 'Stay informed and follow official updates.');
      assert.equal(await desk.page.getByRole('radio', { name: '24 h' }).getAttribute('aria-checked'), 'true');
      const drill = desk.page.getByRole('switch', { name: 'Exercise (drill)' });
      // The switch is worked by keyboard alone: it takes focus and Enter turns it on, which a
      // mouse click would not prove.
      await drill.focus();
      await desk.page.keyboard.press('Enter');
      // The state is read from aria-checked, which is also what a screen reader announces.
      assert.equal(await drill.getAttribute('aria-checked'), 'true');
      await drill.scrollIntoViewIfNeeded();
      await shootInBothThemes(desk.page, 'composer', { fullPage: true });
    } finally {
      await desk.context.close();
    }
  });
});
