// What the citizen map draws, read from its pixels: the base map, and the heat of reports.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { decodePng, shareOfColour, shareWhere } from './png';

/** The built-in base map's land and water in each look. */
const BASE_COLOURS = {
  light: { land: '#F7F4EC', water: '#AAD3DF' },
  dark: { land: '#212121', water: '#000000' },
};

export async function waitForBaseMap(page: Page, look: 'light' | 'dark'): Promise<void> {
  await page.locator('.maplibregl-canvas').waitFor({ state: 'visible' });
  const deadline = Date.now() + 20_000;
  let last = { land: 0, water: 0 };
  while (Date.now() < deadline) {
    const pixels = decodePng(await page.getByTestId('map-view').screenshot());
    last = {
      land: shareOfColour(pixels, BASE_COLOURS[look].land),
      water: shareOfColour(pixels, BASE_COLOURS[look].water),
    };
    if (last.land > 0.05 && last.water > 0.05) return;
    await page.waitForTimeout(300);
  }
  assert.fail(
    `the ${look} base map was not drawn: land ${last.land.toFixed(3)}, water ${last.water.toFixed(3)}`,
  );
}

// The heat's green rim (its lowest stop) is a colour nothing else on the map draws.
const greenish = (r: number, g: number, b: number) => g > r + 30 && g > b + 15;

/** The share of the map drawn in the heat's rim colour. */
export async function heatShare(page: Page): Promise<number> {
  return shareWhere(decodePng(await page.getByTestId('map-view').screenshot()), greenish);
}

/** Waits up to 15 s for the heat to cover `more` of the map than `before`; fails otherwise. */
export async function waitForHeat(page: Page, before = 0, more = 0.001): Promise<void> {
  const deadline = Date.now() + 15_000;
  let heat = 0;
  while (Date.now() < deadline && heat < before + more) {
    heat = await heatShare(page);
    if (heat < before + more) await page.waitForTimeout(300);
  }
  assert.ok(heat >= before + more, `no heat drawn (${heat}, ${before} before)`);
}
