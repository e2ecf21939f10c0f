// Draws the map's label glyphs ahead of time into backend/glyphs/ (the server draws and keeps
// any range that is missing there on first use): Latin, its supplements and punctuation,
// Devanagari and Telugu. Run: npm run glyphs -w @varnel/backend
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { glyphRange, RANGE_SIZE } from '../src/geo/tiles/glyphs';
import { PREBUILT_GLYPHS } from '../src/routes/mapTiles';
import { FONT_STACK } from '../src/geo/tiles/style';

const STARTS = [0, 256, 2304, 3072, 7680, 8192];
mkdirSync(PREBUILT_GLYPHS, { recursive: true });
for (const start of STARTS) {
  const name = `${start}-${start + RANGE_SIZE - 1}.pbf`;
  const file = glyphRange(FONT_STACK, start);
  writeFileSync(path.join(PREBUILT_GLYPHS, name), file);
  console.log(`${name}: ${(file.length / 1024).toFixed(0)} KiB`);
}
