/*
 * Checks the SDK value types and their conversion to and from wire form, without a network. Plain
 * data should come back from `encodeData` and `decodeData` unchanged except that dates return as
 * `Timestamp`, while sentinels come back as null. A table of bad inputs then confirms that
 * encoding throws `invalid-argument` with a message matching the given pattern.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CloudError } from './errors';
import { Timestamp, arrayUnion, decodeData, encodeData, increment, serverTimestamp } from './values';

void test('Timestamp keeps seconds and nanoseconds and converts both ways', () => {
  const t = Timestamp.fromMillis(1_700_000_000_123.5);
  assert.equal(t.seconds, 1_700_000_000);
  assert.equal(t.nanoseconds, 123_500_000);
  assert.equal(t.toMillis(), 1_700_000_000_123.5);
  assert.equal(Timestamp.fromDate(new Date(-1)).seconds, -1); // before 1970 the nanoseconds stay positive
  assert.equal(Timestamp.fromDate(new Date(-1)).nanoseconds, 999_000_000);
  // A `Date` holds whole milliseconds, so the half millisecond is lost here though `toMillis`
  // keeps it.
  assert.equal(t.toDate().getTime(), 1_700_000_000_123);
  // Relational operators on objects go through `valueOf`, so this exercises its sortable text.
  assert.ok(Timestamp.fromMillis(5) < Timestamp.fromMillis(6));
  assert.ok(Math.abs(Timestamp.now().toMillis() - Date.now()) < 1000);
});

void test('values survive encode and decode; a Date becomes a Timestamp', () => {
  const data = { s: 'x', n: 1.5, b: false, z: null, l: [1, 'a', [true]], m: { t: new Timestamp(3, 4) }, d: new Date(2000) };
  const wire = encodeData(data);
  assert.deepEqual(JSON.parse(JSON.stringify(wire)), wire, 'plain JSON');
  const back = decodeData(wire);
  assert.deepEqual(back, { ...data, d: new Timestamp(2, 0) });
  assert.ok(back.d instanceof Timestamp);
});

void test('sentinels encode to their wire form and read as null until resolved', () => {
  const wire = encodeData({ at: serverTimestamp(), n: increment(2), l: arrayUnion('a', new Date(0)) });
  assert.deepEqual(wire, {
    at: { __sentinel: 'serverTimestamp' },
    n: { __sentinel: 'increment', by: 2 },
    l: { __sentinel: 'arrayUnion', values: ['a', { __ts: [0, 0] }] },
  });
  assert.deepEqual(decodeData(wire), { at: null, n: null, l: null });
});

/**
 * Wraps the number 1 in `n` maps, which puts it at depth `n`; with 22, the map at depth 21 is
 * already refused.
 */
const deep = (n: number): unknown => (n === 0 ? 1 : { d: deep(n - 1) });
const BAD: [string, unknown, RegExp][] = [
  ['NaN', { a: { b: NaN } }, /"a\.b".*not a finite number/],
  ['Infinity', { x: -Infinity }, /"x"/],
  ['undefined', { u: undefined }, /"u".*undefined/],
  ['a function', { f: () => 1 }, /"f".*function/],
  ['nesting deeper than 20', deep(22), /nesting deeper than 20/],
  ['an empty field name', { m: { '': 1 } }, /empty/],
  ['a reserved field name', { __ts: [1, 2] }, /"__ts".*reserved/],
  ['a class instance', { m: new Map() }, /"m".*unsupported/],
  ['a sentinel inside a list', { l: [serverTimestamp()] }, /inside a list/],
];
// One test per row, so a failure names its case and the remaining rows still run.
for (const [name, data, message] of BAD) {
  void test(`encoding refuses ${name}, naming the field`, () => {
    assert.throws(
      () => encodeData(data),
      (e: unknown) => e instanceof CloudError && e.code === 'invalid-argument' && message.test(e.message),
    );
  });
}
