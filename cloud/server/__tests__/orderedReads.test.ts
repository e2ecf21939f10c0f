// Queries read in order from SQLite's indexes give exactly what filtering and sorting every
// document gives: mixed value types, ties, two order fields, cursors, limits and counts.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Database } from '../database/database';
import { createSqliteEngine } from '../engine/sqlite';
import type { QuerySpec } from '../../shared/protocol';
import { runQuery } from '../../shared/query';
import type { WireValue } from '../../shared/wire';

/**
 * A timestamp in wire form, seconds then nanoseconds. ts(5) and ts(5, 10) differ only in the
 * nanoseconds, so an order that drops them would mix the two up.
 */
const ts = (s: number, ns = 0): WireValue => ({ __ts: [s, ns] });
// Every type, and several docs sharing a value so ties fall to the second order field and the id.
const VALUES: (WireValue | undefined)[] = [
  undefined,
  null,
  true,
  false,
  -3,
  0,
  2.5,
  10,
  ts(5),
  ts(5, 10),
  ts(6),
  ts(1_700_000_000, 999_999_999),
  '',
  'a',
  'b',
  'ä',
  '😀',
  '\uffff',
  [1, 2],
  [1],
  { x: 1 },
  { y: 'a' },
];

/**
 * Builds the same 300 documents on each run. With 22 values to draw from, about 14 documents share
 * each one, which makes ties common.
 */
function fixture(): { id: string; data: Record<string, WireValue> }[] {
  const out: { id: string; data: Record<string, WireValue> }[] = [];
  let seed = 7;
  const rnd = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) % n);
  for (let i = 0; i < 300; i++) {
    const v = VALUES[rnd(VALUES.length)];
    const data: Record<string, WireValue> = { kind: ['x', 'y', 'z'][rnd(3)], rank: rnd(4) };
    // The undefined entry leaves the field out altogether, which is a different case from a stored
    // null.
    if (v !== undefined) data.createdAt = v;
    // The random number keeps id order apart from insertion order, and the index keeps ids unique
    // when a number repeats: drawing 42 at index 3 gives d042_3.
    out.push({ id: `d${String(rnd(1000)).padStart(3, '0')}_${i}`, data });
  }
  return out;
}

const base = (over: Partial<QuerySpec>): QuerySpec => ({ collection: 'alerts', filters: [], orderBy: [], ...over });
/**
 * Each name becomes the assertion message. The cursors fall amid values of mixed types. No fixture
 * id is plain d500, since each ends in an underscore and its index, so that cursor marks a
 * position and not an existing document.
 */
const SPECS: [string, QuerySpec][] = [
  ['newest first, limit 5', base({ orderBy: [{ field: 'createdAt', dir: 'desc' }], limit: 5 })],
  ['oldest first, all', base({ orderBy: [{ field: 'createdAt', dir: 'asc' }] })],
  ['two order fields', base({ orderBy: [{ field: 'createdAt', dir: 'desc' }, { field: 'rank', dir: 'asc' }], limit: 40 })],
  ['turned id order', base({ orderBy: [{ field: 'createdAt', dir: 'asc' }], idOrder: 'desc', limit: 30 })],
  ['equality and order', base({ filters: [{ field: 'kind', op: '==', value: 'y' }], orderBy: [{ field: 'createdAt', dir: 'desc' }], limit: 10 })],
  ['page after a timestamp and id', base({ orderBy: [{ field: 'createdAt', dir: 'desc' }], start: { values: [ts(5, 10)], id: 'd500', inclusive: false }, limit: 10 })],
  ['from a text, inclusive', base({ orderBy: [{ field: 'createdAt', dir: 'asc' }], start: { values: ['a'], inclusive: true }, limit: 20 })],
  ['from a number, desc', base({ orderBy: [{ field: 'createdAt', dir: 'desc' }], start: { values: [2.5], inclusive: false } })],
  ['range filter orders by its field', base({ filters: [{ field: 'createdAt', op: '>', value: ts(5) }] })],
  ['end cursor', base({ orderBy: [{ field: 'createdAt', dir: 'asc' }], end: { values: [10], inclusive: true } })],
];

void test('ordered reads from the index equal a full sort, for every type and cursor', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ordered-'));
  const engine = createSqliteEngine(path.join(dir, 'cloud.sqlite'));
  try {
    const db = new Database(engine);
    const docs = fixture();
    await db.write(docs.map((d) => ({ kind: 'set' as const, path: `alerts/${d.id}`, data: d.data })));
    // The raw scan feeds runQuery, which filters and sorts in memory and so serves as the
    // reference for the database's own reading.
    const stored = await engine.scan('alerts');
    for (const [name, spec] of SPECS) {
      const want = runQuery(spec, stored).map((d) => d.id);
      const got = (await db.query(spec)).map((d) => d.id);
      assert.deepEqual(got, want, name);
      // The count must respect cursors and limits too, so it is compared with the length of the
      // finished result.
      assert.equal(await db.count(spec), want.length, `${name} (count)`);
    }
    // A map whose JSON text reads like the value counts for nothing.
    await db.write([{ kind: 'set', path: 'alerts/lookalike', data: { kind: { a: 1 } } }]);
    // Scanned again because the earlier list was read before the lookalike was written.
    const all = await engine.scan('alerts');
    // The text {"a":1} equals the JSON of the lookalike's map, yet no document holds it as a
    // string, so both the count and the ids must come out empty. The value z is the ordinary case
    // with matches.
    for (const value of ['z', '{"a":1}']) {
      const eq = base({ filters: [{ field: 'kind', op: '==', value }] });
      const want = runQuery(eq, all).map((d) => d.id);
      assert.equal(await db.count(eq), want.length, `${value} counted by the engine`);
      // Both sides are sorted because only the set of ids matters here, not their order.
      assert.deepEqual((await db.matchingIds(eq)).sort(), [...want].sort(), `${value} ids from the engine`);
    }
    // There are 301 documents by now, so a count that ignored the limit would not give 7.
    assert.equal(await db.count(base({ limit: 7 })), 7, 'a count stops at its limit');
  } finally {
    // The engine is closed before its folder is deleted, so that the database file is no longer in
    // use.
    await engine.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
