// A citizen who reads Hindi or Telugu meets no English on the screens they use: the home feed
// and its assistant, an alert's detail (a general alert, a neighbour's SOS, their own SOS, a
// missing person's case), the category lists, both report forms, the chats, the profile, the map
// and the alert history. Only what people wrote (names, an alert's own words, places,
// addresses) stays as written; each language chip names its language in its own words.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { serverTimestamp } from '@varnel/cloud/client';
import { composedAlert } from '../alertFixtures';
import { registerFromNode, type CloudUser } from '../cloudUser';
import { step, uniqueEmail, usingApp, type RunningServer } from '../harness';
import { closeStage, openStage, STAGE_TIMEOUT } from '../stage';
import { signedIn } from '../screens';

const SHOTS = process.env.LANGUAGE_SHOTS;
const citizen = { name: 'Lakshmi Rao', email: uniqueEmail('lang-citizen'), phone: '9333333301', password: 'lakshmi-secret-1' };
const neighbour = { name: 'Suresh Babu', email: uniqueEmail('lang-neighbour'), phone: '9333333302', password: 'suresh-secret-1' };
const alertText = {
  title: 'Water logging on the ring road',
  description: 'Avoid the underpass near the bus depot until the pumps clear it.',
  location: 'Ring Road, Vijayawada',
};
const missingText = {
  title: 'Ravi Kumar, 9, last seen at Laad Bazaar',
  description: 'Last seen near the bangle stalls in a red shirt.',
  location: 'Charminar, Hyderabad',
};
const missingPerson = { name: 'Ravi Kumar', age: '9', gender: 'Male', contact: '9000000099' };

/** An SOS as the app raises it, in English words: each reader reads it in their own. */
const sosAlert = (who: CloudUser, name: string) =>
  who.addDocument('alerts', {
    title: `URGENT SOS: ${name} requires immediate help!`,
    description: 'User triggered emergency panic button. Immediate intervention required at their last known coordinates.',
    location: '17.6941, 83.2264',
    latitude: 17.6941,
    longitude: 83.2264,
    dateTime: new Date().toISOString().slice(0, 16),
    alertType: 'SOS_EMERGENCY',
    createdBy: who.uid,
    createdByName: name,
    createdAt: serverTimestamp(),
    status: 'active',
  });

type Fixtures = { alert: string; missing: string; sos: string; ownSos: string; official: string };
type Words = { hi: string; te: string };

// Each screen, and the table key whose words show it is drawn in the chosen language.
const screens: { name: string; route: (f: Fixtures) => string; key: Words }[] = [
  { name: 'home', route: () => '/home', key: { hi: 'सक्रिय अलर्ट', te: 'క్రియాశీల హెచ్చరికలు' } },
  { name: 'detail', route: (f) => `/alert/${f.alert}`, key: { hi: 'सक्रिय अलर्ट का विवरण', te: 'క్రియాశీల హెచ్చరిక వివరాలు' } },
  { name: 'detail-sos', route: (f) => `/alert/${f.sos}`, key: { hi: 'SOS आपातकाल', te: 'SOS అత్యవసరం' } },
  { name: 'detail-own-sos', route: (f) => `/alert/${f.ownSos}`, key: { hi: 'आपका SOS', te: 'మీ SOS' } },
  { name: 'detail-missing', route: (f) => `/alert/${f.missing}`, key: { hi: 'लापता व्यक्ति का विवरण', te: 'తప్పిపోయిన వ్యక్తి వివరాలు' } },
  { name: 'list-incidents', route: () => '/alerts/incidents', key: { hi: 'घटनाओं की सूची', te: 'సంఘటనల జాబితా' } },
  { name: 'list-missing', route: () => '/alerts/missing', key: { hi: 'लापता व्यक्तियों की सूची', te: 'తప్పిపోయినవారి జాబితా' } },
  { name: 'list-sos', route: () => '/alerts/sos', key: { hi: 'SOS आपात स्थितियाँ', te: 'SOS అత్యవసరాలు' } },
  { name: 'report-incident', route: () => '/report-incident', key: { hi: 'घटना दर्ज करें', te: 'సంఘటనను నివేదించండి' } },
  { name: 'report-sighting', route: () => '/report-sighting', key: { hi: 'देखे जाने की सूचना दें', te: 'కనిపించినట్లు నివేదించండి' } },
  { name: 'chat-inbox', route: () => '/chat', key: { hi: 'सुरक्षित सहायता', te: 'సురక్షిత సహాయం' } },
  {
    name: 'chat',
    route: (f) => `/chat/${f.official}?alertId=${f.alert}&alertTitle=${encodeURIComponent(alertText.title)}`,
    key: { hi: 'सुरक्षित आधिकारिक लाइन • अभी सक्रिय', te: 'సురక్షిత అధికారిక లైన్ • ఇప్పుడు యాక్టివ్' },
  },
  { name: 'profile', route: () => '/profile', key: { hi: 'मेरी प्रोफ़ाइल', te: 'నా ప్రొఫైల్' } },
  { name: 'map', route: () => '/map', key: { hi: 'ऑपरेशन्स मानचित्र', te: 'ఆపరేషన్స్ మ్యాప్' } },
  { name: 'history', route: () => '/notifications', key: { hi: 'सामान्य चेतावनी', te: 'సాధారణ హెచ్చరిక' } },
];

