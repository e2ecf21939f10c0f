// The sign-in screen on a slow mobile link (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip)
// at 4x CPU slowdown in Chromium: time from navigation until the e-mail field takes a typed
// character. Cold: a fresh browser profile. Warm: a profile that opened the app once (its
// service worker keeps the app's shell), each open in a new tab. Baseline: a plain HTML sign-in
// form over the same link, cold and warm (the browser's own cache). Rounds alternate.
import { performance } from 'node:perf_hooks';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { ensureWebExport, launchBrowser, startServer } from '../e2e/harness';
import { field } from '../e2e/screens';
import { plainFormServer } from './_plainForm';
import { describe, fmt, interleaved, summarize } from './_stats';

const ROUNDS = Number(process.env.BENCH_SLOWLINK_ROUNDS ?? 8);
const SLOWDOWN = 4;
const LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const GOAL_MS = { cold: 2000, warm: 800 };

const emailField = (page: Page): Locator => field(page, 'Email Address');

/** Milliseconds from navigation until the e-mail field shows a typed character, in a new tab of `context`. */
async function openOverSlowLink(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINK);
    const t0 = performance.now();
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const input = emailField(page);
    // Watched for on every frame: the driver's own back-off must not count as load time.
    await input.waitFor({ state: 'visible', timeout: 120_000 });
    await input.pressSequentially('a', { timeout: 120_000 });
    if ((await input.inputValue()) !== 'a') throw new Error('the field did not take the character');
    return performance.now() - t0;
  } finally {
    await page.close();
  }
}

async function cold(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext();
  try {
    return await openOverSlowLink(context, url);
  } finally {
    await context.close();
  }
}

/** A profile that has opened `url` once, its service worker (where there is one) done installing. */
async function visitedOnce(browser: Browser, url: string): Promise<BrowserContext> {
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  const page = await context.newPage();
  await page.goto(url);
  await emailField(page).waitFor({ state: 'visible', timeout: 120_000 });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const state = await page.evaluate(async () =>
      'serviceWorker' in navigator ? ((await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none') : 'unsupported',
    );
    if (state === 'activated' || state === 'none' || state === 'unsupported') break;
    await new Promise((r) => setTimeout(r, 200));
  }
  await page.close();
  return context;
}

function goal(label: string, ms: number, atMost: number, plainMs: number): void {
  console.log(`${label}: ${fmt(ms)} ms (goal ≤ ${atMost} ms) ${ms <= atMost ? 'met' : 'NOT met'}; ratio to the plain form ${fmt(ms / plainMs)}`);
}

await ensureWebExport();
const server = await startServer({ officialEmails: [] });
const plain = await plainFormServer();
const browser = await launchBrowser();
try {
  const appUrl = `${server.url}/login`;
  const warmApp = await visitedOnce(browser, appUrl);
  const warmForm = await visitedOnce(browser, plain.url);
  const arms = {
    appCold: () => cold(browser, appUrl),
    formCold: () => cold(browser, plain.url),
    appWarm: () => openOverSlowLink(warmApp, appUrl),
    formWarm: () => openOverSlowLink(warmForm, plain.url),
  };
  for (const arm of Object.values(arms)) await arm(); // warm-up: the server's file cache, Chromium's start
  const got = await interleaved(ROUNDS, arms);
  const median = (name: keyof typeof arms) => summarize(got[name]).median;
  console.log(`sign-in on a slow link (1.6 Mbit/s, 150 ms) at ${SLOWDOWN}x CPU:`);
  console.log(`  web app, cold:    ${describe(summarize(got.appCold))}`);
  console.log(`  plain form, cold: ${describe(summarize(got.formCold))}`);
  console.log(`  web app, warm:    ${describe(summarize(got.appWarm))}`);
  console.log(`  plain form, warm: ${describe(summarize(got.formWarm))}`);
  goal('slow link cold, web app median', median('appCold'), GOAL_MS.cold, median('formCold'));
  goal('slow link warm, web app median', median('appWarm'), GOAL_MS.warm, median('formWarm'));
  await warmApp.close();
  await warmForm.close();
} finally {
  await browser.close();
  plain.close();
  await server.stop();
}
process.exit(0);
