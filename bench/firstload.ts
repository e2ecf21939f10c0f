// First load: a fresh browser context (nothing cached) opens the sign-in screen of the web
// app, served by the launcher as `npm start` serves it, at 4x CPU slowdown in Chromium; time
// until the e-mail field takes a typed character. Baseline: a plain HTML sign-in form from a
// plain HTTP server, the same way. Rounds alternate. Needs the web export (app/dist).
// BENCH_FIRSTLOAD_OTHER=<folder of another web export> adds that build as a third arm of the
// same rounds (say, the export of the commit before a change), so the two compare in one run.
import { performance } from 'node:perf_hooks';
import type { Browser, Locator, Page } from 'playwright-core';
import { ensureWebExport, launchBrowser, startServer } from '../e2e/harness';
import { field } from '../e2e/screens';
import { plainFormServer } from './_plainForm';
import { describe, fmt, interleaved, ratioLine, summarize } from './_stats';

const ROUNDS = Number(process.env.BENCH_FIRSTLOAD_ROUNDS ?? 15);
const SLOWDOWN = Number(process.env.BENCH_FIRSTLOAD_SLOWDOWN ?? 4);
const OTHER = process.env.BENCH_FIRSTLOAD_OTHER;

/** Milliseconds from navigation until the e-mail field shows a typed character. */
async function firstLoad(browser: Browser, url: string, emailField: (page: Page) => Locator): Promise<number> {
  // The field is watched for on every frame before the key goes in: an action on a field that
  // is not there yet is retried at growing intervals (up to half a second), which would count
  // the driver's back-off as load time.
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const t0 = performance.now();
    await page.goto(url, { waitUntil: 'commit' });
    const input = emailField(page);
    await input.waitFor({ state: 'visible', timeout: 120_000 });
    await input.pressSequentially('a', { timeout: 120_000 });
    if ((await input.inputValue()) !== 'a') throw new Error('the field did not take the character');
    return performance.now() - t0;
  } finally {
    await context.close();
  }
}

await ensureWebExport();
const server = await startServer({ officialEmails: [] });
const plain = await plainFormServer();
const other = OTHER ? await startServer({ officialEmails: [], webExport: OTHER }) : null;
const browser = await launchBrowser();
try {
  const signIn = (base: string) => () => firstLoad(browser, `${base}/login`, (page) => field(page, 'Email Address'));
  const arms: Record<string, () => Promise<number>> = {
    app: signIn(server.url),
    form: () => firstLoad(browser, plain.url, (page) => field(page, 'Email Address')),
  };
  if (other) arms.other = signIn(other.url);
  for (const arm of Object.values(arms)) await arm(); // warm-up (the server's file cache, Chromium's start)
  const got = await interleaved(ROUNDS, arms);
  console.log(`first load at ${SLOWDOWN}x CPU slowdown, cold cache:`);
  console.log(`  web app sign-in field: ${describe(summarize(got.app))}`);
  console.log(`  plain HTML form:       ${describe(summarize(got.form))}`);
  if (other) {
    console.log(`  other build (${OTHER}): ${describe(summarize(got.other))}`);
    console.log(`  other build/plain form: ${fmt(summarize(got.other).median / summarize(got.form).median)}`);
  }
  ratioLine('first load median, web app/plain form', summarize(got.app).median / summarize(got.form).median, { atMost: 2 });
} finally {
  await browser.close();
  plain.close();
  await other?.stop();
  await server.stop();
}
process.exit(0);
