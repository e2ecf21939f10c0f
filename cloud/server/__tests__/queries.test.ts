// Every query the app runs, on both engines, one-time and as the first snapshot of a listener.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { QuerySpec, WriteOp } from '../../shared/protocol';
import type { WireValue } from '../../shared/wire';
import { ENGINES, coreClient, ts, withCore } from './harness';

/**
 * Builds an alert and leaves out a field whose argument is undefined, instead of storing it empty.
 * Passing null for createdAt does store the field. The two differ in ordered queries: a13 has no
 * createdAt and drops out, while a14 holds null and keeps a place.
 */
const A = (type: string, status: string | undefined, createdAt: WireValue | undefined) => ({
  alertType: type,
  ...(status === undefined ? {} : { status }),
  ...(createdAt === undefined ? {} : { createdAt }),
});

/**
 * Collection, then document id, then data. The ids are written in ascending order, and the cases
 * without an orderBy rely on that: "all alerts" expects exactly Object.keys of this map. The
 * expected id lists below are worked out by hand from these rows, so adding or changing a row can
 * shift several of them, above all the alert lists.
 */
const FIXTURE: Record<string, Record<string, Record<string, WireValue>>> = {
  alerts: {
    a01: A('SOS_EMERGENCY', 'active', ts(1)),
    a02: A('MISSING_PERSON', 'active', ts(2)),
    a03: A('SOS_EMERGENCY', 'resolved', ts(3)),
    a04: A('GENERAL_ALERT', 'active', ts(4)),
    a05: A('MISSING_PERSON', 'resolved', ts(5)),
    a06: A('CRIME_ALERT', 'active', ts(6)),
    a07: A('GENERAL_ALERT', 'active', ts(7)),
    a08: A('SOS_EMERGENCY', 'active', ts(8)),
    a09: A('DISASTER_ALERT', 'active', ts(9)),
    a10: A('GENERAL_ALERT', 'active', ts(10)),
    a11: A('SOS_EMERGENCY', 'active', ts(10)), // same time as a10: the id decides
    a12: A('EMERGENCY', 'active', ts(12)),
    a13: A('GENERAL_ALERT', 'active', undefined), // no createdAt: left out of ordered queries
    a14: A('GENERAL_ALERT', undefined, null), // null sorts before every timestamp; no status
  },
  incidents: {
    i1: { createdBy: 'u1', alertType: 'INCIDENT_REPORT', status: 'active', createdAt: ts(5) },
    i2: { createdBy: 'u1', alertType: 'INCIDENT_REPORT', status: 'active', createdAt: ts(1) },
    i3: { createdBy: 'u2', alertType: 'INCIDENT_REPORT', status: 'resolved', createdAt: ts(6) },
    i4: { createdBy: 'u1', alertType: 'OTHER', status: 'active', createdAt: ts(7) },
  },
  sightings: {
    s1: { createdBy: 'u1', alertType: 'SIGHTING_REPORT', alertId: 'a02', createdAt: ts(3) },
    s2: { createdBy: 'u1', alertType: 'SIGHTING_REPORT', createdAt: ts(4) },
    s3: { createdBy: 'u2', alertType: 'SIGHTING_REPORT', alertId: 'a02', createdAt: ts(5) },
    s4: { createdBy: 'u1', alertId: 'a08', createdAt: ts(1) },
  },
  users: {
    u1: { name: 'Asha', role: 'user', createdAt: ts(3) },
    u2: { name: 'Bala', role: 'admin', createdAt: ts(1) },
    u3: { name: 'Chitra', role: 'user', createdAt: ts(2) },
    u4: { name: 'Dev', role: 'admin', createdAt: ts(4) },
    u5: { role: 'other', createdAt: ts(5) },
  },
  chats: {
    c1: { participants: ['u1', 'u2'] },
    c2: { participants: ['u3', 'u2'] },
    c3: { participants: ['u1', 'u4'] },
  },
  messages: {
    m1: { chatId: 'c1', text: 'hi' },
    m2: { chatId: 'c2', text: 'hello' },
    m3: { chatId: 'c1', text: 'again' },
  },
  alert_receipts: { a01: { readBy: ['u1'] }, a02: { readBy: [] } },
};

type F = QuerySpec['filters'][number];
/**
 * Builds a query spec. The limit key is left out when none is given, so an unlimited query carries
 * no limit field at all, not one set to undefined.
 */
const q = (collection: string, filters: F[] = [], orderBy: QuerySpec['orderBy'] = [], limit?: number): QuerySpec => ({
  collection,
  filters,
  orderBy,
  ...(limit === undefined ? {} : { limit }),
});
const eq = (field: string, value: WireValue): F => ({ field, op: '==', value });
/**
 * An inequality matches only documents that have the field. Alert a14 has no status, so it is not
 * "open", although its status is not 'resolved' either.
 */
const open: F = { field: 'status', op: '!=', value: 'resolved' };
const newest = [{ field: 'createdAt', dir: 'desc' as const }];
const byName = [{ field: 'name', dir: 'asc' as const }];

