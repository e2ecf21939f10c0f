#!/usr/bin/env node
// After the web export: bundles web/service-worker.js (the offline shell and the push handlers)
// into <folder>/push-sw.js and injects the precache list of this build — the page, the entry
// chunk, the map chunk with the built-in base map, the icon fonts the screens use, the manifest
// and its icons. Hashed files are kept for good; the page by its revision. The official's console
// is left out, so a citizen's browser never fetches it: an official's is kept when first loaded.
// Usage: buildServiceWorker.mjs <folder>
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { injectManifest } from 'workbox-build';

const appDir = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** The icon families the screens draw with; the rest of the icon package's fonts are never loaded. */
export const USED_ICON_FONTS = ['Feather', 'Ionicons', 'MaterialCommunityIcons', 'MaterialIcons'];

export const PRECACHE_PATTERNS = [
  'index.html',
  'login.html',
  'early-sign-in.js',
  'manifest.webmanifest',
  'favicon.ico',
  'icons/*.png',
  'maplibre-gl.css',
  'maplibre-gl-worker.mjs',
  '_expo/static/js/web/*.js',
  'assets/**/*.{ttf,otf,png}',
];

/** The icon package ships a font per family; only the families above are ever loaded. */
export const PRECACHE_IGNORES = [
  '**/*.br',
  '**/*.gz',
  '**/*.map',
  '_expo/static/js/web/consoleScreens-*.js',
  `assets/**/vector-icons/**/Fonts/!(${USED_ICON_FONTS.join('|')}).*.ttf`,
];

export async function buildServiceWorker(distDir) {
  const work = mkdtempSync(path.join(tmpdir(), 'varnel-sw-'));
  try {
    const bundled = path.join(work, 'service-worker.js');
    await build({
      entryPoints: [path.join(appDir, 'web', 'service-worker.js')],
      outfile: bundled,
      bundle: true,
      format: 'iife',
      minify: true,
      target: 'es2020',
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'warning',
    });
    const result = await injectManifest({
      swSrc: bundled,
      swDest: path.join(distDir, 'push-sw.js'),
      globDirectory: distDir,
      globPatterns: PRECACHE_PATTERNS,
      globIgnores: PRECACHE_IGNORES,
      // Expo names bundles and assets by their content hash: their address is their revision.
      dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}\./,
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    });
    for (const warning of result.warnings) console.warn(`[service worker] ${warning}`);
    return { files: result.count, bytes: result.size };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: buildServiceWorker.mjs <folder>');
    process.exit(2);
  }
  const { files, bytes } = await buildServiceWorker(path.resolve(dir));
  console.log(`[service worker] ${files} files precached (${(bytes / 1048576).toFixed(2)} MiB)`);
}
