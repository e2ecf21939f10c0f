// The CAP routes over a real cloud: each message its own entry, newest `sent` first, in pages
// that neither skip nor repeat one, through edits and deletions; every message fetchable by
// its identifier; conditional GET; one feed id whatever the Host.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { capViolations, childText, childrenNamed, parseXml, type XmlElement } from '../cap/__tests__/capRules';
import { startStack, type Device, type Stack } from './stack';
import { TINY_JPEG } from './tinyJpeg';

void describe('CAP feed', () => {
  let stack: Stack;
  let official: Device;
  let citizen: Device;
  let pretender: Device;
  // The address of a second backend on the same cloud with four entries to a page, so that a
  // handful of alerts is enough to need several pages.
  let small: string;
  // Fixed base time: alert a0 is created at t0, a1 one hour later, and so on up to a4 at four
  // hours, which makes the expected order of the feed exact.
  const t0 = Date.parse('2026-12-20T00:00:00Z');

  before(async () => {
    stack = await startStack({ capSyncMs: 0, capSender: 'alerts@ddma.test' });
    official = await stack.device('officer', { official: true, register: false });
    citizen = await stack.device('asha', { register: false });
    // role "admin" on an allow-listed address whose mailbox it never proved
    pretender = await stack.device('squatter', { official: 'unproved', register: false });
    // five officials' alerts an hour apart, one of them resolved, a drill, and a citizen's SOS
    for (let i = 0; i < 5; i++) {
      // Alert a1 is created at one hour and resolved at five, so it yields two messages, an Alert
      // and a later Cancel; the other four yield one each.
      await stack.admin.setDoc(`alerts/a${i}`, {
        title: `Alert ${i}`,
        description: 'Details',
        alertType: 'EMERGENCY',
        createdBy: official.uid,
        status: i === 1 ? 'resolved' : 'active',
        createdAt: new Date(t0 + i * 3_600_000),
        ...(i === 1 ? { resolvedAt: new Date(t0 + 5 * 3_600_000) } : {}),
        latitude: 17.4,
        longitude: 78.5,
      });
    }
    // Created at six hours, later than the five alerts, so it would head the default feed if
    // drills were not kept out of it.
    await stack.admin.setDoc('alerts/drill', { title: 'Drill', alertType: 'DISASTER_ALERT', exercise: true, createdBy: official.uid, createdAt: new Date(t0 + 6 * 3_600_000) });
    // 9e6 ms is two and a half hours, so a published SOS would stand between a2 and a3 and break
    // the exact lists compared below.
    await stack.admin.setDoc('alerts/sos', { title: 'SOS', createdBy: citizen.uid, alertType: 'SOS_EMERGENCY', createdAt: new Date(t0 + 9e6), phone: '9876543210' });
    small = await stack.backendWith({ capFeedPageSize: 4, capSyncMs: 0, capSender: 'alerts@ddma.test', cloudUrl: stack.cloudUrl });
  });
  after(() => stack.close());

  // The body is parsed only on a 200; for other statuses xml is null, so a caller that uses it
  // with `!` is also counting on success.
  const get = async (url: string, headers: Record<string, string> = {}) => {
    const res = await fetch(url, { headers });
    return { res, xml: res.status === 200 ? parseXml(await res.text()) : null };
  };
  // Without the urn prefix an entry's id equals the message identifier used in the /cap/messages/
  // addresses, so the tests can compare and fetch with the same string.
  const entryIds = (feed: XmlElement) => childrenNamed(feed, 'entry').map((e) => childText(e, 'id')!.replace('urn:varnel:', ''));

  /** Every entry of the feed, following `next` links, with the `<updated>` of the first page. */
  const readFeed = async (query = '') => {
    const seen: string[] = [];
    let url: string | undefined = `${small}/cap/feed.atom${query}`;
    let updated: string | undefined;
    let pages = 0;
    while (url) {
      const { res, xml } = await get(url);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /application\/atom\+xml/);
      const feed = xml!;
      assert.equal(feed.attrs.xmlns, 'http://www.w3.org/2005/Atom');
      // Assigned once: later pages leave it alone, because the first page is the one a reader
      // polls for changes.
      updated ??= childText(feed, 'updated');
      seen.push(...entryIds(feed));
      // The last page has no `next` link, which ends the loop.
      const next = childrenNamed(feed, 'link').find((l) => l.attrs.rel === 'next')?.attrs.href;
      // the links name the public address; follow them on this backend's
      url = next ? small + new URL(next).pathname + new URL(next).search : undefined;
      pages++;
    }
    return { seen, updated, pages };
  };

  void test("an alert's message is valid signed CAP; a citizen SOS and a missing alert are not published", async () => {
    const { res, xml } = await get(`${stack.backendUrl}/cap/alerts/a1.xml`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /application\/cap\+xml/);
    assert.deepEqual(capViolations(xml!), []);
    // a1 is resolved, so the address of the alert answers with its latest message, the Cancel, and
    // not with the original Alert.
    assert.equal(childText(xml!, 'msgType'), 'Cancel');
    assert.equal(childText(xml!, 'sender'), 'alerts@ddma.test');
    assert.equal(childrenNamed(xml!, 'Signature').length, 1);
    const key = await fetch(`${stack.backendUrl}/cap/signing-key.pem`);
    assert.match(await key.text(), /^-----BEGIN PUBLIC KEY-----/);
    // The SOS is tried both by its alert address and by the identifier its message would have, so
    // that neither route gives it away. The rest are an unknown alert, a wrong extension and an
    // identifier with an encoded slash; they too must end in a plain 404.
    for (const path of ['/cap/alerts/sos.xml', '/cap/alerts/none.xml', '/cap/alerts/a1.json', '/cap/messages/varnel-alert-sos.xml', '/cap/messages/..%2Fx.xml']) {
      assert.equal((await fetch(stack.backendUrl + path)).status, 404, path);
    }
  });

  void test('an account that only says it is an official is published neither as a message nor in the feed', async () => {
    await stack.admin.setDoc('alerts/squat', { title: 'DAM BREACH - EVACUATE NOW', createdBy: pretender.uid, alertType: 'DISASTER_ALERT', createdAt: new Date() });
    try {
      // Asked with status=all, so the alert's absence cannot be put down to the filter of the
      // default view.
      const feed = await (await fetch(`${stack.backendUrl}/cap/feed.atom?status=all`)).text();
      assert.ok(!feed.includes('DAM BREACH'));
      assert.equal((await fetch(`${stack.backendUrl}/cap/alerts/squat.xml`)).status, 404);
    } finally {
      // Removed even when an assertion fails, because the next test compares the feed with an
      // exact list.
      await stack.admin.deleteDoc('alerts/squat');
    }
  });

  void test('each message is its own entry by sent time, through edits and a deletion; every one stays fetchable', async () => {
    const before = await readFeed();
    // Newest first by hours after t0: the Cancel of a1 at 5, then a4 at 4, a3 at 3, a2 at 2, a1 at
    // 1 and a0 at 0. An entry's place follows the time of its message, so a1 appears twice, far
    // apart.
    assert.deepEqual(before.seen, ['varnel-alert-a1-cancel', 'varnel-alert-a4', 'varnel-alert-a3', 'varnel-alert-a2', 'varnel-alert-a1', 'varnel-alert-a0']);
    // The newest message is the Cancel of a1 at five hours, which gives 2026-12-20T05:00:00Z; the
    // feed writes whole seconds, so the milliseconds are cut from the expected text.
    assert.equal(before.updated, new Date(t0 + 5 * 3_600_000).toISOString().replace('.000Z', 'Z'));
    // the oldest alert edited twice, another deleted: their messages come first
    await stack.admin.updateDoc('alerts/a0', { title: 'Alert 0, edited', updatedAt: new Date(t0 + 7 * 3_600_000) });
    // Reading the feed between the two edits lets the first become a message of its own before the
    // second overwrites the title and updatedAt. Without it, two quick edits might be seen as one.
    await fetch(`${small}/cap/feed.atom`);
    await stack.admin.updateDoc('alerts/a0', { title: 'Alert 0, edited again', updatedAt: new Date(t0 + 8 * 3_600_000) });
    await stack.admin.deleteDoc('alerts/a2');
    const now = await readFeed();
    // The identifier of an Update ends in the edit's time in seconds: t0 plus seven hours gives
    // varnel-alert-a0-update-1797750000.
    const a0u1 = `varnel-alert-a0-update-${(t0 + 7 * 3_600_000) / 1000}`;
    const a0u2 = `varnel-alert-a0-update-${(t0 + 8 * 3_600_000) / 1000}`;
    assert.deepEqual(now.seen, ['varnel-alert-a2-cancel', a0u2, a0u1, ...before.seen]);
    // Three new messages and the six from before make nine entries, which at four to a page is 4,
    // 4 and 1.
    assert.equal(now.pages, 3);
    assert.ok(Date.parse(now.updated!) > Date.parse(before.updated!), 'the first page says it changed');
    // the deleted alert's Cancel keeps its words and names its Alert; the second Update supersedes both before it
    const cancel = (await get(`${small}/cap/messages/varnel-alert-a2-cancel.xml`)).xml!;
    assert.deepEqual(capViolations(cancel), []);
    assert.equal(childText(childrenNamed(cancel, 'info')[0]!, 'headline'), 'Alert 2');
    // A reference is made of sender, identifier and sent time joined by commas; the pattern checks
    // the first two.
    assert.match(childText(cancel, 'references')!, /^alerts@ddma\.test,varnel-alert-a2,/);
    const second = (await get(`${small}/cap/messages/${a0u2}.xml`)).xml!;
    // Several references are separated by spaces. Taking the second comma field of each leaves the
    // identifiers: the original Alert and the first Update.
    assert.deepEqual(childText(second, 'references')!.split(' ').map((r) => r.split(',')[1]), ['varnel-alert-a0', a0u1]);
    const first = (await get(`${small}/cap/messages/${a0u1}.xml`)).xml!;
    // The stored alert already has the second title, so this message must keep the words it was
    // sent with.
    assert.equal(childText(childrenNamed(first, 'info')[0]!, 'headline'), 'Alert 0, edited');
    assert.equal((await fetch(`${small}/cap/alerts/a2.xml`)).status, 200, 'a deleted alert answers with its Cancel');
    // each entry links its own message and where its alert stands now
    const firstPage = (await get(`${small}/cap/feed.atom`)).xml!;
    // The two links differ on purpose: `alternate` leads to this one message, `related` to the
    // alert's address, which answers with the latest message.
    const links = childrenNamed(childrenNamed(firstPage, 'entry')[0]!, 'link').map((l) => `${l.attrs.rel} ${new URL(l.attrs.href!).pathname}`);
    assert.deepEqual(links, ['alternate /cap/messages/varnel-alert-a2-cancel.xml', 'related /cap/alerts/a2.xml']);
    // A page cursor that cannot be read is answered with 400 and not taken as a request for the
    // first page.
    assert.equal((await fetch(`${small}/cap/feed.atom?after=nonsense`)).status, 400);
  });

  void test("an alert's photo is a resource: type, size and digest, served without the store's token", async () => {
    const stamp = Date.now();
    // Uploaded with the official's own token through the cloud's file route, so the photo passes
    // through the same processing as a real one.
    const up = await fetch(`${stack.cloudUrl}/v1/files/alerts/${stamp}_0`, { method: 'POST', headers: { authorization: `Bearer ${official.idToken}`, 'content-type': 'image/jpeg' }, body: Buffer.from(TINY_JPEG, 'base64') });
    assert.equal(up.status, 200);
    const { downloadUrl } = (await up.json()) as { downloadUrl: string };
    // what the store keeps (photos are re-encoded on upload) is what the message describes
    const jpeg = Buffer.from(await (await fetch(downloadUrl)).arrayBuffer());
    await stack.admin.setDoc('alerts/photo', { title: 'Fallen tree', alertType: 'GENERAL_ALERT', createdBy: official.uid, createdAt: new Date(), mediaList: [{ url: downloadUrl, type: 'image' }] });
    const res = await fetch(`${small}/cap/alerts/photo.xml`);
    const xml = await res.text();
    assert.ok(!xml.includes('token='), 'no download token in the message');
    const root = parseXml(xml);
    assert.deepEqual(capViolations(root), []);
    const resource = childrenNamed(childrenNamed(root, 'info')[0]!, 'resource')[0]!;
    // The size and digest are worked out from the bytes read back from the store. Using the bytes
    // of TINY_JPEG instead would fail wherever the upload changed them.
    const digest = (await import('node:crypto')).createHash('sha256').update(jpeg).digest('hex');
    assert.deepEqual(
      ['resourceDesc', 'mimeType', 'size', 'digest'].map((n) => childText(resource, n)),
      ['Photo 1', 'image/jpeg', String(jpeg.length), digest],
    );
    // The uri names the public address, which does not lead to this test's backend, so only its
    // path is used. The bytes served there must equal the ones the digest was taken from.
    const uri = new URL(childText(resource, 'uri')!);
    const media = await fetch(small + uri.pathname);
    assert.equal(media.status, 200);
    assert.deepEqual(Buffer.from(await media.arrayBuffer()), jpeg);
    // gone with the alert
    await stack.admin.deleteDoc('alerts/photo');
    assert.equal((await fetch(small + uri.pathname)).status, 404);
    for (const bad of ['/cap/media/varnel-alert-photo/7', '/cap/media/varnel-alert-sos/0', '/cap/media/nope/0']) assert.equal((await fetch(small + bad)).status, 404, bad);
  });

  void test('drills stay out of the default view', async () => {
    assert.ok(!(await readFeed()).seen.includes('varnel-alert-drill'));
    // The drill has to appear here; otherwise its absence from the default view could just mean
    // that it was never turned into a message.
    const all = await readFeed('?status=all');
    assert.ok(all.seen.includes('varnel-alert-drill'));
    const drill = (await get(`${small}/cap/messages/varnel-alert-drill.xml`)).xml!;
    assert.equal(childText(drill, 'status'), 'Exercise');
  });

  void test('conditional GET answers 304 until something changes; the feed id ignores the Host', async () => {
    // a3 is used because no earlier test changes it, so its validators should hold still between
    // requests.
    for (const path of ['/cap/feed.atom', '/cap/messages/varnel-alert-a3.xml']) {
      const first = await fetch(small + path);
      await first.text();
      const etag = first.headers.get('etag')!;
      const modified = first.headers.get('last-modified')!;
      assert.ok(etag && modified, path);
      // Each validator is sent alone, so either one is enough for a 304. The foreign etag after
      // them must get a 200, which shows that the 304 depends on the value.
      assert.equal((await fetch(small + path, { headers: { 'if-none-match': etag } })).status, 304, path);
      assert.equal((await fetch(small + path, { headers: { 'if-modified-since': modified } })).status, 304, path);
      assert.equal((await fetch(small + path, { headers: { 'if-none-match': '"other"' } })).status, 200, path);
    }
    const etag = (await fetch(`${small}/cap/feed.atom`)).headers.get('etag')!;
    // Resolving a4 adds a Cancel, so the etag taken just before no longer matches, and the new
    // message stands first.
    await stack.admin.updateDoc('alerts/a4', { status: 'resolved', resolvedAt: new Date() });
    const changed = await fetch(`${small}/cap/feed.atom`, { headers: { 'if-none-match': etag } });
    assert.equal(changed.status, 200);
    assert.equal(entryIds(parseXml(await changed.text()))[0], 'varnel-alert-a4-cancel');
    // Uses node:http so that the Host header can be set freely while the connection still goes to
    // the same loopback port.
    const feedIdAt = (host: string) =>
      new Promise<string | undefined>((resolve, reject) => {
        const u = new URL(`${small}/cap/feed.atom`);
        http
          .get({ hostname: u.hostname, port: u.port, path: u.pathname, headers: { host } }, (res) => {
            let body = '';
            res.setEncoding('utf8').on('data', (c: string) => (body += c)).on('end', () => resolve(childText(parseXml(body), 'id')));
          })
          .on('error', reject);
      });
    // Three different Host values must give one id. It is built from the configured sender with
    // its @ percent-encoded, so feed readers see the same feed under whatever name they reach it.
    assert.deepEqual(await Promise.all(['alerts.example.in', 'localhost', `127.0.0.1:${new URL(small).port}`].map(feedIdAt)), Array(3).fill('urn:varnel:cap-feed:alerts%40ddma.test'));
  });

  void test("an alert's area carries the state and district it lies in as geocodes", async () => {
    await stack.admin.setDoc('alerts/placed', { title: 'Flood on MG Road', alertType: 'FLOOD_WARNING', createdBy: official.uid, createdAt: new Date(), location: 'MG Road, Vijayawada', latitude: 16.5062, longitude: 80.648 });
    try {
      const { xml } = await get(`${stack.backendUrl}/cap/alerts/placed.xml`);
      assert.deepEqual(capViolations(xml!), []);
      const area = childrenNamed(childrenNamed(xml!, 'info')[0]!, 'area')[0]!;
      // Turns the repeated geocode elements into a lookup by valueName. The state and its code are
      // compared exactly, the district only for being there.
      const codes = Object.fromEntries(childrenNamed(area, 'geocode').map((g) => [childText(g, 'valueName'), childText(g, 'value')]));
      assert.equal(codes['ISO3166-2'], 'IN-AP');
      assert.equal(codes.state, 'Andhra Pradesh');
      assert.ok(codes.district, 'a district is named');
    } finally {
      await stack.admin.deleteDoc('alerts/placed');
    }
  });
});