/**
 * Expected order for createdAt descending, 13 ids. The tie at ts(10) is broken by ascending id
 * even though the field descends, so a10 comes before a11. The null of a14 sorts lowest and
 * therefore comes last, and a13 is absent.
 */
const ALERTS_NEWEST = ['a12', 'a10', 'a11', 'a09', 'a08', 'a07', 'a06', 'a05', 'a04', 'a03', 'a02', 'a01', 'a14'];
/**
 * In id order, since the queries using it have no orderBy. The 14 alerts lose a03 and a05
 * (resolved) and a14 (no status), which leaves 11, fewer than the limits of 40 and 50 they are
 * read with.
 */
const OPEN_ALERTS = ['a01', 'a02', 'a04', 'a06', 'a07', 'a08', 'a09', 'a10', 'a11', 'a12', 'a13'];

/**
 * Each case is compared as an ordered list, so ids gives the order as well as the members. For
 * "own recent incidents", i3 belongs to u2, i4 has another type and i2 at ts(1) is not after
 * ts(2), which leaves i1. Without an orderBy the id decides: idOrder 'desc' with limit 3 takes
 * a13, a12, a11 from the end, and a start with empty values positions by id alone, so after a04
 * come a06 and a07, a05 being resolved.
 */
const CASES: { name: string; query: QuerySpec; ids: string[] }[] = [
  { name: 'alerts newest, first page of 10', query: q('alerts', [], newest, 10), ids: ALERTS_NEWEST.slice(0, 10) },
  { name: 'alerts newest 5', query: q('alerts', [], newest, 5), ids: ALERTS_NEWEST.slice(0, 5) },
  { name: 'alerts newest, all', query: q('alerts', [], newest), ids: ALERTS_NEWEST },
  { name: 'alerts newest 50', query: q('alerts', [], newest, 50), ids: ALERTS_NEWEST },
  { name: 'open missing persons', query: q('alerts', [eq('alertType', 'MISSING_PERSON'), open], newest), ids: ['a02'] },
  { name: 'open SOS', query: q('alerts', [eq('alertType', 'SOS_EMERGENCY'), open], newest), ids: ['a11', 'a08', 'a01'] },
  { name: 'alerts of one type', query: q('alerts', [eq('alertType', 'GENERAL_ALERT')], newest), ids: ['a10', 'a07', 'a04', 'a14'] },
  { name: 'open alerts limit 50', query: q('alerts', [open], [], 50), ids: OPEN_ALERTS },
  { name: 'open alerts limit 40', query: q('alerts', [open], [], 40), ids: OPEN_ALERTS },
  { name: 'all alerts', query: q('alerts'), ids: Object.keys(FIXTURE.alerts) },
  {
    name: 'own recent incidents',
    query: q('incidents', [eq('createdBy', 'u1'), eq('alertType', 'INCIDENT_REPORT'), { field: 'createdAt', op: '>', value: ts(2) }], [], 6),
    ids: ['i1'],
  },
  { name: 'open incident reports', query: q('incidents', [eq('alertType', 'INCIDENT_REPORT'), open], newest), ids: ['i1', 'i2'] },
  { name: 'incidents newest 50', query: q('incidents', [], newest, 50), ids: ['i4', 'i3', 'i1', 'i2'] },
  { name: 'incidents limit 50', query: q('incidents', [], [], 50), ids: ['i1', 'i2', 'i3', 'i4'] },
  { name: 'all incidents', query: q('incidents'), ids: ['i1', 'i2', 'i3', 'i4'] },
  { name: 'sightings limit 50', query: q('sightings', [], [], 50), ids: ['s1', 's2', 's3', 's4'] },
  { name: 'all sightings', query: q('sightings'), ids: ['s1', 's2', 's3', 's4'] },
  {
    name: 'own recent sightings',
    query: q('sightings', [eq('createdBy', 'u1'), eq('alertType', 'SIGHTING_REPORT'), { field: 'createdAt', op: '>', value: ts(2) }], [], 6),
    ids: ['s1', 's2'],
  },
  { name: 'own sightings of an alert', query: q('sightings', [eq('alertId', 'a02'), eq('createdBy', 'u1')]), ids: ['s1'] },
  { name: 'sightings newest 50', query: q('sightings', [], newest, 50), ids: ['s3', 's2', 's1', 's4'] },
  { name: 'all users', query: q('users'), ids: ['u1', 'u2', 'u3', 'u4', 'u5'] },
  { name: 'users limit 50', query: q('users', [], [], 50), ids: ['u1', 'u2', 'u3', 'u4', 'u5'] },
  { name: 'users by name', query: q('users', [], byName), ids: ['u1', 'u2', 'u3', 'u4'] },
  { name: 'officials by name', query: q('users', [eq('role', 'admin')], byName), ids: ['u2', 'u4'] },
  { name: 'users newest', query: q('users', [], newest), ids: ['u5', 'u4', 'u1', 'u3', 'u2'] },
  { name: 'citizens', query: q('users', [eq('role', 'user')]), ids: ['u1', 'u3'] },
  { name: 'chats of a participant', query: q('chats', [{ field: 'participants', op: 'array-contains', value: 'u1' }]), ids: ['c1', 'c3'] },
  { name: 'messages of a chat', query: q('messages', [eq('chatId', 'c1')]), ids: ['m1', 'm3'] },
  { name: 'alert receipts', query: q('alert_receipts'), ids: ['a01', 'a02'] },
  { name: 'active alerts, first 3', query: q('alerts', [eq('status', 'active')], [], 3), ids: ['a01', 'a02', 'a04'] },
  { name: 'active alerts, last 3', query: { ...q('alerts', [eq('status', 'active')], [], 3), idOrder: 'desc' }, ids: ['a13', 'a12', 'a11'] },
  { name: 'sightings of an alert, first', query: q('sightings', [eq('alertId', 'a02')], [], 1), ids: ['s1'] },
  { name: 'SOS alerts, active, limit 2', query: q('alerts', [eq('alertType', 'SOS_EMERGENCY'), eq('status', 'active')], [], 2), ids: ['a01', 'a08'] },
  { name: 'alerts of two types, limit 3', query: q('alerts', [{ field: 'alertType', op: 'in', value: ['CRIME_ALERT', 'MISSING_PERSON'] }], [], 3), ids: ['a02', 'a05', 'a06'] },
  {
    name: 'active alerts after a04, limit 2',
    query: { ...q('alerts', [eq('status', 'active')], [], 2), start: { values: [], id: 'a04', inclusive: false } },
    ids: ['a06', 'a07'],
  },
];

