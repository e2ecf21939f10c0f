// The public page of an alert over a real cloud: an authority's alert in the reader's
// language with open graph tags and no script, and its map image drawn from a tile archive or
// the built-in base map; a citizen's SOS, a citizen's own alert and a found person's card are
// not public.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { PALETTES } from '../geo/tiles/style';
import { writeSampleMbtiles } from '../geo/tiles/sample/sampleArchive';
import { PIXEL_RATIO, project, viewOf } from '../geo/staticMap/view';
import { startStack, type Device, type Stack } from './stack';

/** The PNG's size from its header, and its pixels. */
async function readPng(body: Buffer) {
  assert.deepEqual([...body.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'a PNG signature');
  const { data, info } = await sharp(body).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // Reads one pixel as red, green and blue from the row-by-row buffer. Coordinates are rounded
  // first, because projected positions are fractional and would index between pixels.
  const at = (x: number, y: number) => {
    const i = (Math.round(y) * info.width + Math.round(x)) * info.channels;
    return [data[i]!, data[i + 1]!, data[i + 2]!];
  };
  // The header chunk follows the 8-byte signature and its own 8 bytes of length and type, so width
  // and height are big-endian integers at bytes 16 and 20.
  return { width: body.readUInt32BE(16), height: body.readUInt32BE(20), at };
}

/**
 * Splits a colour such as "#D32F2F" into [211, 47, 47], skipping the hash sign.
 */
const hex = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));
/**
 * Each channel may differ by 8, so 211 accepts 203 to 219. That leaves room for small drawing
 * differences while keeping the colours compared here apart.
 */
const near = (got: number[], want: string, what: string) =>
  assert.ok(got.every((v, i) => Math.abs(v - hex(want)[i]!) <= 8), `${what}: rgb(${got.join(',')}) is not ${want}`);

