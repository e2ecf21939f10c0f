// A citizen who reads Hindi or Telugu meets no English on the screens they use most: the home
// feed, an alert's detail, the profile, the map and the alert history. Only what people wrote (names, an alert's own words,
// places, addresses) and the names of the languages in the language chooser stay as written.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { composedAlert } from '../alertFixtures';
import { registerFromNode, type CloudUser } from '../cloudUser';
import { step, uniqueEmail, usingApp, type RunningServer } from '../harness';
import { closeStage, openStage, STAGE_TIMEOUT } from '../stage';
import { signedIn } from '../screens';

const SHOTS = process.env.LANGUAGE_SHOTS;
const citizen = { name: 'Lakshmi Rao', email: uniqueEmail('lang-citizen'), phone: '9333333301', password: 'lakshmi-secret-1' };
const alertText = {
  title: 'Water logging on the ring road',
  description: 'Avoid the underpass near the bus depot until the pumps clear it.',
  location: 'Ring Road, Vijayawada',
};

// Each screen, and the table key whose words show it is drawn in the chosen language.
const screens = [
  { name: 'home', route: '/home', key: { hi: 'सक्रिय अलर्ट', te: 'క్రియాశీల హెచ్చరికలు' } },
  { name: 'detail', route: '/alert/:alert', key: { hi: 'सक्रिय अलर्ट का विवरण', te: 'క్రియాశీల హెచ్చరిక వివరాలు' } },
  { name: 'profile', route: '/profile', key: { hi: 'मेरी प्रोफ़ाइल', te: 'నా ప్రొఫైల్' } },
  { name: 'map', route: '/map', key: { hi: 'ऑपरेशन्स मानचित्र', te: 'ఆపరేషన్స్ మ్యాప్' } },
  { name: 'history', route: '/notifications', key: { hi: 'सामान्य चेतावनी', te: 'సాధారణ హెచ్చరిక' } },
] as const;

// Written by people, not by the app: allowed in any language.
const written = [citizen.name, citizen.name.split(' ')[0], 'LR', citizen.email, citizen.phone, alertText.title, alertText.description, alertText.location, 'Control Room', 'English', 'Hindi', 'Telugu'];
// Latin letters that are the same in every language here: the SOS mark, the map's credit.
const sameEverywhere = new Set(['SOS', 'Natural', 'Earth', 'MapLibre', 'OpenStreetMap']);

/** Latin words a reader meets on the page: its text and every spoken name. */
async function englishOn(page: Page): Promise<string[]> {
  const texts = await page.evaluate(() => {
    // The map's place names and its library's own controls are not the app's words.
    const page = document.body.cloneNode(true) as HTMLElement;
    page.querySelectorAll('.maplibregl-marker, .maplibregl-control-container').forEach((e) => e.remove());
    const spoken = [...page.querySelectorAll('[aria-label]')].map((e) => e.getAttribute('aria-label') ?? '');
    document.body.appendChild(page);
    page.style.position = 'absolute';
    page.style.left = '-10000px';
    const text = page.innerText;
    page.remove();
    return [text, ...spoken];
  });
  const words = new Set<string>();
  for (let text of texts) {
    for (const w of [...written].sort((a, b) => b.length - a.length)) text = text.split(w).join(' ');
    for (const word of text.match(/[A-Za-z]{2,}/g) ?? []) if (!sameEverywhere.has(word)) words.add(word);
  }
  return [...words];
}

void describe('Hindi and Telugu screens', () => {
  let server: RunningServer;
  let browser: Browser;
  let official: CloudUser;
  let alertId = '';

  before(async () => {
    const stage = await openStage({ official: { name: 'Control Room', email: uniqueEmail('lang-desk'), phone: '9444444401', password: 'control-room-1' } });
    ({ server, browser, official } = stage);
    await (await registerFromNode(server, { ...citizen, role: 'user' })).close();
    alertId = await composedAlert(official, { ...alertText, alertType: 'GENERAL_ALERT', missingPerson: undefined });
    if (SHOTS) mkdirSync(SHOTS, { recursive: true });
  }, { timeout: STAGE_TIMEOUT });

  after(() => closeStage({ official, browser, server }));

  for (const language of ['hi', 'te'] as const) {
    void test(`in ${language === 'hi' ? 'Hindi' : 'Telugu'}, home, detail, profile, map and history speak it throughout`, { timeout: 180_000 }, async () => {
      await usingApp(browser, server, async ({ context, page }) => {
        await context.addInitScript(`localStorage.setItem('user_language', '${language}')`);
        await signedIn(page, citizen.email, citizen.password, '/home');
        const found: string[] = [];
        for (const screen of screens) {
          await step(screen.name, async () => {
            await page.goto(screen.route.replace(':alert', alertId));
            await page.getByText(screen.key[language], { exact: false }).first().waitFor();
            await page.waitForTimeout(1500);
            for (const theme of SHOTS ? (['dark', 'light'] as const) : []) {
              await page.evaluate((mode) => localStorage.setItem('theme_mode', mode), theme);
              await page.reload();
              await page.waitForTimeout(1500);
              await page.screenshot({ path: path.join(SHOTS!, `${screen.name}-${language}-${theme}.png`), fullPage: true });
            }
            const english = await englishOn(page);
            if (english.length) found.push(`${screen.name}: ${english.join(', ')}`);
          });
        }
        assert.deepEqual(found, []);
      });
    });
  }
});
