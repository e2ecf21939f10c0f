// What readers see of other people, over the real server (SQLite, WebSocket on loopback):
// one-time reads, queries and live updates carry only the fields the reader's role may see,
// and a citizen cannot pick documents out by a field hidden from them.
import { SOS_WORDING } from '../../shared/sosTemplate';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { QuerySpec, ServerFrame } from '../../shared/protocol';
import type { WireDoc } from '../../shared/wire';
import { arrayUnion, decodeData, encodeData, serverTimestamp, Timestamp } from '../../shared/values';
import { createCloudServer } from '../app';
import { followVerifyLink, tempDir, wsClient, type TestClient } from '../__tests__/harness';
import { CELL_DEGREES, coarsePosition } from './coarsePosition';

/**
 * Six decimals matter here. coarsePosition rounds to five, so a blurred latitude can never equal
 * 17.686812, and finding that number in a citizen's frames before the SOS means the stored
 * position got through.
 */
const EXACT = { latitude: 17.686812, longitude: 83.218457 };
/**
 * Extra is spread last, so filters or an order passed in replace the empty lists rather than
 * adding to them.
 */
const q = (collection: string, extra: Partial<QuerySpec> = {}): QuerySpec => ({ collection, filters: [], orderBy: [], ...extra });

interface Person {
  client: TestClient;
  uid: string;
}

async function setup() {
  const tmp = tempDir();
  const app = createCloudServer({ dataDir: tmp.dir, port: 0, officialEmails: ['o@gov.test'] });
  const url = `${(await app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws')}/v1/ws`;
  const clients: TestClient[] = [];
  // The order of calls counts: sign-up yields the token, the token signs the connection in, and
  // only then can the profile be written, since the rules refuse a caller without an identity.
  const person = async (email: string, role: 'user' | 'admin', extra: Record<string, unknown> = {}): Promise<Person> => {
    const client = await wsClient(url);
    clients.push(client);
    await client.ok({ op: 'hello', clientId: email });
    const { uid, idToken } = await client.ok<{ uid: string; idToken: string }>({ op: 'call', method: 'auth.signUp', params: { email, password: 'secret-pass' } });
    await client.ok({ op: 'auth', token: idToken });
    const profile = { uid, name: email.split('@')[0], email, phone: '9876543210', role, createdAt: serverTimestamp(), ...extra };
    await client.ok({ op: 'write', writes: [{ kind: 'set', path: `users/${uid}`, data: encodeData(profile) }] });
    // Role and listed address are not enough: the address must also be proved. Without following
    // the link, callerOf would treat this person as a citizen, and every check of what an official
    // sees would fail.
    if (role === 'admin') {
      await client.ok({ op: 'call', method: 'auth.sendEmailVerification', params: {} });
      assert.equal((await followVerifyLink(tmp.dir)).status, 200);
    }
    return { client, uid };
  };
  // Writes go over the person's own connection, so the access rules judge them as that person and
  // not as the server.
  const write = (p: Person, kind: 'update' | 'set', path: string, data: Record<string, unknown>) =>
    p.client.ok({ op: 'write', writes: [{ kind, path, data: encodeData(data) }] });
  return {
    person,
    write,
    admin: app.cloud.database,
    // Connections close first, then the server, and the directory goes last because the server
    // keeps its data there until it is closed.
    async done() {
      for (const c of clients) c.close();
      await app.close();
      tmp.remove();
    },
  };
}

/**
 * A document without data decodes to an empty object, in which every field is undefined. A check
 * that a field is hidden would therefore pass on a missing document too, which is why tests also
 * assert something that must be visible, such as the name.
 */
const dataOf = (doc: WireDoc) => decodeData(doc.data ?? {});
const get = async (p: Person, path: string) => dataOf(await p.client.ok<WireDoc>({ op: 'get', path }));
const queryDocs = async (p: Person, query: QuerySpec) => (await p.client.ok<{ docs: WireDoc[] }>({ op: 'query', query })).docs;
/** The newest state of one document as a query listener has shown it. */
const lastShown = (p: Person, listenId: number, path: string) => {
  // Snapshots are walked in the order received, so the last match is the newest. Changes that
  // report the document as gone are dropped: the result is the last state in which it existed,
  // even if it has since left the query, and undefined if it was never shown.
  const docs = p.client
    .snapshots(listenId)
    .flatMap((s) => s.changes ?? [])
    .filter((c) => c.doc.path === path && c.doc.exists);
  return docs.length > 0 ? dataOf(docs[docs.length - 1].doc) : undefined;
};
/**
 * The initial snapshot is skipped, so this resolves only on a later push. Callers take the promise
 * before they write; taken afterwards, the wait could begin when the push has already come in.
 */
