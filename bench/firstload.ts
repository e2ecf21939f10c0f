// First load: a fresh browser context (nothing cached) opens the sign-in screen of the web
// app, served by the launcher as `npm start` serves it, at 4x CPU slowdown in Chromium; time
// until the e-mail field takes a typed character. Baseline: a plain HTML sign-in form from a
// plain HTTP server, the same way. Rounds alternate. Needs the web export (app/dist).
// Also: until the app's own sign-in screen has replaced the page's form (the app's scripts
// started, as the page starts them, a second after it has loaded), and the size of the scripts
// the page runs first beside the 1.5 MiB goal for the entry script.
// BENCH_FIRSTLOAD_OTHER=<folder of another web export> adds that build as a third arm of the
// same rounds (say, the export of the commit before a change), so the two compare in one run.
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Browser, Locator, Page } from 'playwright-core';
import { ensureWebExport, launchBrowser, repoRoot, startServer } from '../e2e/harness';
import { field } from '../e2e/screens';
import { plainFormServer } from './_plainForm';
import { describe, fmt, interleaved, ratioLine, summarize } from './_stats';
import { mib, pageScripts } from './_webScripts';

const ROUNDS = Number(process.env.BENCH_FIRSTLOAD_ROUNDS ?? 15);
const SLOWDOWN = Number(process.env.BENCH_FIRSTLOAD_SLOWDOWN ?? 4);
const OTHER = process.env.BENCH_FIRSTLOAD_OTHER;

const ENTRY_GOAL_BYTES = 1.5 * 1048576;

/**
 * Milliseconds from navigation until the e-mail field shows a typed character; with `takeover`,
 * also until the app's own screen has replaced the page's form (pushed there).
 */
async function firstLoad(browser: Browser, url: string, emailField: (page: Page) => Locator, takeover?: number[]): Promise<number> {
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
    const typed = performance.now() - t0;
    if (takeover) {
      await page.waitForFunction(() => !document.getElementById('early-sign-in') && !!document.querySelector('input'), undefined, { timeout: 120_000 });
      takeover.push(performance.now() - t0);
    }
    return typed;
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
  const takeovers: Record<string, number[]> = { app: [], other: [] };
  const signIn = (base: string, takeover: number[]) => () => firstLoad(browser, `${base}/login`, (page) => field(page, 'Email Address'), takeover);
  const arms: Record<string, () => Promise<number>> = {
    app: signIn(server.url, takeovers.app),
    form: () => firstLoad(browser, plain.url, (page) => field(page, 'Email Address')),
  };
  if (other) arms.other = signIn(other.url, takeovers.other);
  for (const arm of Object.values(arms)) await arm(); // warm-up (the server's file cache, Chromium's start)
  for (const samples of Object.values(takeovers)) samples.length = 0;
  const got = await interleaved(ROUNDS, arms);
  console.log(`first load at ${SLOWDOWN}x CPU slowdown, cold cache:`);
  console.log(`  web app sign-in field: ${describe(summarize(got.app))}`);
  console.log(`  plain HTML form:       ${describe(summarize(got.form))}`);
  console.log(`  web app's own sign-in screen in place: ${describe(summarize(takeovers.app))}`);
  if (other) {
    console.log(`  other build (${OTHER}): ${describe(summarize(got.other))}`);
    console.log(`  other build/plain form: ${fmt(summarize(got.other).median / summarize(got.form).median)}`);
    console.log(`  other build's own sign-in screen in place: ${describe(summarize(takeovers.other))}`);
  }
  ratioLine('first load median, web app/plain form', summarize(got.app).median / summarize(got.form).median, { atMost: 2 });
  const scripts = pageScripts(path.join(repoRoot, 'app', 'dist'));
  const entry = scripts.find((s) => s.name.startsWith('entry-'));
  if (entry) {
    const all = scripts.reduce((sum, s) => ({ bytes: sum.bytes + s.bytes, gzipBytes: sum.gzipBytes + s.gzipBytes }), { bytes: 0, gzipBytes: 0 });
    for (const s of scripts) console.log(`  page script ${s.name}: ${mib(s.bytes)} MiB (${mib(s.gzipBytes)} MiB gzip)`);
    console.log(`  all the page runs first: ${mib(all.bytes)} MiB (${mib(all.gzipBytes)} MiB gzip)`);
    ratioLine(`web entry script ${mib(entry.bytes)} MiB (${mib(entry.gzipBytes)} MiB gzip) / 1.5 MiB`, entry.bytes / ENTRY_GOAL_BYTES, { atMost: 1 });
  }
} finally {
  await browser.close();
  plain.close();
  await other?.stop();
  await server.stop();
}
process.exit(0);
