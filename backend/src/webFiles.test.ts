// The web export as the browser gets it: precompressed copies chosen by Accept-Encoding,
// compression on the fly where there is none, hashed bundles cached for a year, the page fresh.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
// @ts-expect-error plain ESM script without types
import { precompress } from '../../app/scripts/precompress.mjs';
import { webRoutes } from './web';

// Builds a small export in a temp folder and drives `webRoutes` through `inject`, so no port is
// opened. Each row of the table is one request with the encoding, type and caching it must come
// back with.
void test('web files: precompressed, compressed, cached by kind', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'varnel-web-'));
  const js = `console.log(${JSON.stringify('x'.repeat(5000))});`;
  mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(dir, '_expo', 'static', 'js', 'entry-1a2b.js'), js);
  // The padding alone is 12 × 200 = 2400 characters, past the 1024-byte threshold. That matters
  // because the page is rewritten for each request, so it is compressed on the fly rather than
  // taken from a stored copy.
  writeFileSync(path.join(dir, 'index.html'), `<!doctype html><title>Varnel Alert</title>${'<!-- pad -->'.repeat(200)}`);
  // Must run before `late.css` is written, or that file could get copies too and the on-the-fly
  // case would go untested.
  (precompress as (d: string) => unknown)(dir);
  writeFileSync(path.join(dir, 'late.css'), `body{color:red}${' '.repeat(4000)}`); // no precompressed copy
  const app = Fastify();
  await app.register((scope) => webRoutes(scope, { webDir: dir, publicUrl: 'http://127.0.0.1', mapServiceUrl: 'https://maps.example.in' }));
  try {
    const get = (url: string, encoding?: string) => app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });
    // `/alert/abc` has no file and no extension, so it falls back to index.html. The year's
    // max-age is 365 × 24 × 3600 = 31536000 seconds.
    const cases: [string, string | undefined, string | undefined, RegExp, RegExp][] = [
      // url, accept-encoding, content-encoding expected, content-type, cache-control
      ['/_expo/static/js/entry-1a2b.js', 'gzip, deflate, br', 'br', /javascript/, /max-age=31536000.*immutable/],
      ['/_expo/static/js/entry-1a2b.js', 'gzip', 'gzip', /javascript/, /immutable/],
      ['/_expo/static/js/entry-1a2b.js', undefined, undefined, /javascript/, /immutable/],
      ['/', 'br', 'br', /text\/html/, /no-cache/],
      ['/alert/abc', 'gzip', 'gzip', /text\/html/, /no-cache/],
      ['/late.css', 'br', 'br', /text\/css/, /no-cache/],
    ];
    for (const [url, accept, encoding, type, cache] of cases) {
      const res = await get(url, accept);
      const label = `${url} (${accept ?? 'identity'})`;
      assert.equal(res.statusCode, 200, label);
      // An expected `undefined` means the header must be absent, not merely different.
      assert.equal(res.headers['content-encoding'], encoding, label);
      assert.match(String(res.headers['content-type']), type, label);
      assert.match(String(res.headers['cache-control']), cache, label);
      // `inject` hands back the bytes as sent, so they are unpacked here from `rawPayload`;
      // reading them as text first would corrupt them.
      const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
      if (url.endsWith('.js')) assert.equal(body.toString(), js, label);
      // Pages are matched on their title only, since the server adds settings to the HTML it read.
      if (type.source.includes('html')) assert.match(body.toString(), /Varnel Alert/, label);
    }
    // An extension other than .html marks an asset, so a miss is a 404 instead of the app's page.
    assert.equal((await get('/missing.js', 'br')).statusCode, 404);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

void test('the page carries the app settings of its host, escaped, the same as /app-config.json', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'varnel-web-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><head><title>Varnel Alert</title></head><body></body></html>');
  const app = Fastify();
  // A map address with the characters an attribute must not hold as they are.
  const mapServiceUrl = 'https://maps.example.in/?q="x"&z=<1>';
  await app.register((scope) => webRoutes(scope, { webDir: dir, publicUrl: '', mapServiceUrl }));
  try {
    // No accept-encoding is sent, so the body can be searched as plain text.
    const page = await app.inject({ method: 'GET', url: '/home', headers: { host: '127.0.0.1:8080' } });
    assert.equal(page.statusCode, 200);
    // The content match stops at the first raw quote, so an unescaped one in the map address would
    // break it.
    const metas = [...page.body.matchAll(/<meta name="varnel-config" content="([^"]*)" \/>/g)];
    assert.equal(metas.length, 1, 'one settings element, in the head');
    assert.ok(page.body.indexOf(metas[0][0]) < page.body.indexOf('</head>'));
    // `&amp;` goes last: done first, `&amp;lt;` would become `&lt;` and then wrongly `<`.
    const unescaped = metas[0][1].replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
    const fromPage = JSON.parse(unescaped) as Record<string, unknown>;
    // The same host header as the page request, because the addresses are worked out from each
    // request.
    const fromRoute = (await app.inject({ method: 'GET', url: '/app-config.json', headers: { host: '127.0.0.1:8080' } })).json();
    assert.deepEqual(fromPage, fromRoute);
    assert.equal(fromPage.mapServiceUrl, mapServiceUrl);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
