// Alerts from another authority's CAP feed, served by a small feed server on loopback: an
// Alert imported with its source and area, an Update and a Cancel applied by `references`,
// each message taken once, conditional GET, and a broken feed that holds up nobody.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { backendCloudFrom } from '../cloudAdmin';
import { createCapImporter } from '../cap/import/capImporter';
import { startStack, waitFor, type Stack } from './stack';

const SENDER = 'warnings@weather.state.example';

/**
 * Builds a complete CAP 1.2 message in English and Hindi. The references element is left out when
 * refs is empty, as in a first Alert, and the default expiry is far in the future so that the
 * warning counts as still in force.
 */
function capMessage(id: string, msgType: string, sent: string, headline: string, refs = '', expires = '2099-12-31T12:00:00+05:30'): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<alert xmlns="urn:oasis:names:tc:emergency:cap:1.2">
  <identifier>${id}</identifier><sender>${SENDER}</sender><sent>${sent}</sent>
  <status>Actual</status><msgType>${msgType}</msgType><scope>Public</scope>
  ${refs ? `<references>${refs}</references>` : ''}
  <info>
    <language>en-IN</language><category>Met</category><event>Heavy rain</event>
    <responseType>Prepare</responseType><urgency>Expected</urgency><severity>Severe</severity><certainty>Likely</certainty>
    <onset>2026-12-24T12:00:00+05:30</onset><expires>${expires}</expires>
    <senderName>State Weather Office</senderName><headline>${headline}</headline>
    <description>Very heavy rain expected over the coast.</description><instruction>Stay indoors.</instruction>
    <area><areaDesc>Krishna district coast</areaDesc><circle>16.2,81.1 25</circle></area>
  </info>
  <info>
    <language>hi-IN</language><category>Met</category><event>भारी बारिश</event>
    <urgency>Expected</urgency><severity>Severe</severity><certainty>Likely</certainty>
    <headline>तट पर भारी बारिश</headline><description>तट पर बहुत भारी बारिश की संभावना।</description>
    <area><areaDesc>कृष्णा ज़िला तट</areaDesc><circle>16.2,81.1 25</circle></area>
  </info>
