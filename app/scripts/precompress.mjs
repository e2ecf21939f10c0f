#!/usr/bin/env node
// After the web export: writes a brotli (.br) and a gzip (.gz) copy beside every text file
// worth compressing, so the server sends them as they are instead of compressing per request.
// Usage: precompress.mjs <folder>
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.map', '.svg', '.txt', '.webmanifest', '.ttf', '.otf', '.wasm', '.xml']);
const MIN_BYTES = 1024;

export function precompress(dir) {
  let files = 0;
  let before = 0;
  let after = 0;
  const walk = (d) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (COMPRESSIBLE.has(path.extname(entry.name).toLowerCase()) && statSync(full).size >= MIN_BYTES) {
        const body = readFileSync(full);
        const br = brotliCompressSync(body, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
        });
        writeFileSync(`${full}.br`, br);
        writeFileSync(`${full}.gz`, gzipSync(body, { level: 9 }));
        files++;
        before += body.length;
        after += br.length;
      }
    }
  };
  walk(dir);
  return { files, before, after };
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: precompress.mjs <folder>');
    process.exit(1);
  }
  const { files, before, after } = precompress(dir);
  console.log(`[precompress] ${files} files, ${(before / 1048576).toFixed(2)} MiB -> ${(after / 1048576).toFixed(2)} MiB (brotli)`);
}
