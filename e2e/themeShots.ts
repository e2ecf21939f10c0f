// Screenshots of a screen in the light and the dark look, taken only when VARNEL_SHOTS_DIR
// names a folder to keep them in.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

const shotsDir = process.env.VARNEL_SHOTS_DIR ?? '';

/** With VARNEL_SHOTS_DIR set, the app follows the browser's colour scheme, for the screenshots. */
export async function followColourScheme(context: BrowserContext): Promise<void> {
  if (shotsDir) await context.addInitScript(() => localStorage.setItem('theme_mode', 'system'));
}

/** `<name>-light.png` and `<name>-dark.png`, each after `settleMs` for the new look to draw (maps need longer). */
export async function shootInBothThemes(page: Page, name: string, options: { settleMs?: number; fullPage?: boolean } = {}): Promise<void> {
  if (!shotsDir) return;
  mkdirSync(shotsDir, { recursive: true });
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(options.settleMs ?? 400);
    await page.screenshot({ path: path.join(shotsDir, `${name}-${scheme}.png`), fullPage: options.fullPage ?? false });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}
