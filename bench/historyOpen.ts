// The citizen's alert history opened in Chromium (the web build, the real server): time from
// pressing the Alerts tab to the first rows drawn, with 10 000 alerts against 100, samples
// interleaved. Each sample is a fresh browser profile, so nothing comes from a warm cache.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { createRemoteAdmin } from '@varnel/cloud/server';
import { registerFromNode } from '../e2e/cloudUser';
import { ensureWebExport, launchBrowser, openApp, startServer, uniqueEmail, type RunningServer } from '../e2e/harness';
import { proceedFromIntro, signIn, waitForPath } from '../e2e/screens';
import { fmt, percentile } from './_lib';

/**
 * Smaller first, and exactly two: the ratio at the end takes them apart by position, and its label
 * names 10000/100.
 */
const SIZES = [100, 10_000];
const SAMPLES = Number(process.env.BENCH_HISTORY_SAMPLES ?? 8);
const TYPES = ['SOS_EMERGENCY', 'EMERGENCY', 'MISSING_PERSON', 'CRIME_ALERT', 'DISASTER_ALERT', 'GENERAL_ALERT'];

interface Stage {
  size: number;
  server: RunningServer;
  citizen: { email: string; password: string };
}

/**
 * Each size gets a separate server, so the two histories never mix. The admin key is read from
 * that server's data folder and trimmed, since a trailing newline would spoil it.
 */
async function stage(size: number): Promise<Stage> {
  const server = await startServer({ officialEmails: [] });
  const admin = createRemoteAdmin(server.url, readFileSync(path.join(server.dataDir, 'admin-key'), 'utf8').trim());
  for (let i = 0; i < size; i += 500) {
    // The last batch may be shorter: 100 alerts make one batch of 100, while 10 000 make twenty of
    // 500.
    const writes = Array.from({ length: Math.min(500, size - i) }, (_, j) => {
      // The alert's number across batches. With i = 500 and j = 3 it is 503: id h000503, ward 53,
      // type GENERAL_ALERT, status active. Each number is created a second after the one before,
      // so alert 0 is the oldest, which the scroll check relies on.
      const n = i + j;
      return {
        kind: 'set' as const,
        path: `alerts/h${String(n).padStart(6, '0')}`,
        data: {
          title: `Alert ${n}: flooding reported near ward ${n % 90}`,
          description: 'Residents are asked to move to higher ground and keep their phones charged.',
          location: `Ward ${n % 90}, Vijayawada`,
          alertType: TYPES[n % TYPES.length],
          status: n % 7 === 0 ? 'resolved' : 'active',
          dateTime: '2026-03-05T08:07:00.000Z',
          createdAt: { __ts: [1_767_225_600 + n, 0] as [number, number] },
        },
      };
    });
    await admin.db.write(writes);
  }
  const citizen = { email: uniqueEmail('history'), password: 'history-secret-1' };
  // Only the account is needed, so the client that registered it is closed at once; the browser
  // signs in by itself later.
  await (await registerFromNode(server.url, { ...citizen, name: 'Asha Verma', phone: '9222222222', role: 'user' })).close();
  return { size, server, citizen };
}

/** Signs in on a fresh profile, then presses the Alerts tab; ms until the first row is drawn. */
async function openHistory(browser: Browser, s: Stage, checkWhole = false): Promise<number> {
  const app = await openApp(browser, s.server);
  try {
    const { page } = app;
    await proceedFromIntro(page);
    await waitForPath(page, '/login');
    await signIn(page, s.citizen.email, s.citizen.password);
    await waitForPath(page, '/home');
    // Waits for the home screen's content so its loading does not fall into the measurement. The
    // script below starts observing before it clicks, so rows that appear immediately are still
    // noticed, and it resolves in the next animation frame.
    await page.getByText('ACTIVE ALERTS', { exact: true }).waitFor();
    // A string: the runner's transform would put helpers into a function's source.
    const ms = await page.evaluate<number>(`new Promise((resolve) => {
      const t0 = performance.now();
      const watch = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="history-row"]')) return;
        watch.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - t0));
      });
      watch.observe(document.body, { childList: true, subtree: true });
      document.querySelector('[data-testid="tab-notifications"]').click();
    })`);
    const rows = await page.getByTestId('history-row').count();
    if (rows === 0) throw new Error('no history rows');
    if (checkWhole) {
      // Not timed: the whole collection arrives behind the first window, down to the oldest.
      const oldest = page.getByText('Alert 0: flooding reported near ward 0', { exact: true });
      const t0 = Date.now();
      // count() answers at once instead of waiting, so the loop keeps scrolling until the oldest
      // alert is in the page or 60 seconds have passed. The check after it tells the two endings
      // apart.
      while (!(await oldest.count()) && Date.now() - t0 < 60_000) await page.mouse.wheel(0, 200_000);
      if (!(await oldest.count())) throw new Error(`the oldest of ${s.size} alerts never showed`);
      console.log(`  ${s.size} alerts: scrolled to the oldest in ${Date.now() - t0} ms`);
    }
    // Measured by the page's own clock, so neither the driver's round trips nor the checks above
    // are part of it.
    return ms;
  } finally {
    await app.context.close();
  }
}

await ensureWebExport();
const browser = await launchBrowser();
/**
 * Filled inside the try, so if the second server fails to start, the first is still stopped in the
 * finally block.
 */
const stages: Stage[] = [];
try {
  for (const size of SIZES) stages.push(await stage(size));
  // Every size starts with an empty list, which is what makes the non-null assertions on get()
  // below hold.
  const times = new Map<number, number[]>(SIZES.map((n) => [n, []]));
  await openHistory(browser, stages[0]); // warm-up: the browser's own caches
  for (let i = 0; i < SAMPLES; i++) {
    for (const s of stages) times.get(s.size)!.push(await openHistory(browser, s));
  }
  // Runs after all samples, so the long scrolling cannot disturb a timed opening.
  for (const s of stages) await openHistory(browser, s, true);
  const [small, large] = SIZES.map((n) => times.get(n)!);
  console.log(`alert history, first rows drawn after pressing the tab (Chromium, web build, ${SAMPLES} samples each)`);
  for (const [n, t] of times) console.log(`  ${n} alerts: median ${fmt(percentile(t, 50))} ms, max ${fmt(Math.max(...t))} ms`);
  console.log(`  ratio 10000/100 (median) = ${fmt(percentile(large, 50) / percentile(small, 50))}`);
} finally {
  await browser.close();
  for (const s of stages) await s.server.stop();
}
