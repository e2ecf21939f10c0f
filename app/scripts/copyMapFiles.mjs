// maplibre-gl runs its tile work in a worker script of its own, which the bundler cannot
// bundle, and its stylesheet would be linked from every page if the bundler took it; the web
// app serves copies of both from public/, and the map loads them when a map is first shown.
import { copyFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const dist = path.join(path.dirname(require.resolve('maplibre-gl/package.json')), 'dist');
const publicDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public');
for (const file of ['maplibre-gl-worker.mjs', 'maplibre-gl.css']) {
  copyFileSync(path.join(dist, file), path.join(publicDir, file));
}