// One stack and one set of alerts serve all the tests, which only read them. A test that changed
// an alert would affect those running after it.
void describe('public alert page', () => {
  let stack: Stack;
  let official: Device;
  let citizen: Device;

  before(async () => {
    stack = await startStack();
    official = await stack.device('officer', { official: true, register: false });
    citizen = await stack.device('asha', { register: false });
    // The shared fields describe an active alert by the official. Each document below spreads them
    // first and then overrides what makes its own case, so the order of the keys matters.
    const base = { createdBy: official.uid, status: 'active', createdAt: new Date(), latitude: 16.5, longitude: 80.6 };
    // The title carries markup so that the page test can see it escaped, and only Hindi has a
    // translation so that Telugu shows the fallback.
    await stack.admin.setDoc('alerts/flood', {
      ...base,
      title: 'Flood on MG Road <b>',
      description: 'Water rising near the bridge.',
      location: 'MG Road, Vijayawada',
      alertType: 'FLOOD_WARNING',
      target: { kind: 'circle', latitude: 16.5, longitude: 80.6, radiusKm: 2 },
      translations: { hi: { title: 'एमजी रोड पर बाढ़', description: 'पुल के पास पानी बढ़ रहा है।' } },
    });
    // The phone number is here so that the 404 test can look for it in the answers.
    await stack.admin.setDoc('alerts/sos', { ...base, createdBy: citizen.uid, title: 'SOS', alertType: 'SOS_EMERGENCY', phone: '9876543210' });
    // Written by the official, so only the alert type can keep this one from being public; in
    // "mine" below it is the citizen as author.
    await stack.admin.setDoc('alerts/official-sos', { ...base, title: 'SOS relayed', alertType: 'SOS_EMERGENCY' });
    await stack.admin.setDoc('alerts/mine', { ...base, createdBy: citizen.uid, title: 'My alert', alertType: 'GENERAL_ALERT' });
    await stack.admin.setDoc('alerts/found', { ...base, title: 'Missing: Ravi', alertType: 'MISSING_PERSON', status: 'resolved', missingPerson: { name: 'Ravi', age: '9' } });
  });
  after(() => stack.close());

  void test('the page in the reader language, with open graph tags and not one script', async () => {
    // The rows cover a weighted header, a language with fixed labels but no translation of this
    // alert (Telugu labels around the original headline), the query parameter without a header,
    // and an unsupported language that falls back to English.
    const cases: { headers: Record<string, string>; query: string; lang: string; headline: string; label: string }[] = [
      { headers: { 'accept-language': 'hi-IN,hi;q=0.9,en;q=0.5' }, query: '', lang: 'hi-IN', headline: 'एमजी रोड पर बाढ़', label: 'क्या करें' },
      { headers: { 'accept-language': 'te' }, query: '', lang: 'te-IN', headline: 'Flood on MG Road &lt;b&gt;', label: 'ఏమి చేయాలి' },
      { headers: {}, query: '?lang=hi', lang: 'hi-IN', headline: 'एमजी रोड पर बाढ़', label: 'क्या करें' },
      { headers: { 'accept-language': 'fr' }, query: '', lang: 'en-IN', headline: 'Flood on MG Road &lt;b&gt;', label: 'What to do' },
    ];
    for (const c of cases) {
      const res = await fetch(`${stack.backendUrl}/a/flood${c.query}`, { headers: c.headers });
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
      assert.match(res.headers.get('content-security-policy') ?? '', /default-src 'none'/);
      const html = await res.text();
      assert.ok(html.includes(`<html lang="${c.lang}">`), c.lang);
      assert.ok(html.includes(`<h1>${c.headline}</h1>`), `${c.lang} headline`);
      assert.ok(html.includes(`<meta property="og:title" content="${c.headline}">`), `${c.lang} og:title`);
      assert.ok(html.includes(c.label), `${c.lang} instruction`);
      // The backend's port is not fixed, so the pattern accepts any digits there.
      assert.match(html, /<meta property="og:url" content="http:\/\/127\.0\.0\.1:\d+\/a\/flood">/);
      // The image address takes the two-letter code, "hi" from "hi-IN". In the page it is a
      // relative path, while the open graph tag checked next needs a full URL.
      assert.ok(html.includes(`<img src="/a/flood/map.png?lang=${c.lang.slice(0, 2)}" width="600" height="315" alt=`), `${c.lang} map image`);
      assert.match(html, new RegExp(`<meta property="og:image" content="http://127\\.0\\.0\\.1:\\d+/a/flood/map\\.png\\?lang=${c.lang.slice(0, 2)}">`));
      assert.ok(!/<script/i.test(html), 'no script');
    }
  });

  void test("the map image is a PNG of the area over the built-in base map, cached by entity tag, dark on request", async () => {
    const res = await fetch(`${stack.backendUrl}/a/flood/map.png`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    assert.match(res.headers.get('cache-control') ?? '', /^public, max-age=\d+$/);
    const light = await readPng(Buffer.from(await res.arrayBuffer()));
    // Twice the 600 by 315 the page gives the image, so its middle is pixel (600, 315).
    assert.deepEqual([light.width, light.height], [1200, 630]);
    // the area's pin in the middle, the land of India around it
    near(light.at(600, 315), '#D32F2F', 'the pin');
    near(light.at(20, 20), '#F7F4EC', 'the land');
    const etag = res.headers.get('etag')!;
    assert.equal((await fetch(`${stack.backendUrl}/a/flood/map.png`, { headers: { 'if-none-match': etag } })).status, 304);
    const dark = await fetch(`${stack.backendUrl}/a/flood/map.png?look=dark`);
    // The two looks need different tags; with a shared one, a cache holding the light image would
    // be told it is still current for the dark one.
    assert.notEqual(dark.headers.get('etag'), etag);
    near((await readPng(Buffer.from(await dark.arrayBuffer()))).at(20, 20), '#212121', 'the dark land');
    // An unknown look is refused rather than drawn as the light one.
    assert.equal((await fetch(`${stack.backendUrl}/a/flood/map.png?look=purple`)).status, 400);
  });

  void test('with a tile archive the map shows its streets and water under the area', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'varnel-page-tiles-'));
    try {
      // Must match the position of the flood alert, since the sample archive is laid out around
      // this point and the offsets below are measured from it.
      const centre = { latitude: 16.5, longitude: 80.6 };
      const file = path.join(dir, 'streets.mbtiles');
      writeSampleMbtiles(file, { centre });
      // A second backend with the archive configured still finds the flood alert written in the
      // setup.
      const base = await stack.backendWith({ mapTiles: file });
      const res = await fetch(`${base}/a/flood/map.png`);
      assert.equal(res.status, 200);
      const png = await readPng(Buffer.from(await res.arrayBuffer()));
      assert.deepEqual([png.width, png.height], [1200, 630]);
      // the sample's streets run north-south every 0.005 degrees and its sea lies east of +0.021; the area's circle reaches 0.018 out
      const view = viewOf({ kind: 'circle', ...centre, radiusKm: 2 });
      const pixel = (dLat: number, dLon: number) => {
        // `project` answers in the view's own units, and the pixel ratio turns them into positions
        // in the larger PNG.
        const p = project(view, centre.latitude + dLat, centre.longitude + dLon);
        return png.at(p.x * PIXEL_RATIO, p.y * PIXEL_RATIO);
      };
      const light = PALETTES.light;
      // All three samples avoid the circle's tint: 2 km is about 0.018°, and each lies further
      // out. Longitude -0.015 is a multiple of 0.005 and so on a street, -0.0175 falls halfway
      // between two, and 0.0275 is past the shore at 0.021.
      near(pixel(0.0225, -0.015), light.road, 'a primary street');
      near(pixel(0.0225, -0.0175), light.land, 'the land between streets');
      near(pixel(0.0025, 0.0275), light.water, 'the sea');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  void test('a citizen SOS, an SOS relayed, a citizen alert, a found person and a missing alert answer 404', async () => {
    // The last two ids match no alert. The encoded slash keeps "..%2Fusers" a single path segment,
    // so the URL parser does not resolve it and the route receives it as an id.
    for (const id of ['sos', 'official-sos', 'mine', 'found', 'none', '..%2Fusers']) {
      const res = await fetch(`${stack.backendUrl}/a/${id}`);
      assert.equal(res.status, 404, id);
      assert.ok(!(await res.text()).includes('9876543210'));
      // The image has a route of its own and must refuse as well, or it would show where a private
      // alert is.
      assert.equal((await fetch(`${stack.backendUrl}/a/${id}/map.png`)).status, 404, `${id} map`);
    }
  });
});
