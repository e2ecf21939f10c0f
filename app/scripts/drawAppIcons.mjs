#!/usr/bin/env node
// Draws the app's installable icons (public/icons/*.png) from the shield mark (public/icons/shield.svg)
// in headless Chromium. Run by hand when the mark changes; the PNGs are committed.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const iconsDir = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', 'public', 'icons');
const mark = readFileSync(path.join(iconsDir, 'shield.svg'), 'utf8');

// A maskable icon keeps its mark inside the middle 80% that every launcher's mask leaves.
const ICONS = [
  { file: 'icon-192.png', size: 192, inset: 0.12 },
  { file: 'icon-512.png', size: 512, inset: 0.12 },
  { file: 'maskable-512.png', size: 512, inset: 0.24 },
  { file: 'apple-touch-icon.png', size: 180, inset: 0.14 },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const pad = Math.round(icon.size * icon.inset);
    await page.setContent(
      `<body style="margin:0;background:#0F172A;width:${icon.size}px;height:${icon.size}px;display:flex">` +
        `<div style="margin:${pad}px;flex:1;display:flex">${mark.replace('<svg', '<svg width="100%" height="100%"')}</div></body>`,
    );
    await page.screenshot({ path: path.join(iconsDir, icon.file), omitBackground: false });
    await page.close();
  }
} finally {
  await browser.close();
}