</alert>`;
}

void describe('CAP import', () => {
  let stack: Stack;
  let feedServer: http.Server;
  let base = '';
  // The state of the small feed server: message bodies by id, the ids in feed order with the
  // newest first, and a version number from which the etag is made.
  const messages = new Map<string, string>();
  const order: string[] = [];
  let version = 0;
  const hits = { full: 0, notModified: 0 };

  // Raising the version changes the etag. Without that, the next poll would be answered with 304
  // and the importer would never see the new entry.
  const publish = (id: string, xml: string) => {
    messages.set(id, xml);
    order.unshift(id);
    version++;
  };

  before(async () => {
    stack = await startStack();
    feedServer = http.createServer((req, res) => {
      if (req.url === '/feed.atom') {
        const etag = `"v${version}"`;
        // The importer must send back the etag it was given last time to land here; the two
        // counters let the test tell such a poll from a full read.
        if (req.headers['if-none-match'] === etag) {
          hits.notModified++;
          return res.writeHead(304).end();
        }
        hits.full++;
        const entries = order.map((id) => `<entry><id>urn:x:${id}</id><title>${id}</title><updated>2026-12-24T00:00:00Z</updated><link rel="alternate" type="application/cap+xml" href="/msg/${id}.xml"/></entry>`);
        return res.writeHead(200, { 'content-type': 'application/atom+xml', etag }).end(`<?xml version="1.0"?><feed xmlns="http://www.w3.org/2005/Atom"><id>urn:x:feed</id><title>Weather</title><updated>2026-12-24T00:00:00Z</updated>${entries.join('')}</feed>`);
      }
      const m = /^\/msg\/(.+)\.xml$/.exec(req.url ?? '');
      if (m && messages.has(m[1]!)) return res.writeHead(200, { 'content-type': 'application/cap+xml' }).end(messages.get(m[1]!));
      if (req.url === '/broken.atom') return res.writeHead(500).end('down');
      res.writeHead(404).end();
    });
    // Port 0 lets the system choose a free port, so base can be built only after the server is
    // listening.
    await new Promise<void>((r) => feedServer.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(feedServer.address() as AddressInfo).port}`;
  });
  after(async () => {
    await new Promise((r) => feedServer.close(r));
    await stack.close();
  });

  void test('Alert, Update and Cancel of another authority, each once; a broken feed holds up nobody', async () => {
    const cloud = backendCloudFrom(stack.admin);
    const logs: string[] = [];
    const pushed: string[] = [];
    // The failing feed stands first in the list, so the good one is reached only if a failure does
    // not stop the round. The test calls poll() itself, and so decides exactly when messages are
    // taken.
    const importer = createCapImporter(cloud, {
      sources: [`${base}/broken.atom`, `${base}/feed.atom`],
      pollMs: 0,
      log: (l) => logs.push(l),
      onNewAlert: async (id, a) => void pushed.push(`${id} ${String(a.title)}`),
    });
    // Filtered by source address, so that alerts from anywhere else in the cloud do not enter the
    // counts.
    const imported = async () => (await cloud.listDocs('alerts')).filter((d) => d.data.source === `${base}/feed.atom`);

    publish('rain-1', capMessage('rain-1', 'Alert', '2026-12-24T10:00:00+05:30', 'Heavy rain on the coast'));
    // history of the feed: imported, but no phone rings for what is over
    publish('old', capMessage('old', 'Alert', '2026-12-20T10:00:00+05:30', 'Last week', '', '2026-12-21T10:00:00+05:30'));
    // a message with a document type declaration is refused, and the rest of the feed goes on
    publish('evil', `<?xml version="1.0"?><!DOCTYPE alert [<!ENTITY x SYSTEM "file:///etc/passwd">]>${capMessage('evil', 'Alert', '2026-12-24T10:01:00+05:30', '&x;').replace(/^<\?xml[^>]*>/, '')}`);
    await importer.poll();
    let docs = await imported();
    // Three messages were published and two imported, rain-1 and old. Only the first of these is
    // pushed.
    assert.equal(docs.length, 2);
    const alert = docs.find((d) => d.data.sourceIdentifier === 'rain-1');
    assert.deepEqual(pushed, [`${alert!.id} Heavy rain on the coast`]);
    // Leaves out the old message, so what remains is the one warning that the Update and the
    // Cancel act on.
    const inForce = () => imported().then((all) => all.filter((d) => d.data.sourceIdentifier !== 'old'));
    // Checks how the message is mapped: the first info block gives the main texts, the Hindi one
    // goes under translations.hi, and the circle "16.2,81.1 25" becomes latitude 16.2, longitude
    // 81.1 and a radius of 25 km.
    assert.deepEqual(
      {
        title: alert!.data.title,
        sourceName: alert!.data.sourceName,
        sourceSender: alert!.data.sourceSender,
        status: alert!.data.status,
        alertType: alert!.data.alertType,
        severity: alert!.data.severity,
        target: alert!.data.target,
        location: alert!.data.location,
        instruction: alert!.data.instruction,
        hi: (alert!.data.translations as Record<string, { title: string }>).hi.title,
      },
      {
        title: 'Heavy rain on the coast',
        sourceName: 'State Weather Office',
        sourceSender: SENDER,
        status: 'active',
        alertType: 'DISASTER_ALERT',
        severity: 'Severe',
        target: { kind: 'circle', latitude: 16.2, longitude: 81.1, radiusKm: 25 },
        location: 'Krishna district coast',
        instruction: 'Stay indoors.',
        hi: 'तट पर भारी बारिश',
      },
    );
    assert.ok(logs.some((l) => l.includes('document type declaration')));
    assert.ok(logs.some((l) => l.includes('broken.atom failed')));

    // nothing new: the feed answers 304 and nothing is imported twice
    const before = hits.notModified;
    await importer.poll();
    assert.equal(hits.notModified, before + 1);
    assert.equal((await imported()).length, 2);

    // The Update has an identifier of its own and finds its alert through the reference to rain-1.
    // It must change the existing document, so the count stays at one and the id is the same as
    // before.
    publish('rain-2', capMessage('rain-2', 'Update', '2026-12-24T11:00:00+05:30', 'Heavy rain: schools shut', `${SENDER},rain-1,2026-12-24T10:00:00+05:30`));
    await importer.poll();
    docs = await inForce();
    assert.equal(docs.length, 1);
    assert.equal(docs[0]!.id, alert!.id);
    assert.equal(docs[0]!.data.title, 'Heavy rain: schools shut');

    // The Cancel names both earlier messages, though they are one document here. The document is
    // marked resolved and kept, not deleted.
    publish('rain-3', capMessage('rain-3', 'Cancel', '2026-12-24T12:00:00+05:30', 'Rain over', `${SENDER},rain-1,2026-12-24T10:00:00+05:30 ${SENDER},rain-2,2026-12-24T11:00:00+05:30`));
    await importer.poll();
    docs = await inForce();
    assert.equal(docs.length, 1);
    assert.equal(docs[0]!.data.status, 'resolved');
    // an Update and a Cancel ring no phone again
    assert.equal(pushed.length, 1);

    const broken = importer.states().find((s) => s.url.endsWith('broken.atom'))!;
    // One failure is enough for the check; the broken feed is polled again in each round, and its
    // state keeps the reason of the last failure.
    assert.ok(broken.failures >= 1 && broken.lastError === 'HTTP 500');
    // never published again as this authority's own
    assert.equal((await fetch(`${stack.backendUrl}/cap/alerts/${alert!.id}.xml`)).status, 404);
    await importer.stop();
  });

  void test('a backend with the feed among its sources pushes a new alert to the phones', async () => {
    const citizen = await stack.device('kiran');
    // inside the warning's own circle: the push is aimed at its area
    await stack.admin.updateDoc(`users/${citizen.uid}`, { latitude: 16.21, longitude: 81.1, lastUpdated: new Date() });
    const outside = await stack.device('far-away');
    await stack.admin.updateDoc(`users/${outside.uid}`, { latitude: 28.6, longitude: 77.2, lastUpdated: new Date() });
    // The time is the present, so the warning is fresh. CAP wants a numeric offset and no Z, hence
    // the milliseconds and the Z are replaced by +00:00.
    publish('surge-1', capMessage('surge-1', 'Alert', new Date().toISOString().replace(/\.\d{3}Z$/, '+00:00'), 'Storm surge warning'));
    await stack.backendWith({ capSources: [`${base}/feed.atom`], capImportMs: 60_000 });
    await waitFor(() => citizen.inbox.some((m) => m.notification?.title === 'Storm surge warning'), 'the push of the imported alert');
    // That no push came can only be judged after a wait; by now the one inside the area has
    // arrived, so the sending is known to have happened.
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(outside.inbox.length, 0, 'nobody outside its area');
  });
});
