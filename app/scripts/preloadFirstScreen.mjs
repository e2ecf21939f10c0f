#!/usr/bin/env node
// After the web export: asks the browser for the entry chunk in the page's own round, ahead of
// anything else the page names. Only the entry: on a slow link (1.6 Mbit/s) preloading the
// sign-in screen's icon fonts (185 KB and 480 KB compressed) held the form back by about three
// seconds, because they share the link with the chunk the form needs, and the form takes keys
// before its icons draw.
// Usage: preloadFirstScreen.mjs <folder>
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export function addEntryPreload(html) {
  const entry = /<script src="([^"]*\/entry-[^"]*\.js)"/.exec(html)?.[1];
  const without = html.replace(/\s*<link rel="preload"[^>]*>/g, '').replace(/\s*<meta name="varnel-build"[^>]*>/g, '');
  if (!entry) return { html: without, entry: undefined };
  // the build's name (its entry chunk's hash): an app that opens on another build than last time says so
  const build = /entry-([0-9a-f]+)\.js$/.exec(entry)?.[1] ?? entry;
  const head = `  <link rel="preload" href="${entry}" as="script" />\n    <meta name="varnel-build" content="${build}" />\n  </head>`;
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
