// Draws the app's launcher icon, adaptive icon, splash mark and notification icon from the
// shield-alert mark, with Chromium (the one the end-to-end tests use). Run once after a
// change to the mark: `node scripts/makeIcons.mjs`; the PNGs in assets/ are committed.
import path from 'node:path';
import { chromium } from 'playwright-core';

const SHIELD = 'M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4m-1 6h2v6h-2V7m0 8h2v2h-2v-2Z';
const BLUE = '#3B82F6';
const out = path.join(import.meta.dirname, '..', 'assets');

/** The mark at `scale` of the square, `fill` on `background` (null: transparent). */
const svg = (size, scale, fill, background) => {
  const mark = size * scale;
  const offset = (size - mark) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    ${background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : ''}
    <g transform="translate(${offset} ${offset}) scale(${mark / 24})"><path fill="${fill}" fill-rule="evenodd" d="${SHIELD}"/></g>
  </svg>`;
};

const images = [
  // launcher icon: the white mark on the brand blue, filling the square
  ['icon.png', 1024, svg(1024, 0.62, '#FFFFFF', BLUE)],
  // adaptive icon foreground: inside the middle two thirds the launcher's mask always shows
  ['adaptive-icon.png', 1024, svg(1024, 0.5, '#FFFFFF', null)],
  ['splash-icon.png', 512, svg(512, 0.9, '#FFFFFF', null)],
  // status bar icon: white on transparent, as Android draws only its shape
  ['notification-icon.png', 96, svg(96, 0.84, '#FFFFFF', null)],
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  for (const [name, size, image] of images) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(`<html><body style="margin:0;background:transparent">${image}</body></html>`);
    await page.locator('svg').screenshot({ path: path.join(out, name), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
