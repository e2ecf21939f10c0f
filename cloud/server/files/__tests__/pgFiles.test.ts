// Two cloud nodes on one PostgreSQL with data folders of their own (and the signing key from a
// setting): a file uploaded through one
// is served by the other (whole and by range, across chunk boundaries), a replacement and a
// removal show on both, a refused upload leaves nothing, and no file lands in a data folder.
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import sharp from 'sharp';
import { sharedPgCluster } from '../../__tests__/pgCluster';
import { generateSigningKey } from '../../auth/keys';
import { startRealCloud, type RealCloud } from './realCloud';

/** A recording's bytes (stored as they come: photos are re-encoded, so they would not compare). */
function recording(size: number, seed = 13): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 7919 + seed) & 0xff;
  bytes.set([0x1a, 0x45, 0xdf, 0xa3]);
  return bytes;
}

let a: RealCloud;
let b: RealCloud;
let databaseUrl = '';
before(async () => {
  databaseUrl = await (await sharedPgCluster()).createDatabase();
  // what nodes on different machines share besides the database: settings
  const authSigningKey = JSON.stringify((await generateSigningKey()).jwk);
  a = await startRealCloud({ databaseUrl, authSigningKey, filesMaxBytes: 1024 * 1024 });
  b = await startRealCloud({ databaseUrl, authSigningKey, filesMaxBytes: 1024 * 1024 });
});
after(async () => {
  await a?.close();
  await b?.close();
});

const upload = (cloud: RealCloud, p: string, body: Uint8Array, token: string) =>
  fetch(`${cloud.url}/v1/files/${p}`, {
    method: 'POST',
    headers: { 'content-type': 'application/octet-stream', authorization: `Bearer ${token}` },
    body: body.slice(),
  });

void test('files live in the database: uploaded on one node, served and replaced on the other', async () => {
  const { idToken } = await a.signedIn('officer', { official: true });
  const p = `alerts/${Date.now()}_audio`;
  const first = recording(700 * 1024 + 123);
  const put = await upload(a, p, first, idToken);
  assert.equal(put.status, 200);
  const { downloadPath } = (await put.json()) as { downloadPath: string };

  const whole = await fetch(`${b.url}${downloadPath}`);
  assert.equal(whole.status, 200);
  assert.equal(whole.headers.get('content-type'), 'video/webm');
  assert.deepEqual(new Uint8Array(await whole.arrayBuffer()), first);
  // [range header, first byte, last byte]: inside one chunk, across a boundary, to the end
  const ranges: [string, number, number][] = [
    ['bytes=10-99', 10, 99],
    ['bytes=262000-262300', 262000, 262300],
    ['bytes=700000-', 700000, first.length - 1],
  ];
  for (const [range, from, to] of ranges) {
    const res = await fetch(`${b.url}${downloadPath}`, { headers: { range } });
    assert.equal(res.status, 206, range);
    assert.deepEqual(new Uint8Array(await res.arrayBuffer()), first.subarray(from, to + 1), range);
  }

  // a replacement through the other node: a new token, new bytes on both
  const second = recording(300 * 1024, 99);
  const again = await upload(b, p, second, idToken);
  assert.equal(again.status, 200);
  const replaced = ((await again.json()) as { downloadPath: string }).downloadPath;
  assert.equal((await fetch(`${b.url}${downloadPath}`)).status, 404, 'the old address is gone');
  assert.deepEqual(new Uint8Array(await (await fetch(`${a.url}${replaced}`)).arrayBuffer()), second);

  // too large: refused, and nothing of it stays
  const big = await upload(a, `alerts/${Date.now() + 1}_audio`, recording(1024 * 1024 + 1), idToken);
  assert.equal(big.status, 413, await big.clone().text());
  // what the database holds: the one file, in its two chunks; nothing of the old or the refused
  const { default: PG } = await import('pg');
  const c = new PG.Client({ connectionString: databaseUrl });
  await c.connect();
  try {
    const files = await c.query<{ n: string }>('SELECT count(*) AS n FROM cloud_files');
    const chunks = await c.query<{ n: string }>('SELECT count(*) AS n FROM cloud_file_chunks');
    assert.deepEqual([Number(files.rows[0].n), Number(chunks.rows[0].n)], [1, 2]);
  } finally {
    await c.end();
  }

  for (const node of [a, b]) assert.equal(existsSync(path.join(node.dir, 'files')) && readdirSync(path.join(node.dir, 'files')).length > 0, false);
});

void test('a photo kept in the database is cleaned like one on disk, and its thumbnail served by the other node', async () => {
  const { idToken } = await a.signedIn('photographer');
  const photo = await sharp({ create: { width: 640, height: 320, channels: 3, background: { r: 200, g: 60, b: 30 } } })
    .withMetadata({ exif: { IFD0: { Make: 'Phone' } } })
    .jpeg()
    .toBuffer();
  const put = await upload(a, `incidents/${Date.now()}_img.jpg`, photo, idToken);
  assert.equal(put.status, 200);
  const { downloadPath } = (await put.json()) as { downloadPath: string };
  const kept = Buffer.from(await (await fetch(`${b.url}${downloadPath}`)).arrayBuffer());
  assert.equal((await sharp(kept).metadata()).exif, undefined, 'no Exif kept');
  const thumb = await fetch(`${b.url}${downloadPath}&thumb=1`);
  assert.equal(thumb.status, 200);
  const size = await sharp(Buffer.from(await thumb.arrayBuffer())).metadata();
  assert.deepEqual([size.format, size.width, size.height], ['jpeg', 320, 160]);
});
