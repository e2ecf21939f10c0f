// Every icon set a screen imports is one the bundle carries (see iconSets.ts).
import fs from 'node:fs';
import path from 'node:path';
import * as iconSets from './iconSets';

/**
 * Walks the tree depth first; the recursive calls push into the same `out` array, so their return
 * value can be ignored.
 */
function sources(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) sources(full, out);
    else if (/\.tsx?$/.test(entry.name)) out.push(full);
  }
  return out;
}

test('the icon sets imported from @expo/vector-icons are the ones the bundle carries', () => {
  const used = new Set<string>();
  for (const file of sources(path.join(__dirname, '..'))) {
    const text = fs.readFileSync(file, 'utf8');
    // The names in braces may span several lines. An `import type` is skipped below, because it is
    // erased before bundling and needs no font.
    for (const m of text.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s+from\s+'@expo\/vector-icons'/g)) {
      if (m[1]) continue;
      for (const name of m[2].split(',')) {
        // "Ionicons as Icon" counts as Ionicons, the exported name.
        const set = name.trim().split(/\s+as\s+/)[0].replace(/^type\s+/, '');
        if (set && !name.trim().startsWith('type ')) used.add(set);
      }
    }
  }
  expect([...used].filter((set) => !(set in iconSets))).toEqual([]);
  // Without this, a scan that matched no import would pass with an empty list.
  expect(used.size).toBeGreaterThan(0);
});
