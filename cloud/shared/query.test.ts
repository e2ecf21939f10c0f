/*
 * Pins down how queries order, filter, window and reject, using small literal documents and no
 * server. The query cases pass their spec through `checkQuery` and hand the result to `runQuery`,
 * so a change in either step can fail them. Value ordering is tested directly on `compareValues`,
 * since sorting, range filters and cursors rest on it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CloudError } from './errors';
import { checkQuery, compareValues, runQuery } from './query';
import type { QueryDoc } from './query';
import type { WireValue } from './wire';

void test('values order across types: null < boolean < number < timestamp < string < list < map', () => {
  // Listed in strictly ascending order, so the sign of `i - j` is the expected answer for each
  // pair, in both directions and for a value against itself.
  const ordered: WireValue[] = [null, false, true, -1, 2.5, { __ts: [1, 0] }, { __ts: [1, 5] }, '', 'a', 'b', [], [1], [1, 2], {}, { a: 1 }];
  for (let i = 0; i < ordered.length; i++) {
    for (let j = 0; j < ordered.length; j++) {
      assert.equal(Math.sign(compareValues(ordered[i], ordered[j])), Math.sign(i - j), `${JSON.stringify(ordered[i])} vs ${JSON.stringify(ordered[j])}`);
    }
  }
});

void test('filters compare within a type; != and orderBy leave out documents lacking the field', () => {
  const docs: QueryDoc[] = [
    { id: 'a', data: { n: 1, s: 'x' } },
    { id: 'b', data: { n: '5' } },
    { id: 'c', data: { n: 3, tags: ['x', 'y'] } },
    { id: 'd', data: { s: 'y', m: { k: 2 } } },
    { id: 'e', data: { n: null, m: { k: 1 } } },
  ];
  const run = (q: object) => runQuery(checkQuery({ collection: 'c', filters: [], orderBy: [], ...q }), docs).map((d) => d.id);
  // `b` holds the text '5' and `e` holds null; neither has the rank of a number, so the range
  // skips them.
  assert.deepEqual(run({ filters: [{ field: 'n', op: '>', value: 0 }] }), ['a', 'c']);
  assert.deepEqual(run({ filters: [{ field: 's', op: '!=', value: 'x' }] }), ['d']);
  assert.deepEqual(run({ filters: [{ field: 'tags', op: 'array-contains', value: 'y' }] }), ['c']);
  assert.deepEqual(run({ filters: [{ field: 'm.k', op: '==', value: 2 }] }), ['d']);
  // Descending puts the text first, then 3, 1 and null; `d` has no `n` and drops out.
  assert.deepEqual(run({ orderBy: [{ field: 'n', dir: 'desc' }] }), ['b', 'c', 'a', 'e']);
  assert.deepEqual(run({ orderBy: [{ field: 'm.k', dir: 'asc' }] }), ['e', 'd']);
  // The cursor stands at (null, 'e'), leaving 1, 3 and '5'; the limit then cuts `b`.
  assert.deepEqual(run({ orderBy: [{ field: 'n', dir: 'asc' }], limit: 2, startAfter: { id: 'e', data: { n: null } } }), ['a', 'c']);
});

void test('several order fields, ties by document id', () => {
  // `g` becomes d=0, b=1, c=0, a=1, so descending gives a and b, then c and d, each pair settled
  // by id.
  const docs = ['d', 'b', 'c', 'a'].map((id, i) => ({ id, data: { g: i % 2, t: 1 } }));
  const q = checkQuery({ collection: 'c', filters: [], orderBy: [{ field: 'g', dir: 'desc' }, { field: 't', dir: 'asc' }] });
  assert.deepEqual(runQuery(q, docs).map((d) => d.id), ['a', 'b', 'c', 'd']);
});

void test('a query from outside is checked', () => {
  for (const bad of [
    { collection: '../x' },
    { collection: 'c', filters: [{ field: 'a', op: '=~', value: 1 }] },
    { collection: 'c', filters: [{ field: 'a', op: '==' }] },
    { collection: 'c', orderBy: [{ field: 'a', dir: 'up' }] },
    { collection: 'c', limit: 1.5 },
    { collection: 'c', filters: [{ field: "a'); --", op: '==', value: 1 }] },
  ]) {
    assert.throws(() => checkQuery(bad), (e: unknown) => e instanceof CloudError && e.code === 'invalid-argument', JSON.stringify(bad));
  }
});