// The same fixture and cases run on each engine, so an engine whose ordering, null handling or
// missing-field handling differs fails by the name of the case.
for (const { name: engine } of ENGINES) {
  void test(`the app's queries on the ${engine} engine`, async (t) => {
    await withCore(engine, async (core) => {
      const writes: WriteOp[] = [];
      for (const [coll, docs] of Object.entries(FIXTURE)) {
        for (const [id, data] of Object.entries(docs)) writes.push({ kind: 'set', path: `${coll}/${id}`, data });
      }
      // The whole fixture goes in as one batch, before the client exists, so the listeners below
      // start on finished data and their first snapshot holds the full result.
      await core.database.write(writes);
      const client = coreClient(core);
      // Counted outside the loop because the cases share one client and their listeners stay open
      // until it closes. A reused number would mix the snapshots of two cases.
      let listenId = 0;
      for (const c of CASES) {
        await t.test(c.name, async () => {
          // Results carry paths such as 'alerts/a01'; the part after the slash is the id that the
          // case lists.
          const ids = (await core.database.query(c.query)).map((d) => d.path.split('/')[1]);
          assert.deepEqual(ids, c.ids, 'one-time query');
          // The same spec again, now as a request frame through a session instead of a direct call
          // on the database, so both routes must give the same documents in the same order.
          const viaClient = await client.ok<{ docs: { path: string }[] }>({ op: 'query', query: c.query });
          assert.deepEqual(viaClient.docs.map((d) => d.path.split('/')[1]), c.ids, 'query frame');
          const id = ++listenId;
          await client.ok({ op: 'listen', listenId: id, target: { query: c.query } });
          // Read without waiting: the first snapshot is expected to be there by the time the
          // listen request has been answered.
          const [first] = client.snapshots(id);
          assert.equal(first.initial, true);
          // In a first snapshot each document is an 'added' change whose newIndex is its place in
          // the result. "Officials by name" must give ['added', 'u2', 0] and ['added', 'u4', 1].
          assert.deepEqual(first.changes!.map((ch) => [ch.type, ch.doc.path.split('/')[1], ch.newIndex]), c.ids.map((x, i) => ['added', x, i]));
        });
      }
      // The first page of 10 ends at a03, so the cursor is that document's id and data. With the
      // same order and limit, the second page must hold the remaining three: a02, a01 and a14. The
      // last one shows that a null createdAt is still reached from a timestamp cursor.
      await t.test('the second page continues after the last document of the first', async () => {
        const first = await core.database.query(q('alerts', [], newest, 10));
        const last = first[first.length - 1];
        const page = await core.database.query({
          ...q('alerts', [], newest, 10),
          startAfter: { id: last.path.split('/')[1], data: last.data! },
        });
        assert.deepEqual(page.map((d) => d.path.split('/')[1]), ALERTS_NEWEST.slice(10));
      });
      // Reading a document that does not exist is a successful answer with exists false, not an
      // error.
      await t.test('single documents by id', async () => {
        const doc = await client.ok<{ exists: boolean; data: unknown }>({ op: 'get', path: 'users/u1' });
        assert.deepEqual(doc.data, FIXTURE.users.u1);
        const missing = await client.ok<{ exists: boolean }>({ op: 'get', path: 'chats/nope' });
        assert.equal(missing.exists, false);
      });
      client.close();
    });
  });
}