// The assistant over the home feed: its button, its header and its three chips.
const assistant = {
  open: { hi: 'सुरक्षा सहायक खोलें', te: 'భద్రతా సహాయకుడిని తెరవండి' },
  header: { hi: 'सुरक्षा सहायक', te: 'భద్రతా సహాయకుడు' },
  chips: [
    { hi: '🚨 आपातकालीन मदद', te: '🚨 అత్యవసర సహాయం' },
    { hi: '📝 रिपोर्ट कैसे करें?', te: '📝 నివేదిక ఎలా ఇవ్వాలి?' },
    { hi: '🛡️ ऐप की सुविधाएँ', te: '🛡️ యాప్ సౌకర్యాలు' },
  ] as Words[],
};

// Written by people, not by the app: allowed in any language.
const written = [
  ...[citizen, neighbour].flatMap((p) => [p.name, p.name.split(' ')[0], p.email, p.phone]),
  'LR',
  ...Object.values(alertText),
  ...Object.values(missingText),
  ...Object.values(missingPerson),
  'Control Room',
  // the example address in the registration's e-mail field
  'name@example.com',
  // the English chip names its language in English
  'English',
];
// Latin letters that are the same in every language here: the SOS mark and the letters people
// say as they are (AI, GPS, SMS), the map's credit.
const sameEverywhere = new Set(['SOS', 'AI', 'GPS', 'SMS', 'Natural', 'Earth', 'MapLibre', 'OpenStreetMap']);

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
    // addresses carry a zero-width break after their "@"
    text = text.replace(/\u200B/g, '');
    for (const w of [...written].sort((a, b) => b.length - a.length)) text = text.split(w).join(' ');
    for (const word of text.match(/[A-Za-z]{2,}/g) ?? []) if (!sameEverywhere.has(word)) words.add(word);
  }
  return [...words];
}

