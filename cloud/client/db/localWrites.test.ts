// What a device shows of its own write must be what the server will store, so the confirmed
// snapshot changes nothing but the pending server times.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { applyWrite } from '../../shared/applyWrite';
import type { WriteOp } from '../../shared/protocol';
import { isWireSentinel } from '../../shared/values';
import type { WireTimestamp, WireValue } from '../../shared/wire';
import { applyLocalWrite, type Data } from './localWrites';

const commit: WireTimestamp = { __ts: [1_800_000_000, 5] };
const ts = { __sentinel: 'serverTimestamp' } as const;
const inc = (by: number) => ({ __sentinel: 'increment', by }) as const;
const union = (...values: WireValue[]) => ({ __sentinel: 'arrayUnion', values }) as const;
const path = 'chats/c1';

/**
 * Each row is a name, the document before the write (null when it is missing) and the write. No
 * expected result is listed, because the local and the server computation are compared with each
 * other.
 */
const CASES: [string, Data | null, WriteOp][] = [
  ['set replaces', { a: 1, b: 2 }, { kind: 'set', path, data: { c: 3 } }],
  ['merge keeps other fields and merges maps', { a: 1, m: { x: 1 } }, { kind: 'merge', path, data: { m: { y: 2 }, b: 2 } }],
  ['merge creates', null, { kind: 'merge', path, data: { a: 1, unread: inc(1) } }],
  ['update by dotted path', { m: { x: 1, y: 1 } }, { kind: 'update', path, data: { 'm.y': 5, 'n.z': true } }],
  ['increment a number, a missing field and a text', { n: 2, t: 'x' }, { kind: 'update', path, data: { n: inc(3), k: inc(1), t: inc(1) } }],
  ['array-union adds only new values', { l: ['a', { k: 1 }] }, { kind: 'update', path, data: { l: union('a', { k: 1 }, 'b') } }],
  ['array-union on a missing field', {}, { kind: 'merge', path, data: { readBy: union('u1', 'u1') } }],
  ['server time in a nested map', { m: { a: 1 } }, { kind: 'merge', path, data: { m: { at: ts }, at: ts } }],
  ['delete', { a: 1 }, { kind: 'delete', path }],
];

/** The local result with each pending server time replaced by the commit time. */
function asCommitted(v: WireValue | null): WireValue | null {
  // The null test has to come first, since typeof null is 'object'. It also lets the result of a
  // delete, null for the whole document, pass through.
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map((x) => asCommitted(x) as WireValue);
  // Must run before the map branch below: a sentinel is itself a plain object and would be copied
  // field by field, leaving the pending time in place.
  if (isWireSentinel(v)) return commit;
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, asCommitted(x) as WireValue]));
}

void test('local writes give what the server stores, pending server times aside', () => {
  for (const [name, before, write] of CASES) {
    // Both sides start from the same document, and only the local one goes through asCommitted. In
    // the nested server time row, m.at and at are still sentinels locally and both become the
    // commit time before the comparison.
    assert.deepEqual(asCommitted(applyLocalWrite(before, write)), applyWrite(before, write, commit), name);
  }
});

void test('an update of a missing document changes nothing locally (the server refuses it)', () => {
  // applyLocalWrite returns null before it reaches applyWrite, which throws not-found for the same
  // input, as the next assertion shows.
  assert.equal(applyLocalWrite(null, { kind: 'update', path, data: { a: 1 } }), null);
  assert.throws(() => applyWrite(null, { kind: 'update', path, data: { a: 1 } }, commit), { code: 'not-found' });
});
