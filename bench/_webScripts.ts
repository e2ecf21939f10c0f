// The scripts a web export's page runs before the app starts: the entry chunk and the chunks
// it needs first (the bundler's runtime, the code later chunks share), with their sizes.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface PageScript {
  name: string;
  bytes: number;
  gzipBytes: number;
}

export function pageScripts(distDir: string): PageScript[] {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script src="\/(_expo\/static\/js\/[^"]*\.js)" defer><\/script>/g)].map(([, src]) => {
    const file = path.join(distDir, src);
    const body = readFileSync(file);
    const gzipBytes = existsSync(`${file}.gz`) ? readFileSync(`${file}.gz`).length : gzipSync(body, { level: 9 }).length;
    return { name: path.basename(src), bytes: body.length, gzipBytes };
  });
}

export const mib = (bytes: number) => (bytes / 1048576).toFixed(2);