void describe('Hindi and Telugu screens', () => {
  let server: RunningServer;
  let browser: Browser;
  let official: CloudUser;
  let citizenUser: CloudUser;
  let neighbourUser: CloudUser;
  let fixtures: Fixtures;

  before(async () => {
    const stage = await openStage({ official: { name: 'Control Room', email: uniqueEmail('lang-desk'), phone: '9444444401', password: 'control-room-1' } });
    ({ server, browser, official } = stage);
    citizenUser = await registerFromNode(server, { ...citizen, role: 'user' });
    neighbourUser = await registerFromNode(server, { ...neighbour, role: 'user' });
    fixtures = {
      alert: await composedAlert(official, { ...alertText, alertType: 'GENERAL_ALERT', missingPerson: undefined }),
      missing: await composedAlert(official, { ...missingText, alertType: 'MISSING_PERSON', missingPerson }),
      sos: await sosAlert(neighbourUser, neighbour.name),
      ownSos: await sosAlert(citizenUser, citizen.name),
      official: official.uid,
    };
    if (SHOTS) mkdirSync(SHOTS, { recursive: true });
  }, { timeout: STAGE_TIMEOUT });

  after(async () => {
    await citizenUser?.close();
    await neighbourUser?.close();
    await closeStage({ official, browser, server });
  });

  // Before anyone signs in: the sign-in form and the citizen's registration.
  const signedOut = [
    { name: 'sign-in', route: '/login', key: { hi: 'फिर से स्वागत है', te: 'మళ్లీ స్వాగతం' } },
    { name: 'registration', route: '/user-signup', key: { hi: 'सुरक्षित पंजीकरण', te: 'సురక్షిత నమోదు' } },
  ];
  for (const language of ['hi', 'te'] as const) {
    void test(`in ${language === 'hi' ? 'Hindi' : 'Telugu'}, signing in and registering speak it`, { timeout: 120_000 }, async () => {
      await usingApp(browser, server, async ({ context, page }) => {
        await context.addInitScript(`localStorage.setItem('user_language', '${language}')`);
        const found: string[] = [];
        for (const screen of signedOut) {
          await step(screen.name, async () => {
            await page.goto(screen.route);
            const title = page.getByText(screen.key[language], { exact: true });
            await title.waitFor();
            await page.waitForTimeout(800);
            const english = await englishOn(page);
            if (english.length) found.push(`${screen.name}: ${english.join(', ')}`);
            // spaced-out letters would break the script's syllables apart
            assert.equal(await title.evaluate((e) => getComputedStyle(e).letterSpacing), 'normal');
            for (const theme of SHOTS ? (['dark', 'light'] as const) : []) {
              await page.evaluate((mode) => localStorage.setItem('theme_mode', mode), theme);
              await page.reload();
              await page.getByText(screen.key[language], { exact: true }).waitFor();
              await page.waitForTimeout(800);
              await page.screenshot({ path: path.join(SHOTS!, `${screen.name}-${language}-${theme}.png`), fullPage: true });
            }
          });
        }
        assert.deepEqual(found, []);
      });
    });
  }

  for (const language of ['hi', 'te'] as const) {
    void test(`in ${language === 'hi' ? 'Hindi' : 'Telugu'}, every citizen screen and the assistant speak it throughout`, { timeout: 420_000 }, async () => {
      await usingApp(browser, server, async ({ context, page }) => {
        // signed in through the English form the helpers know; the sign-in form's own languages
        // are the app's unit tests'
        await signedIn(page, citizen.email, citizen.password, '/home');
        await context.addInitScript(`localStorage.setItem('user_language', '${language}')`);
        const found: string[] = [];
        for (const screen of screens) {
          await step(screen.name, async () => {
            await page.goto(screen.route(fixtures));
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
        await step('the assistant: each chip answered by the server, then by the built-in table with the server gone', async () => {
          await page.goto('/home');
          await page.getByRole('button', { name: assistant.open[language] }).click({ force: true });
          await page.getByText(assistant.header[language], { exact: true }).waitFor();
          const replies = page.getByTestId('assistant-reply');
          const ask = async (chip: Words) => {
            const before = await replies.count();
            await page.getByRole('button', { name: chip[language] }).click();
            await page.waitForFunction((n) => document.querySelectorAll('[data-testid="assistant-reply"]').length > n, before);
          };
          for (const chip of assistant.chips) await ask(chip);
          await page.route('**/api/ai/chat', (route) => route.abort());
          for (const chip of assistant.chips) await ask(chip);
          await page.unroute('**/api/ai/chat');
          const english = await englishOn(page);
          if (english.length) found.push(`assistant: ${english.join(', ')}`);
          for (const theme of SHOTS ? (['dark', 'light'] as const) : []) {
            await page.evaluate((mode) => localStorage.setItem('theme_mode', mode), theme);
            await page.reload();
            await page.getByRole('button', { name: assistant.open[language] }).click({ force: true });
            await page.getByText(assistant.header[language], { exact: true }).waitFor();
            await ask(assistant.chips[2]);
            await page.waitForTimeout(800);
            await page.screenshot({ path: path.join(SHOTS!, `assistant-${language}-${theme}.png`) });
          }
        });
        assert.deepEqual(found, []);
      });
    });
  }
});
