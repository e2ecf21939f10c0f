// The CAP routes over a real cloud: one message per official's alert, the Atom feed newest
// first in pages that neither skip nor repeat an alert.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { capViolations, childText, childrenNamed, parseXml } from '../cap/__tests__/capRules';
import { startStack, type Device, type Stack } from './stack';

void describe('CAP feed', () => {
  let stack: Stack;
  let official: Device;
  let citizen: Device;
  let pretender: Device;
  let small: string;

  before(async () => {
    stack = await startStack();
    official = await stack.device('officer', { official: true, register: false });
    citizen = await stack.device('asha', { register: false });
    // role "admin" on an allow-listed address whose mailbox it never proved
    pretender = await stack.device('squatter', { official: 'unproved', register: false });
    const t0 = Date.parse('2026-12-20T00:00:00Z');
    // five officials' alerts an hour apart, one of them resolved, and a citizen's SOS
    for (let i = 0; i < 5; i++) {
      await stack.admin.setDoc(`alerts/a${i}`, {
        title: `Alert ${i}`,
        description: 'Details',
        alertType: 'EMERGENCY',
        createdBy: official.uid,
        status: i === 1 ? 'resolved' : 'active',
        createdAt: new Date(t0 + i * 3_600_000),
        latitude: 17.4,
        longitude: 78.5,
      });
    }
    await stack.admin.setDoc('alerts/sos', { title: 'SOS', createdBy: citizen.uid, alertType: 'SOS_EMERGENCY', createdAt: new Date(t0 + 9e6), phone: '9876543210' });
    small = await stack.backendWith({ capFeedPageSize: 2 });
  });
  after(() => stack.close());

  const entryIds = (feed: ReturnType<typeof parseXml>) => childrenNamed(feed, 'entry').map((e) => /\/cap\/alerts\/(.+)\.xml$/.exec(childrenNamed(e, 'link')[0]!.attrs.href ?? '')?.[1]);

  void test('the message of an alert is valid CAP, a citizen SOS and a missing alert are not published', async () => {
    await stack.admin.setDoc('alerts/squat', { title: 'DAM BREACH - EVACUATE NOW', createdBy: pretender.uid, alertType: 'DISASTER_ALERT', createdAt: new Date() });
    const feed = await (await fetch(`${stack.backendUrl}/cap/feed.atom`)).text();
    assert.ok(!feed.includes('DAM BREACH'), 'an account that only says it is an official is not in the feed');
    const res = await fetch(`${stack.backendUrl}/cap/alerts/a1.xml`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /application\/cap\+xml/);
    const root = parseXml(await res.text());
    assert.deepEqual(capViolations(root), []);
    assert.equal(childText(root, 'msgType'), 'Cancel');
    for (const path of ['/cap/alerts/sos.xml', '/cap/alerts/squat.xml', '/cap/alerts/none.xml', '/cap/alerts/a1.json']) {
      assert.equal((await fetch(stack.backendUrl + path)).status, 404, path);
    }
    await stack.admin.deleteDoc('alerts/squat');
  });

  void test('the feed lists newest first and pages through every alert once', async () => {
    const seen: (string | undefined)[] = [];
    let url: string | undefined = `${small}/cap/feed.atom`;
    let pages = 0;
    while (url) {
      const res: Response = await fetch(url);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /application\/atom\+xml/);
      const feed = parseXml(await res.text());
      assert.equal(feed.attrs.xmlns, 'http://www.w3.org/2005/Atom');
      seen.push(...entryIds(feed));
      const next = childrenNamed(feed, 'link').find((l) => l.attrs.rel === 'next')?.attrs.href;
      // the links name the public address; follow them on this backend's
      url = next ? small + new URL(next).pathname + new URL(next).search : undefined;
      pages++;
    }
    assert.deepEqual(seen, ['a4', 'a3', 'a2', 'a1', 'a0']);
    assert.equal(pages, 3);
    assert.equal((await fetch(`${small}/cap/feed.atom?after=nonsense`)).status, 400);
  });
});
