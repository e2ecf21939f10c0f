/// <reference types="geojson" />
// First map paint: a fresh browser context (nothing cached) opens a page with one map at
// street zoom over Visakhapatnam, at 4x CPU slowdown in Chromium; time until the map is idle
// (every tile and label of the view drawn). Measured: the street style the server makes for
// its tile archive (a sample archive built here from GeoJSON streets). Baseline: the app's
// built-in base map, the same way. Rounds alternate.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import Fastify from 'fastify';
import type { Browser } from 'playwright-core';
import { readBackendSettings } from '../backend/src/settings';
import { mapTileRoutes } from '../backend/src/routes/mapTiles';
import { writeSampleMbtiles } from '../backend/src/geo/tiles/sample/sampleArchive';
import { builtInStyle } from '../app/src/device/map/baseMap/style';
import { launchBrowser } from '../e2e/harness';
import { describe, interleaved, ratioLine, summarize } from './_stats';

const ROUNDS = Number(process.env.BENCH_PAINT_ROUNDS ?? 8);
const SLOWDOWN = Number(process.env.BENCH_PAINT_SLOWDOWN ?? 4);
const CENTRE = { latitude: 17.6868, longitude: 83.2185 };

const dir = mkdtempSync(path.join(tmpdir(), 'bench-paint-'));
const archive = path.join(dir, 'streets.mbtiles');
writeSampleMbtiles(archive, { centre: CENTRE, half: 0.05 });
const libDir = path.dirname(fileURLToPath(import.meta.resolve('maplibre-gl')));

const app = Fastify({ logger: false });
await mapTileRoutes(app, { ...readBackendSettings({}), mapTiles: archive });
const page = (styleUrl: string) => `<!doctype html><html><head><meta charset="utf-8"><link rel="stylesheet" href="/lib/maplibre-gl.css"></head>
<body style="margin:0"><div id="map" style="width:412px;height:800px"></div><script type="module">
import * as maplibregl from '/lib/maplibre-gl.mjs';
maplibregl.setWorkerUrl('/lib/maplibre-gl-worker.mjs');
const map = new maplibregl.Map({ container: 'map', style: '${styleUrl}', center: [${CENTRE.longitude}, ${CENTRE.latitude}], zoom: 15 });
map.once('idle', () => { window.__painted = true; });
</script></body></html>`;
app.get('/streets.html', async (_req, reply) => reply.type('text/html').send(page('/api/map/style/light.json')));
app.get('/builtin.html', async (_req, reply) => reply.type('text/html').send(page('/builtin.json')));
// The built-in map takes its glyphs from the server it is served by, as in the app.
app.get('/builtin.json', async (req) => builtInStyle(false, `http://${req.host}`));
app.get<{ Params: { file: string } }>('/lib/:file', async (req, reply) => {
  const file = path.basename(req.params.file);
  const type = file.endsWith('.css') ? 'text/css' : 'text/javascript';
  return reply.type(type).send(readFileSync(path.join(libDir, file)));
});
const base = await app.listen({ port: 0, host: '127.0.0.1' });

async function firstPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  try {
    const p = await context.newPage();
    const cdp = await context.newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const t0 = performance.now();
    await p.goto(url, { waitUntil: 'commit' });
    await p.waitForFunction(() => (window as unknown as { __painted?: boolean }).__painted === true, undefined, { timeout: 120_000, polling: 'raf' });
    return performance.now() - t0;
  } finally {
    await context.close();
  }
}

const browser = await launchBrowser(['--enable-unsafe-swiftshader']);
try {
  const arms = {
    streets: () => firstPaint(browser, `${base}/streets.html`),
    builtIn: () => firstPaint(browser, `${base}/builtin.html`),
  };
  for (const arm of Object.values(arms)) await arm();
  const got = await interleaved(ROUNDS, arms);
  console.log(`first map paint at street zoom, ${SLOWDOWN}x CPU slowdown, cold cache:`);
  console.log(`  street style from the tile archive: ${describe(summarize(got.streets))}`);
  console.log(`  built-in base map:                  ${describe(summarize(got.builtIn))}`);
  ratioLine('first map paint median, streets/built-in', summarize(got.streets).median / summarize(got.builtIn).median, { atMost: 1.5 });
} finally {
  await browser.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
process.exit(0);
