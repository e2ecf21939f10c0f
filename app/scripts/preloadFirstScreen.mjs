#!/usr/bin/env node
// After the web export: lets the browser fetch what the first screen needs in the same round as
// the page — the entry chunk and the icon fonts the sign-in screen draws with — instead of
// finding the fonts only once the script has run.
// Usage: preloadFirstScreen.mjs <folder>
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Icon families on the sign-in screen (the field icons and the brand's shield). */
export const FIRST_SCREEN_FONTS = ['Ionicons', 'MaterialCommunityIcons'];

function findFonts(distDir) {
  const found = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.ttf$/.test(entry.name) && FIRST_SCREEN_FONTS.some((f) => entry.name.startsWith(`${f}.`))) {
        found.push('/' + path.relative(distDir, full).split(path.sep).join('/'));
      }
    }
  };
  walk(path.join(distDir, 'assets'));
  return found.sort();
}

export function addPreloads(html, { entry, fonts }) {
  const links = [
    ...(entry ? [`<link rel="preload" href="${entry}" as="script" />`] : []),
    ...fonts.map((href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin />`),
  ];
  const without = html.replace(/\s*<link rel="preload"[^>]*>/g, '');
  return without.replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
}

export function preloadFirstScreen(distDir) {
  const indexFile = path.join(distDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const entry = /<script src="([^"]*\/entry-[^"]*\.js)"/.exec(html)?.[1];
  const fonts = findFonts(distDir);
  writeFileSync(indexFile, addPreloads(html, { entry, fonts }));
  return { entry, fonts };
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: preloadFirstScreen.mjs <folder>');
    process.exit(2);
  }
  const { entry, fonts } = preloadFirstScreen(path.resolve(dir));
  console.log(`[preload] ${entry ?? 'no entry chunk'}, ${fonts.length} fonts`);
}
