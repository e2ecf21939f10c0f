// maplibre-gl runs its tile work in a worker script of its own, which the bundler cannot
// bundle; the web app serves a copy of it from public/ (the map view points maplibre at it).
import { copyFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const source = path.join(
  path.dirname(require.resolve('maplibre-gl/package.json')),
  'dist',
  'maplibre-gl-worker.mjs',
);
const target = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'public',
  'maplibre-gl-worker.mjs',
);
copyFileSync(source, target);
