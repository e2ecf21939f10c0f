// Photos through the real file store: turned upright, every piece of metadata gone (Exif with
// GPS, PNG text), re-encoded, with a small thumbnail beside them; bytes that only claim to be a
// photo are refused.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { startRealCloud, type RealCloud } from './realCloud';

/**
 * Exif rationals, numerator over denominator, as degrees, minutes and seconds: 17/1 41/1 12/1 is
 * 17 + 41/60 + 12/3600, about 17.687 degrees north.
 */
const GPS = { GPSLatitudeRef: 'N', GPSLatitude: '17/1 41/1 12/1', GPSLongitudeRef: 'E', GPSLongitude: '83/1 13/1 6/1' };

/**
 * Gives an unencoded pipeline, so each test picks the format and the metadata before the bytes are
 * made.
 */
const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 40 } } });

/** A PNG with a text chunk after its header, as cameras and editors write them. */
async function pngWithText(text: string): Promise<Buffer> {
  const png = await picture(30, 10).png().toBuffer();
  // The chunk's type, then its data: a keyword, a zero byte and the text, as tEXt requires.
  const body = Buffer.concat([Buffer.from('tEXt'), Buffer.from(`Comment\0${text}`)]);
  // Eight more bytes: four for the length in front and four for the CRC behind.
  const chunk = Buffer.alloc(body.length + 8);
  // A PNG chunk's length counts its data alone, so the four type bytes are taken off; the CRC
  // below covers type and data. A wrong value in either would make the fixture a broken PNG.
  chunk.writeUInt32BE(body.length - 4, 0);
  body.copy(chunk, 4);
  chunk.writeUInt32BE(crc32(body), body.length + 4);
  const afterHeader = 8 + 25; // signature + IHDR
  return Buffer.concat([png.subarray(0, afterHeader), chunk, png.subarray(afterHeader)]);
}

void describe('photos in the file store', () => {
  let cloud: RealCloud;
  let official: { uid: string; idToken: string };
  // Keeps paths apart when two uploads fall in the same millisecond; a shared path would make the
  // second replace the first.
  let n = 0;

  before(async () => {
    cloud = await startRealCloud();
    official = await cloud.signedIn('photographer', { official: true });
  });
  after(() => cloud.close());

  // Returns the status unchecked, so refusals can be tested as well. The declared type is a plain
  // byte stream, so the photo type in the answer cannot have come from the request header.
  const upload = async (bytes: Buffer) => {
    const res = await fetch(`${cloud.url}/v1/files/alerts/${Date.now()}_${n++}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${official.idToken}`, 'content-type': 'application/octet-stream' },
      body: Uint8Array.from(bytes),
    });
    return { status: res.status, body: (await res.json()) as { downloadUrl?: string; thumbnailUrl?: string; contentType?: string; error?: { code: string } } };
  };
  const fetchBytes = async (url: string) => {
    const res = await fetch(url);
    assert.equal(res.status, 200);
    return { type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) };
  };

  void test('a camera JPEG stands upright, keeps no Exif or GPS, and has a thumbnail', async () => {
    // 40 wide, 20 high, with the tag that says "turn it a quarter to the right"
    const camera = await picture(40, 20).withMetadata({ orientation: 6 }).withExifMerge({ IFD0: { Make: 'Pixel', Model: 'Pixel 9 Pro SN-4471' }, IFD3: GPS }).jpeg().toBuffer();
    const fixture = await sharp(camera).metadata();
    // Guards the test itself: if the fixture lost its Exif or its model text, the checks for their
    // absence below would pass without proving anything.
    assert.ok(fixture.exif && fixture.orientation === 6 && camera.includes('Pixel 9'), 'the fixture carries Exif');
    const { status, body } = await upload(camera);
    assert.equal(status, 200);
    assert.equal(body.contentType, 'image/jpeg');
    const stored = await fetchBytes(body.downloadUrl!);
    const meta = await sharp(stored.bytes).metadata();
    // Orientation 6 swaps the sides, so 40 by 20 is stored as 20 by 40. The tag must be gone too,
    // or a viewer would turn the upright picture again.
    assert.deepEqual([meta.format, meta.width, meta.height, meta.exif, meta.orientation, meta.xmp], ['jpeg', 20, 40, undefined, undefined, undefined]);
    // Searches the raw bytes, which also catches text left where the metadata reader does not
    // look.
    assert.ok(!stored.bytes.includes('Pixel 9'), 'no camera model');
    assert.equal(body.thumbnailUrl, `${body.downloadUrl}&thumb=1`);
    const thumb = await fetchBytes(body.thumbnailUrl!);
    assert.equal(thumb.type, 'image/jpeg');
    const small = await sharp(thumb.bytes).metadata();
    // Both sides are below 320, so the thumbnail keeps the stored photo's 20 by 40.
    assert.deepEqual([small.width, small.height, small.exif], [20, 40, undefined], 'a small photo is not enlarged');
  });

  void test('PNG text and WebP Exif go too; a large photo gets a thumbnail of 320 on its longer side', async () => {
    const png = await pngWithText('GPS 17.6868,83.2185 home of Asha');
    assert.ok(png.includes('home of Asha'));
    const webp = await picture(1000, 500).withExif({ IFD0: { Model: 'Pixel 9 Pro SN-4471' }, IFD3: GPS }).webp().toBuffer();
    assert.ok((await sharp(webp).metadata()).exif, 'the fixture carries Exif');
    for (const [bytes, format] of [[png, 'png'], [webp, 'webp']] as const) {
      const { status, body } = await upload(bytes);
      assert.equal(status, 200, format);
      const stored = await fetchBytes(body.downloadUrl!);
      const meta = await sharp(stored.bytes).metadata();
      assert.equal(meta.format, format);
      // PNG text chunks are reported by sharp as comments, WebP camera data as exif; one check
      // serves both formats.
      assert.deepEqual([meta.exif, meta.comments], [undefined, undefined], format);
      assert.ok(!stored.bytes.includes('home of Asha') && !stored.bytes.includes('Pixel 9'), format);
    }
    // A second upload of the same bytes gets a path of its own. The longer side goes from 1000 to
    // 320, so the shorter becomes 500 * 320 / 1000 = 160, and the thumbnail is JPEG although the
    // photo is WebP.
    const big = await upload(webp);
    const thumb = await sharp((await fetchBytes(big.body.thumbnailUrl!)).bytes).metadata();
    assert.deepEqual([thumb.format, thumb.width, thumb.height], ['jpeg', 320, 160]);
  });

  void test('bytes that only look like a photo are refused and nothing is kept', async () => {
    // Relies on the tests above having stored photos under alerts: readdirSync throws when the
    // folder does not exist.
    const before = readdirSync(path.join(cloud.dir, 'files', 'blobs', 'alerts')).length;
    // JPEG start and end markers around 200 filler bytes: the opening looks right, but there is no
    // picture to decode.
    const fake = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array(200).fill(7), 0xff, 0xd9]);
    const { status, body } = await upload(fake);
    assert.equal(status, 415);
    assert.equal(body.error?.code, 'storage/unsupported-type');
    assert.equal(readdirSync(path.join(cloud.dir, 'files', 'blobs', 'alerts')).length, before);
    // The upload was staged here before decoding failed, so an empty folder shows that the failure
    // path removed it.
    assert.deepEqual(readdirSync(path.join(cloud.dir, 'files', 'tmp')), []);
  });
});
