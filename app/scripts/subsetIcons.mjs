#!/usr/bin/env node
// Before an export: cuts each icon font the app draws with down to the glyphs its sources name,
// with a glyph map to match, into app/generated/icons/. Metro takes these in place of the
// package's full sets (metro.config.js), so a build carries a few kilobytes of icons instead of
// 2 MB of fonts and 270 KB of glyph maps in the first script.
//
// A glyph is kept when its name is written anywhere in app/src or domain/src: icon names are
// typed as the set's keys, so every name a screen can draw is written out somewhere.
// Usage: subsetIcons.mjs
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import subsetFont from 'subset-font';

const appDir = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const require = createRequire(path.join(appDir, 'package.json'));

export const OUTPUT_DIR = path.join(appDir, 'generated', 'icons');
export const SOURCE_DIRS = [path.join(appDir, 'src'), path.join(appDir, '..', 'domain', 'src')];

/** The sets src/components/iconSets.ts exports, with the font family name each registers. */
export const ICON_SETS = {
  Feather: 'feather',
  Ionicons: 'ionicons',
  MaterialCommunityIcons: 'material-community',
  MaterialIcons: 'material',
};

const vendorDir = path.join(path.dirname(require.resolve('@expo/vector-icons/package.json')), 'build', 'vendor', 'react-native-vector-icons');

/**
 * Every name-like word of a source file (letters, digits, `-`, `_`). Wider than its string
 * literals, on purpose: a word in a comment costs a glyph, a name missed would draw a "?".
 */
export function nameLikeWords(source) {
  return new Set(source.match(/[A-Za-z0-9_-]+/g) ?? []);
}

function sourceFiles(dir, out = []) {
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && entry.name !== 'node_modules') sourceFiles(full, out);
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(full);
  }
  return out;
}

/** The names the sources use, out of one set's glyph map. */
export function usedGlyphs(glyphMap, words) {
  const used = {};
  for (const name of Object.keys(glyphMap).sort()) if (words.has(name)) used[name] = glyphMap[name];
  return used;
}

function iconModule(set, family) {
  return [
    '// Made by scripts/subsetIcons.mjs: the glyphs the app names, out of the full set.',
    "import createIconSet from '@expo/vector-icons/createIconSet';",
    `import font from './${set}.ttf';`,
    `import glyphMap from './${set}.json';`,
    '',
    `export default createIconSet(glyphMap, '${family}', font);`,
    '',
  ].join('\n');
}

export async function subsetIcons({ sourceDirs = SOURCE_DIRS, outputDir = OUTPUT_DIR } = {}) {
  const words = new Set();
  for (const dir of sourceDirs) for (const file of sourceFiles(dir)) for (const s of nameLikeWords(readFileSync(file, 'utf8'))) words.add(s);
  rmSync(outputDir, { recursive: true, force: true });
  mkdirSync(outputDir, { recursive: true });
  const report = {};
  for (const [set, family] of Object.entries(ICON_SETS)) {
    const glyphMap = JSON.parse(readFileSync(path.join(vendorDir, 'glyphmaps', `${set}.json`), 'utf8'));
    const used = usedGlyphs(glyphMap, words);
    const full = readFileSync(path.join(vendorDir, 'Fonts', `${set}.ttf`));
    const text = Object.values(used).map((code) => String.fromCodePoint(code)).join('');
    const font = await subsetFont(full, text, { targetFormat: 'truetype' });
    writeFileSync(path.join(outputDir, `${set}.ttf`), font);
    writeFileSync(path.join(outputDir, `${set}.json`), `${JSON.stringify(used)}\n`);
    writeFileSync(path.join(outputDir, `${set}.js`), iconModule(set, family));
    report[set] = { glyphs: Object.keys(used).length, bytes: font.length, fullBytes: full.length };
  }
  return report;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const report = await subsetIcons();
  const line = Object.entries(report)
    .map(([set, r]) => `${set} ${r.glyphs} glyphs ${(r.bytes / 1024).toFixed(1)} KiB (of ${(r.fullBytes / 1024).toFixed(0)})`)
    .join(', ');
  console.log(`[icons] ${line}`);
}
