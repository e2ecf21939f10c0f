#!/usr/bin/env node
// After the web export: writes <folder>/login.html, the app's page with the sign-in form drawn
// in plain HTML inside the app's root (web/early-sign-in.html) and the small script that keeps
// what is typed there for the app (public/early-sign-in.js), which also starts the app's script
// (its chunks, preloaded by the page) once typing pauses or LOGIN is pressed. The server sends it for
// /login, so the form takes keys as soon as the page arrives; the app draws over it when it
// has loaded.
// Usage: buildEarlySignIn.mjs <folder>
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const appDir = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

export function earlySignInPage(indexHtml, form) {
  if (!indexHtml.includes('<div id="root"></div>')) throw new Error('the page has no empty root element');
  if (!/<link rel="preload" href="[^"]*entry-[^"]*" as="script"/.test(indexHtml)) throw new Error('the page does not preload its entry chunk');
  return indexHtml
    .replace(/\s*<script src="[^"]*\/_expo\/static\/js\/[^"]*\.js" defer><\/script>/g, '')
    .replace('</title>', '</title>\n    <script src="/early-sign-in.js"></script>')
    .replace('<div id="root"></div>', `<div id="root">${form.trim()}</div>`)
    .replace(/\s*<noscript>You need to enable JavaScript to run this app.<\/noscript>/, '');
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: buildEarlySignIn.mjs <folder>');
    process.exit(2);
  }
  const index = readFileSync(path.join(path.resolve(dir), 'index.html'), 'utf8');
  const form = readFileSync(path.join(appDir, 'web', 'early-sign-in.html'), 'utf8');
  writeFileSync(path.join(path.resolve(dir), 'login.html'), earlySignInPage(index, form));
  console.log('[early sign-in] login.html written');
}
