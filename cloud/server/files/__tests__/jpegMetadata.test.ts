// A phone photo's place and device leave it on upload: a JPEG built here with GPS, make,
// model and serial tags in its Exif block, an XMP block, a comment and a trailer after the end.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { stripJpegMetadata } from '../jpegMetadata';
import { createMemoryFileStore } from '../store';
import { startRealCloud, type RealCloud } from './realCloud';

/**
 * Builds one JPEG segment. The big-endian length counts its own two bytes but not the marker: the
 * 65 byte table body of `DQT` gives 67, written 00 43.
 */
const seg = (marker: number, body: number[] | Uint8Array) => [0xff, marker, ((body.length + 2) >> 8) & 0xff, (body.length + 2) & 0xff, ...body];
/**
 * Latin-1 gives one byte per character, so escapes such as \0 and \x01 stay single bytes.
 */
const ascii = (s: string) => [...Buffer.from(s, 'latin1')];

/** A TIFF block with IFD0 (Make, Model) pointing at a GPS IFD (latitude, longitude), big-endian. */
function exifBlock(): number[] {
  const tiff: number[] = [];
  const u16 = (n: number) => tiff.push((n >> 8) & 0xff, n & 0xff);
  const u32 = (n: number) => tiff.push((n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff);
  const make = ascii('Pixel Maker\0');
  const model = ascii('Pixel 9 Pro SN-4471\0');
  // header, IFD0 at 8 with three entries, then the GPS IFD, then the values
  tiff.push(...ascii('MM'));
  u16(42);
  u32(8);
  const ifd0 = 8;
  // Offsets count from the "MM" header. An IFD is a 2 byte count, 12 bytes per entry and a 4 byte
  // link, so the GPS IFD starts at 8 + 2 + 36 + 4 = 50 and the values at 50 + 2 + 48 + 4 = 104.
  // Adding an entry shifts both.
  const gpsIfd = ifd0 + 2 + 3 * 12 + 4;
  const values = gpsIfd + 2 + 4 * 12 + 4;
  u16(3);
  // An entry is tag, type, count, then the value or its offset. Anything over 4 bytes goes by
  // offset; the "N" and "E" entries below fit inline, padded with zeros.
  u16(0x010f); u16(2); u32(make.length); u32(values);
  u16(0x0110); u16(2); u32(model.length); u32(values + make.length);
  u16(0x8825); u16(4); u32(1); u32(gpsIfd);
  u32(0);
  // 104 + 12 + 20 = 136. Each coordinate is three 8 byte fractions, so the longitude starts 24
  // bytes later, at 160.
  const rationals = values + make.length + model.length;
  u16(4);
  u16(0x0001); u16(2); u32(2); tiff.push(...ascii('N\0\0\0'));
  u16(0x0002); u16(5); u32(3); u32(rationals);
  u16(0x0003); u16(2); u32(2); tiff.push(...ascii('E\0\0\0'));
  u16(0x0004); u16(5); u32(3); u32(rationals + 24);
  u32(0);
  tiff.push(...make, ...model);
  for (const [n, d] of [[17, 1], [21, 1], [4512, 100], [78, 1], [28, 1], [3660, 100]]) {
    u32(n);
    u32(d);
  }
  return [...ascii('Exif\0\0'), ...tiff];
}

const JFIF = seg(0xe0, ascii('JFIF\0\x01\x01\0\0\x01\0\x01\0\0'));
const DQT = seg(0xdb, [0, ...Array.from({ length: 64 }, (_, i) => i + 1)]);
const SOF = seg(0xc0, [8, 0, 1, 0, 1, 1, 1, 0x11, 0]);
/**
 * The picture data holds a stuffed FF 00 and a restart marker FF D0. Neither ends the scan, so
 * stripping must carry both through.
 */
const SCAN = [...seg(0xda, [1, 1, 0, 0, 0x3f, 0]), 0x12, 0x34, 0xff, 0x00, 0x56, 0xff, 0xd0, 0x78];
const EOI = [0xff, 0xd9];

const photo = Uint8Array.from([
  0xff, 0xd8,
  ...JFIF,
  ...seg(0xe1, exifBlock()),
  ...seg(0xe1, ascii('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta><exif:GPSLatitude>17,21.1N</exif:GPSLatitude></x:xmpmeta>')),
  ...seg(0xfe, ascii('taken at home, Banjara Hills')),
  ...DQT,
  ...SOF,
  ...SCAN,
  ...EOI,
  ...ascii('SEFT trailer: Pixel 9 Pro'),
]);
/**
 * Built from the same constants as `photo`, minus both 0xe1 segments, the comment and the trailer,
 * so equality proves the kept parts are unchanged.
 */
const clean = Uint8Array.from([0xff, 0xd8, ...JFIF, ...DQT, ...SOF, ...SCAN, ...EOI]);

const text = (b: Uint8Array) => Buffer.from(b).toString('latin1');

void describe('JPEG metadata on upload', () => {
  let cloud: RealCloud;
  before(async () => {
    cloud = await startRealCloud({});
  });
  after(() => cloud.close());

  void test('the fixture carries what must go', () => {
    // `GPSLatitude` is found through the XMP text, as the Exif block stores that tag only as a
    // number.
    for (const s of ['Exif', 'Pixel 9 Pro', 'GPSLatitude', 'Banjara']) assert.ok(text(photo).includes(s), s);
  });

  void test('an uploaded photo is stored without Exif, XMP, comment and trailer, the picture itself intact', async () => {
    const citizen = await cloud.signedIn('citizen');
    const path = `incidents/${Date.now()}_img.jpg`;
    const up = await fetch(`${cloud.url}/v1/files/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream', authorization: `Bearer ${citizen.idToken}` },
      body: photo.slice(),
    });
    // The message argument is evaluated even on success, and a body can be read only once, hence
    // the clone before `json()`.
    assert.equal(up.status, 200, await up.clone().text());
    const { downloadPath } = (await up.json()) as { downloadPath: string };
    const stored = new Uint8Array(await (await fetch(`${cloud.url}${downloadPath}`)).arrayBuffer());
    assert.deepEqual(stored, clean);
  });

  void test('the in-memory store (the app tests) strips the same way; a file without metadata or a damaged one is kept', async () => {
    const store = createMemoryFileStore();
    await store.putBytes('incidents/a.jpg', photo, 'u');
    assert.deepEqual(await store.readBytes('incidents/a.jpg'), clean);
    // Strict equality: with nothing to strip, the very same array comes back, not a copy.
    assert.equal(stripJpegMetadata(clean), clean);
    // The segment claims 0x4000 = 16384 bytes in a file of nine, so it runs past the end.
    const damaged = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x40, 0x00, 1, 2, 3]);
    assert.deepEqual(stripJpegMetadata(damaged), damaged);
  });
});
