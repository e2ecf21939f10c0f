// The map routes over real HTTP: tiles from an MBTiles and a PMTiles archive built here from
// GeoJSON streets, the archive by byte ranges, the styles, and the label glyphs.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startStack, type Stack } from '../../__tests__/stack';
import { writeSampleMbtiles, writeSamplePmtiles } from '../tiles/sample/sampleArchive';
import { byteRange } from '../../routes/mapTiles';
import { schemaOf, tileStyle } from '../tiles/style';

const CENTRE = { latitude: 17.6868, longitude: 83.2185 };
/**
 * One temporary directory is shared by the whole suite: the tests write streets.mbtiles,
 * streets.pmtiles and style.mbtiles into it, so the names must stay distinct.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'varnel-tiles-'));

void describe('map tiles, styles and glyphs', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    // The stack is closed before the directory goes, because backends started through
    // `backendWith` serve archives that lie in it.
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The same test body runs for both archive kinds. `magic` is the text the archive file starts
  // with, compared below with what a range request returns.
  for (const [kind, write, magic] of [
    ['mbtiles', writeSampleMbtiles, 'SQLite format 3'],
    ['pmtiles', writeSamplePmtiles, 'PMTiles'],
  ] as const) {
    void test(`${kind}: tiles inside the archive, 404 outside it, cached by entity tag; the file by ranges`, async () => {
      const file = path.join(dir, `streets.${kind}`);
      const { tiles } = write(file, { centre: CENTRE });
      const base = await stack.backendWith({ mapTiles: file });
      // Zoom 15 matters here, because the 404 cases below are worked out from a tile at that zoom.
      const inside = tiles.find((t) => t.z === 15)!;
      const url = `${base}/api/map/tiles/${inside.z}/${inside.x}/${inside.y}.pbf`;

      const res = await fetch(url);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'application/x-protobuf');
      assert.match(res.headers.get('cache-control') ?? '', /max-age=\d+/);
      const body = Buffer.from(await res.arrayBuffer());
      // a vector tile is a list of layers (field 3): its first byte is 0x1a
      assert.equal(body[0], 0x1a);
      assert.match(body.toString('latin1'), /transportation/);
      const etag = res.headers.get('etag')!;
      assert.equal((await fetch(url, { headers: { 'if-none-match': etag } })).status, 304);
      // a client that takes gzip gets the stored bytes
      const zipped = await fetch(url, { headers: { 'accept-encoding': 'gzip' } });
      // `fetch` unpacks a gzip body by itself but leaves the header readable, so the header is
      // what shows how the tile was sent: gzip from the MBTiles archive, with no encoding named
      // from the PMTiles one.
      assert.equal(zipped.headers.get('content-encoding'), kind === 'mbtiles' ? 'gzip' : null);

      // 15/0/0 is a valid address in the world's north-west corner, far from `CENTRE`, so it is
      // absent rather than malformed. Doubling x and y gives the north-west child of the inside
      // tile, over the sampled streets but one zoom deeper. At zoom 3 x runs from 0 to 7, so 9 is
      // a bad argument, as is a zoom that is no number.
      const far = `${base}/api/map/tiles/15/0/0.pbf`;
      for (const [u, status] of [
        [far, 404],
        [`${base}/api/map/tiles/16/${inside.x * 2}/${inside.y * 2}.pbf`, 404],
        [`${base}/api/map/tiles/3/9/1.pbf`, 400],
        [`${base}/api/map/tiles/a/1/1.pbf`, 400],
      ] as const) {
        const r = await fetch(u);
        assert.equal(r.status, status, u);
        assert.equal(((await r.json()) as { error: { code: string } }).error.code, status === 404 ? 'not-found' : 'invalid-argument');
      }

      // Both ends of a byte range are inclusive, hence the minus one: the seven letters of PMTiles
      // are bytes 0-6.
      const head = await fetch(`${base}/api/map/archive`, { headers: { range: `bytes=0-${magic.length - 1}` } });
      assert.equal(head.status, 206);
      assert.equal(head.headers.get('accept-ranges'), 'bytes');
      assert.match(head.headers.get('content-range') ?? '', new RegExp(`^bytes 0-${magic.length - 1}/\\d+$`));
      assert.equal(Buffer.from(await head.arrayBuffer()).toString('latin1'), magic);
      const whole = await fetch(`${base}/api/map/archive`);
      // The total after the slash in `content-range` must agree with the length of the full
      // download. Offsets count from 0, so a range starting at `size` begins one past the last
      // byte and cannot be satisfied.
      const size = Number(/\/(\d+)$/.exec(head.headers.get('content-range')!)![1]);
      assert.equal((await whole.arrayBuffer()).byteLength, size);
      assert.equal((await fetch(`${base}/api/map/archive`, { headers: { range: `bytes=${size}-` } })).status, 416);
    });
  }

  void test('byte ranges as clients write them', () => {
    // Each row is a header, the file size and the expected range, with `end` inclusive. For 1000
    // bytes the last offset is 999: an open end becomes 999, `-100` means the last hundred bytes
    // (1000 - 100 = 900), and an end of 2000 is cut to 999. Null stands for a start past the end,
    // a reversed range, one with neither number, another unit, or several ranges at once.
    const cases: [string, number, { start: number; end: number } | null][] = [
      ['bytes=0-99', 1000, { start: 0, end: 99 }],
      ['bytes=900-', 1000, { start: 900, end: 999 }],
      ['bytes=-100', 1000, { start: 900, end: 999 }],
      ['bytes=990-2000', 1000, { start: 990, end: 999 }],
      ['bytes=1000-', 1000, null],
      ['bytes=5-1', 1000, null],
      ['bytes=-', 1000, null],
      ['items=0-1', 1000, null],
      ['bytes=0-1,5-6', 1000, null],
    ];
    for (const [header, size, want] of cases) assert.deepEqual(byteRange(header, size), want, header);
  });

  void test('the light and dark styles point at this server and label with its glyphs', async () => {
    const file = path.join(dir, 'style.mbtiles');
    writeSampleMbtiles(file, { centre: CENTRE });
    const base = await stack.backendWith({ mapTiles: file });
    for (const look of ['light', 'dark']) {
      const style = (await (await fetch(`${base}/api/map/style/${look}.json`)).json()) as {
        glyphs: string;
        sources: { streets: { tiles: string[] } };
        layers: { type: string; layout?: Record<string, unknown>; paint?: Record<string, unknown> }[];
      };
      // The URLs must be absolute and name the backend that was asked, while the braces stay
      // unfilled for the map client to replace.
      assert.equal(style.sources.streets.tiles[0], `${base}/api/map/tiles/{z}/{x}/{y}.pbf`);
      assert.equal(style.glyphs, `${base}/api/map/glyphs/{fontstack}/{range}.pbf`);
      // `some` stops at the first match; a symbol layer without `text-font` reached before it
      // would throw a TypeError instead of failing the assertion.
      assert.ok(style.layers.some((l) => l.type === 'symbol' && (l.layout?.['text-font'] as string[])[0] === 'Noto Sans Regular'));
      // Layers are drawn in list order, so the background has to be the first one, and its colour
      // tells the two looks apart.
      assert.equal(style.layers[0].paint?.['background-color'], look === 'dark' ? '#212121' : '#F7F4EC');
    }
    assert.equal((await fetch(`${base}/api/map/style/sepia.json`)).status, 404);
    // without an archive there is nothing to serve, and the app keeps its built-in map
    assert.equal((await stack.call('GET', '/api/map/style/light.json')).status, 404);
    assert.equal((await stack.call('GET', '/api/map/tiles/14/1/1.pbf')).status, 404);
  });

  void test('a style for each schema reads only that schema\'s layers', () => {
    const schemas = {
      openmaptiles: ['water', 'landcover', 'park', 'building', 'boundary', 'transportation', 'transportation_name', 'place'],
      protomaps: ['earth', 'water', 'landuse', 'buildings', 'boundaries', 'roads', 'places'],
    };
    for (const [schema, ids] of Object.entries(schemas)) {
      // The layer ids are what tells the schemas apart here, since the zooms are the same. `water`
      // occurs in both lists, so it cannot decide by itself.
      const info = { minzoom: 0, maxzoom: 14, vectorLayers: ids.map((id) => ({ id })) };
      assert.equal(schemaOf(info), schema);
      const style = tileStyle(info, 'light', 'http://127.0.0.1:1') as { layers: { 'source-layer'?: string }[] };
      // A background layer reads no source layer, so entries without one are dropped before the
      // comparison.
      const read = style.layers.map((l) => l['source-layer']).filter((l): l is string => !!l);
      assert.deepEqual(read.filter((l) => !ids.includes(l)), [], schema);
      // Without this check a style that reads no layers at all would pass the one above.
      assert.ok(read.includes(schema === 'protomaps' ? 'roads' : 'transportation'));
    }
  });

  void test('glyphs for Latin, Devanagari and Telugu names', async () => {
    const glyphIds = (pbf: Buffer) => {
      // glyphs { stacks (1) { name (1) range (2) glyphs (3) { id (1) … } } }: read the ids
      const ids: number[] = [];
      // Reads a protobuf varint: seven bits a byte, lowest group first, with the high bit set
      // while more follow. Bytes 149 and 18 give 21 + 18 * 128 = 2325, the code point of क. The
      // offset sits in an object so that the caller's position moves too, and multiplying instead
      // of shifting avoids wrapping at 32 bits.
      const varint = (b: Buffer, at: { i: number }) => {
        let v = 0;
        let shift = 0;
        for (;;) {
          const byte = b[at.i++];
          v += (byte & 127) * 2 ** shift;
          if (byte < 128) return v;
          shift += 7;
        }
      };
      // Walks one message and hands over its fields. The low three bits of a key are the wire type
      // and the rest is the field number: 26 is field 3, type 2 (length-delimited). Other types
      // are read as varints, so a message with fixed-width fields would throw the reading off.
      const fields = (b: Buffer, each: (field: number, value: Buffer | number) => void) => {
        const at = { i: 0 };
        while (at.i < b.length) {
          const key = varint(b, at);
          if ((key & 7) === 2) {
            const len = varint(b, at);
            each(key >> 3, b.subarray(at.i, at.i + len));
            at.i += len;
          } else each(key >> 3, varint(b, at));
        }
      };
      // Descends one level per call: stacks, then their glyphs (field 3), then the ids (field 1).
      // The `stack` parameter is a font stack and hides the test stack of the outer scope.
      fields(pbf, (_f, stack) =>
        fields(stack as Buffer, (f, glyph) => f === 3 && fields(glyph as Buffer, (g, v) => g === 1 && ids.push(v as number))),
      );
      return ids;
    };
    // Ranges are blocks of 256 code points, and each sample lies inside its own block: A is 65, क
    // is 2325 and వ is 3125.
    const cases: [string, number][] = [
      ['0-255', 'A'.codePointAt(0)!],
      ['2304-2559', 'क'.codePointAt(0)!],
      ['3072-3327', 'వ'.codePointAt(0)!],
    ];
    for (const [range, id] of cases) {
      const res = await fetch(`${stack.backendUrl}/api/map/glyphs/${encodeURIComponent('Noto Sans Regular')}/${range}.pbf`);
      assert.equal(res.status, 200, range);
      assert.ok(glyphIds(Buffer.from(await res.arrayBuffer())).includes(id), range);
      assert.match(res.headers.get('cache-control') ?? '', /max-age/);
    }
    // The refused ranges are one code point too long, the right length but not starting at a
    // multiple of 256, beyond 65535, and not a range at all.
    for (const range of ['0-256', '1-256', '65536-65791', 'x']) {
      assert.equal((await fetch(`${stack.backendUrl}/api/map/glyphs/Noto%20Sans%20Regular/${range}.pbf`)).status, 400, range);
    }
  });
});