const snapshotAfter = (p: Person, listenId: number) =>
  p.client.next((f) => 'op' in f && f.op === 'snapshot' && f.listenId === listenId && !f.initial);
/**
 * Everything the client has received so far as one string, so a leak is found in whichever frame
 * or field it sits. The result grows during a test, and a check for absence must run before a step
 * that legitimately reveals the value.
 */
const framesText = (p: Person) => JSON.stringify(p.client.frames);
/** Waits until a query listener shows the document as `pred` wants it (other commits may come first). */
async function shownAs(p: Person, listenId: number, path: string, pred: (d: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
  // Nothing is awaited between looking at the current state and starting the next wait, so no
  // snapshot can slip in between unnoticed. The loop has no limit of its own: a predicate that
  // never holds keeps it waiting for further snapshots.
  for (;;) {
    const now = lastShown(p, listenId, path);
    if (now && pred(now)) return now;
    await snapshotAfter(p, listenId);
  }
}

void test('a citizen never receives another citizen’s e-mail, push token or SOS id; an official reads what the console needs', async () => {
  const s = await setup();
  try {
    const a = await s.person('a@x.test', 'user');
    const b = await s.person('b@x.test', 'user');
    const o = await s.person('o@gov.test', 'admin');
    // Written before anyone listens, so the private values are already stored when the first
    // snapshots are built, and those are covered as well as the live update.
    await s.write(b, 'update', `users/${b.uid}`, { pushToken: 'tok-b-secret', lastTokenUpdate: '2027-01-01T00:00:00.000Z', lastSOSAlertId: 'sos-old' });
    await a.client.ok({ op: 'listen', listenId: 1, target: { query: q('users') } });
    await a.client.ok({ op: 'listen', listenId: 2, target: { doc: `users/${b.uid}` } });
    await o.client.ok({ op: 'listen', listenId: 1, target: { query: q('users') } });
    const aSees = snapshotAfter(a, 1);
    const aSeesDoc = snapshotAfter(a, 2);
    const oSees = snapshotAfter(o, 1);
    // The new token shares the prefix "tok-b" with the old one, so a single search of the frames
    // further down catches both.
    await s.write(b, 'update', `users/${b.uid}`, { pushToken: 'tok-b-newer', lastActive: serverTimestamp() });
    await Promise.all([aSees, aSeesDoc, oSees]);

    const hidden = ['email', 'pushToken', 'lastTokenUpdate', 'lastSOSAlertId'];
    // The same profile by each route a citizen has: a single read, a query, a query listener and a
    // document listener. Each must mask on its own, and the label tells which one failed.
    const views: [string, Record<string, unknown> | undefined][] = [
      ['get', await get(a, `users/${b.uid}`)],
      ['query', dataOf((await queryDocs(a, q('users'))).find((d) => d.path === `users/${b.uid}`)!)],
      ['listen', lastShown(a, 1, `users/${b.uid}`)],
      ['listen doc', dataOf((a.client.snapshots(2).at(-1) as { doc: WireDoc }).doc)],
    ];
    for (const [how, seen] of views) {
      assert.ok(seen, how);
      assert.equal(seen.name, 'b', how);
      for (const field of hidden) assert.equal(seen[field], undefined, `${how}: ${field}`);
    }
    for (const secret of ['b@x.test', 'tok-b', 'sos-old']) assert.ok(!framesText(a).includes(secret), secret);
    // the owner reads their own profile whole, in the first snapshot another citizen's shares too
    await b.client.ok({ op: 'listen', listenId: 1, target: { query: q('users') } });
    assert.equal(lastShown(b, 1, `users/${b.uid}`)!.pushToken, 'tok-b-newer');
    assert.equal(lastShown(b, 1, `users/${a.uid}`)!.email, undefined);
    assert.equal(lastShown(a, 1, `users/${a.uid}`)!.email, 'a@x.test');
    assert.equal((await get(b, `users/${b.uid}`)).pushToken, 'tok-b-newer');
    assert.equal((await get(a, `users/${a.uid}`)).email, 'a@x.test');

    // the official: contact details and SOS link for the console, never the push token
    const official = lastShown(o, 1, `users/${b.uid}`)!;
    assert.equal(official.email, 'b@x.test');
    assert.equal(official.phone, '9876543210');
    assert.equal(official.lastSOSAlertId, 'sos-old');
    assert.equal(official.pushToken, undefined);
    assert.equal(official.lastTokenUpdate, undefined);
    assert.ok(!framesText(o).includes('tok-b'));
  } finally {
    await s.done();
  }
});

void test('a citizen sees another citizen’s exact position and phone only during an open SOS, and nobody who hides from the map', async () => {
  const s = await setup();
  try {
    const a = await s.person('a@x.test', 'user');
    const b = await s.person('b@x.test', 'user');
    const o = await s.person('o@gov.test', 'admin');
    const path = `users/${b.uid}`;
    await a.client.ok({ op: 'listen', listenId: 1, target: { query: q('users') } });
    await o.client.ok({ op: 'listen', listenId: 1, target: { query: q('users') } });
    // Waits until both the citizen's and the official's listener have been pushed the move, so
    // lastShown can be read for either right afterwards without seeing the previous position.
    const moveB = async (position: { latitude: number; longitude: number }) => {
      const seen = [snapshotAfter(a, 1), snapshotAfter(o, 1)];
      await s.write(b, 'update', path, { ...position, lastUpdated: serverTimestamp(), lastActive: serverTimestamp() });
      await Promise.all(seen);
    };

    await moveB(EXACT);
    const coarse = lastShown(a, 1, path)!;
    assert.equal(coarse.phone, undefined);
    assert.notEqual(coarse.latitude, EXACT.latitude);
    // The point shown is a cell's centre, so it lies at most half a cell away: 0.0045 degrees
    // north–south. At this latitude a cell is about 0.009 / cos(17.7°) = 0.00945 degrees wide,
    // giving about 0.0047 east–west. Both bounds leave ample room.
    assert.ok(Math.abs((coarse.latitude as number) - EXACT.latitude) <= CELL_DEGREES);
    assert.ok(Math.abs((coarse.longitude as number) - EXACT.longitude) <= 2 * CELL_DEGREES);
    // A single read must give the same point as the listener; differing points would let a reader
    // combine them to narrow down the real position.
    assert.deepEqual(await get(a, path).then((d) => [d.latitude, d.longitude]), [coarse.latitude, coarse.longitude]);
    // a few metres on, inside the same cell: the same point, no jitter
    const nudge = { latitude: EXACT.latitude + 0.00002, longitude: EXACT.longitude - 0.00002 };
    // The nudge is 0.00002 degrees, about 2 m and a 450th of the cell's height. The function is
    // compared directly first, then the same move is made through the server.
    assert.deepEqual(coarsePosition(b.uid, nudge.latitude, nudge.longitude), coarsePosition(b.uid, EXACT.latitude, EXACT.longitude));
    await moveB(nudge);
    assert.deepEqual([lastShown(a, 1, path)!.latitude, lastShown(a, 1, path)!.longitude], [coarse.latitude, coarse.longitude]);
    assert.equal(lastShown(o, 1, path)!.latitude, nudge.latitude);
    // Has to stand before the SOS, which sends A the exact position on purpose.
    assert.ok(!framesText(a).includes(String(EXACT.latitude)));

    // B raises an SOS: neighbours see where and how to call, while it is open
    const sos = {
      title: 'URGENT SOS: b requires immediate help!',
      description: SOS_WORDING.en.description,
      location: '17.6868, 83.2185',
      latitude: EXACT.latitude,
      longitude: EXACT.longitude,
      dateTime: '2027-01-01T10:00',
      alertType: 'SOS_EMERGENCY',
      createdBy: b.uid,
      createdByName: 'b',
      createdAt: serverTimestamp(),
      status: 'active',
    };
    // The alert is stored before the profile names it in lastSOSAlertId, so the link never points
    // to an alert that does not exist yet.
    await s.write(b, 'set', 'alerts/sosB', sos);
    await s.write(b, 'update', path, { ...EXACT, status: 'sos', lastSOSAlertId: 'sosB', lastActive: serverTimestamp() });
    await shownAs(a, 1, path, (d) => d.status === 'sos');
    assert.deepEqual(
      [lastShown(a, 1, path)!.latitude, lastShown(a, 1, path)!.longitude, lastShown(a, 1, path)!.phone],
      [EXACT.latitude, EXACT.longitude, '9876543210'],
    );
    assert.equal((await get(a, path)).phone, '9876543210');
    assert.equal(lastShown(a, 1, path)!.lastSOSAlertId, undefined);

    // B is safe again ("I am safe now"): the listener shows B again, blurred, without the phone
    await s.write(b, 'update', 'alerts/sosB', { status: 'resolved', cancelledAt: serverTimestamp() });
    // Only the alert was written, not B's profile, yet the listener on users must show B anew.
    // Changes that alter views of other documents are what viewsDependOn reports.
    const after = await shownAs(a, 1, path, (d) => d.phone === undefined);
    assert.equal(after.latitude, coarse.latitude);
    assert.equal((await get(a, path)).phone, undefined);
    await moveB(EXACT);
    assert.equal(lastShown(a, 1, path)!.phone, undefined);
    assert.equal(lastShown(a, 1, path)!.latitude, coarse.latitude);
    // The profile still says "sos" although phone and exact position are hidden again: what opens
    // them is the alert being open, not the status B's profile carries.
    assert.equal(lastShown(a, 1, path)!.status, 'sos');

    // "Show me on the citizen map" off: no position for citizens at all; officials still see it
    await s.write(b, 'update', path, { showOnMap: false });
    await shownAs(a, 1, path, (d) => d.latitude === undefined);
    // The name is checked too, to show that B is still listed and only the position is withheld.
    // showOnMap itself is also masked, so A cannot read that B chose to hide.
    for (const view of [lastShown(a, 1, path)!, await get(a, path), dataOf((await queryDocs(a, q('users'))).find((d) => d.path === path)!)]) {
      assert.equal(view.latitude, undefined);
      assert.equal(view.longitude, undefined);
      assert.equal(view.showOnMap, undefined);
      assert.equal(view.name, 'b');
    }
    assert.equal((await get(o, path)).latitude, EXACT.latitude);
    assert.equal((await get(b, path)).showOnMap, false);
    // an official's own position is theirs to share with the citizens they serve
    await s.write(o, 'update', `users/${o.uid}`, { latitude: 17.7, longitude: 83.3 });
    const officialSeen = await get(a, `users/${o.uid}`);
    assert.deepEqual([officialSeen.latitude, officialSeen.phone, officialSeen.email], [17.7, '9876543210', undefined]);
  } finally {
    await s.done();
  }
});

void test('citizens read how many opened an alert and only the ✓ of a report; the uids and verdicts stay with officials', async () => {
  const s = await setup();
  try {
    const a = await s.person('a@x.test', 'user');
    const b = await s.person('b@x.test', 'user');
    const o = await s.person('o@gov.test', 'admin');
    await s.write(o, 'set', 'alerts/flood', {
      title: 'Flood warning',
      alertType: 'DISASTER_ALERT',
      createdBy: o.uid,
      createdAt: serverTimestamp(),
      status: 'active',
      readBy: [],
      // older alerts carry whom they were sent to
      sentTo: [a.uid, b.uid],
    });
    await a.client.ok({ op: 'listen', listenId: 1, target: { query: q('alerts', { orderBy: [{ field: 'createdAt', dir: 'desc' }], limit: 5 }) } });
    await a.client.ok({ op: 'listen', listenId: 2, target: { doc: 'alerts/flood' } });
    // One after the other, each waiting for its snapshot, so the stored list ends up as A then B,
    // the order compared below.
    for (const p of [a, b]) {
      const seen = snapshotAfter(a, 1);
      await s.write(p, 'update', 'alerts/flood', { readBy: arrayUnion(p.uid) });
      await seen;
    }
    const citizen = await get(a, 'alerts/flood');
    assert.equal(citizen.readBy, undefined);
    assert.equal(citizen.sentTo, undefined);
    // No write here sets readCount; citizens get the number, 2 for the two readers, in place of
    // the list of uids.
    assert.equal(citizen.readCount, 2);
    assert.equal(lastShown(a, 1, 'alerts/flood')!.readCount, 2);
    // Must come before A listens to incidents, because B's reports carry B's uid openly in userId
    // and createdBy.
    assert.ok(!framesText(a).includes(b.uid), 'no frame to A names B');
    assert.deepEqual((await get(o, 'alerts/flood')).readBy, [a.uid, b.uid]);
    // marking it read again is harmless
    await s.write(a, 'update', 'alerts/flood', { readBy: arrayUnion(a.uid) });
    assert.deepEqual((await get(o, 'alerts/flood')).readBy, [a.uid, b.uid]);

    const report = (title: string) => ({
      title,
      description: 'Seen near the market',
      alertType: 'INCIDENT_REPORT',
      userId: b.uid,
      createdBy: b.uid,
      createdByName: 'b',
      status: 'active',
      createdAt: serverTimestamp(),
    });
    await s.write(b, 'set', 'incidents/good', report('Fallen tree'));
    await s.write(b, 'set', 'incidents/bad', report('Made up'));
    await a.client.ok({ op: 'listen', listenId: 3, target: { query: q('incidents') } });
    for (const [id, verdict] of [['good', 'verified'], ['bad', 'false']]) {
      const seen = snapshotAfter(a, 3);
      await s.write(o, 'update', `incidents/${id}`, { verification: verdict, verifiedBy: o.uid, verifiedAt: Timestamp.now() });
      await seen;
    }
    for (const view of [lastShown(a, 3, 'incidents/good')!, await get(a, 'incidents/good'), await get(b, 'incidents/good')]) {
      assert.equal(view.verification, 'verified');
      assert.equal(view.verifiedBy, undefined);
      assert.equal(view.verifiedAt, undefined);
    }
    // For a report judged false the verdict is left out altogether, so to a citizen it looks the
    // same as one nobody has judged.
    for (const view of [lastShown(a, 3, 'incidents/bad')!, await get(a, 'incidents/bad')]) assert.equal(view.verification, undefined);
    // The quotes are part of the search: they match the verdict as a string, not the plain boolean
    // false that frames may hold elsewhere.
    assert.ok(!framesText(a).includes('"false"'));
    assert.equal((await get(o, 'incidents/bad')).verification, 'false');
  } finally {
    await s.done();
  }
});

void test('a citizen may not pick documents out by a field hidden from them; an official may', async () => {
  const s = await setup();
  try {
    const a = await s.person('a@x.test', 'user');
    const o = await s.person('o@gov.test', 'admin');
    const eq = (field: string, value: unknown) => ({ field, op: '==' as const, value: value as string });
    // Each query would give away a masked value through which documents match, or, for latitude,
    // through their order alone, even if the field were missing from every result.
    const cases: [string, QuerySpec][] = [
      ['users by e-mail', q('users', { filters: [eq('email', 'b@x.test')] })],
      ['users by phone', q('users', { filters: [eq('phone', '9876543210')] })],
      ['users by push token', q('users', { filters: [eq('pushToken', 'tok')] })],
      ['users ordered by latitude', q('users', { orderBy: [{ field: 'latitude', dir: 'asc' }] })],
      ['users hidden from the map', q('users', { filters: [eq('showOnMap', false)] })],
      ['alerts a uid opened', q('alerts', { filters: [{ field: 'readBy', op: 'array-contains', value: o.uid }] })],
      ['alerts sent to a uid', q('alerts', { filters: [{ field: 'sentTo', op: 'array-contains', value: a.uid }] })],
      ['reports judged false', q('incidents', { filters: [eq('verification', 'false')] })],
      ['sightings by judge', q('sightings', { filters: [eq('verifiedBy', o.uid)] })],
    ];
    for (const [what, query] of cases) {
      // Counts are tried as well as documents: a count of 1 for an e-mail filter already confirms
      // that the address is registered.
      for (const frame of [{ op: 'query', query }, { op: 'count', query }, { op: 'listen', listenId: 9, target: { query } }, { op: 'listen', listenId: 9, target: { count: query } }] as const) {
        const answer = (await a.client.send(frame)) as Extract<ServerFrame, { id: number }>;
        assert.equal(answer.ok, false, `citizen ${frame.op} ${what}`);
        // The official sends the identical frame and must succeed, which proves that the refusal
        // comes from the caller's role and not from a malformed query.
        const official = (await o.client.send(frame)) as Extract<ServerFrame, { id: number }>;
        assert.equal(official.ok, true, `official ${frame.op} ${what}`);
        // Frees id 9 for the next listen, which uses the same number. A needs no such step, as A's
        // listens are refused.
        if (frame.op === 'listen') await o.client.ok({ op: 'unlisten', listenId: 9 });
      }
    }
    // what the citizen screens ask stays open
    for (const query of [q('users'), q('users', { filters: [eq('role', 'user')] }), q('incidents', { filters: [eq('createdBy', a.uid)] })]) {
      // The filters on role and createdBy show that filtering as such is allowed to citizens; only
      // hidden fields are barred.
      assert.equal(((await a.client.send({ op: 'query', query })) as { ok: boolean }).ok, true);
    }
  } finally {
    await s.done();
  }
});
