#!/usr/bin/env node
// After the web export: asks the browser for the page's scripts (the entry chunk and the chunks it
// needs first: the bundler's runtime and the code the later chunks share) in the page's own
// round, ahead of anything else the page names. Only those: on a slow link (1.6 Mbit/s) preloading the
// sign-in screen's icon fonts (185 KB and 480 KB compressed) held the form back by about three
// seconds, because they share the link with the chunk the form needs, and the form takes keys
// before its icons draw.
// Usage: preloadFirstScreen.mjs <folder>
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The page's own scripts, in the order they run (the entry last). */
export function pageScripts(html) {
  return [...html.matchAll(/<script src="([^"]*\/_expo\/static\/js\/[^"]*\.js)" defer><\/script>/g)].map((m) => m[1]);
}

export function addEntryPreload(html) {
  const scripts = pageScripts(html);
  const entry = scripts.find((src) => /\/entry-[^/]*\.js$/.test(src));
  const without = html.replace(/\s*<link rel="preload"[^>]*>/g, '').replace(/\s*<meta name="varnel-build"[^>]*>/g, '');
  if (!entry) return { html: without, entry: undefined };
  // the build's name (its entry chunk's hash): an app that opens on another build than last time says so
  const build = /entry-([0-9a-f]+)\.js$/.exec(entry)?.[1] ?? entry;
  const lines = [...scripts.map((src) => `<link rel="preload" href="${src}" as="script" />`), `<meta name="varnel-build" content="${build}" />`];
  const head = `  ${lines.join('\n    ')}\n  </head>`;
  return { html: without.replace('</head>', head), entry };
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: preloadFirstScreen.mjs <folder>');
    process.exit(2);
  }
  const indexFile = path.join(path.resolve(dir), 'index.html');
  const { html, entry } = addEntryPreload(readFileSync(indexFile, 'utf8'));
  writeFileSync(indexFile, html);
  console.log(`[preload] ${entry ?? 'no entry chunk found'}`);
}
