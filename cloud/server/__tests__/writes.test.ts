// Write kinds, sentinels and batch atomicity, on both engines.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { WriteOp } from '../../shared/protocol';
import type { WireValue } from '../../shared/wire';
import { ENGINES, coreClient, withCore } from './harness';

type Data = Record<string, WireValue>;
/**
 * Sentinels travel as plain data in the place of a value and are worked out when the batch is
 * applied, so the client never sends the resulting time, sum or list.
 */
const SERVER_TS = { __sentinel: 'serverTimestamp' } as const;
const inc = (by: number) => ({ __sentinel: 'increment', by }) as const;
const union = (...values: WireValue[]) => ({ __sentinel: 'arrayUnion', values }) as const;

/**
 * Each case starts from t/d holding before, or from no document when before is left out. A null
 * after means that the document must be gone. In the arrayUnion case, ['a', 'b'] joined with b, c,
 * c skips the b already present and adds c once, giving ['a', 'b', 'c']. In the size case the
 * string alone is 1,048,576 characters, so the field around it takes the document over the limit.
 */
const CASES: {
  name: string;
  before?: Data;
  writes: WriteOp[];
  /** The document `t/d` after, or an error code (and then it must be as before). */
  after: Data | null | { error: string };
}[] = [
  { name: 'set replaces the whole document', before: { a: 1, b: 2 }, writes: [{ kind: 'set', path: 't/d', data: { c: 3 } }], after: { c: 3 } },
  { name: 'merge creates a missing document', writes: [{ kind: 'merge', path: 't/d', data: { a: 1 } }], after: { a: 1 } },
  {
    name: 'merge keeps other fields and merges nested maps',
    before: { a: 1, m: { x: 1, y: 2 } },
    writes: [{ kind: 'merge', path: 't/d', data: { b: 2, m: { y: 3, z: 4 } } }],
    after: { a: 1, b: 2, m: { x: 1, y: 3, z: 4 } },
  },
  { name: 'update fails on a missing document', writes: [{ kind: 'update', path: 't/d', data: { a: 1 } }], after: { error: 'not-found' } },
  {
    name: 'update with a dotted path changes one nested field',
    before: { m: { x: 1, y: 2 }, k: 'v' },
    writes: [{ kind: 'update', path: 't/d', data: { 'm.y': 5, k: 'w' } }],
    after: { m: { x: 1, y: 5 }, k: 'w' },
  },
  {
    name: 'update with a map value replaces that map',
    before: { m: { x: 1, y: 2 } },
    writes: [{ kind: 'update', path: 't/d', data: { m: { z: 1 } } }],
    after: { m: { z: 1 } },
  },
  { name: 'delete removes the document', before: { a: 1 }, writes: [{ kind: 'delete', path: 't/d' }], after: null },
  {
    name: 'increment adds on the server, from 0 when missing or not a number',
    before: { n: 2, s: 'x' },
    writes: [{ kind: 'update', path: 't/d', data: { n: inc(3), s: inc(1), fresh: inc(-2) } }],
    after: { n: 5, s: 1, fresh: -2 },
  },
  {
    name: 'arrayUnion adds only what is missing',
    before: { l: ['a', 'b'] },
    writes: [{ kind: 'merge', path: 't/d', data: { l: union('b', 'c', 'c'), fresh: union(1) } }],
    after: { l: ['a', 'b', 'c'], fresh: [1] },
  },
  {
    name: 'writes of one batch apply in order',
    writes: [
      { kind: 'set', path: 't/d', data: { n: 1 } },
      { kind: 'update', path: 't/d', data: { n: inc(1) } },
      { kind: 'merge', path: 't/d', data: { m: true } },
    ],
    after: { n: 2, m: true },
  },
  {
    name: 'a failing write fails its whole batch',
    before: { a: 1 },
    writes: [
      { kind: 'set', path: 't/d', data: { a: 2 } },
      { kind: 'update', path: 't/missing', data: { a: 1 } },
    ],
    after: { error: 'not-found' },
  },
  {
    name: 'an invalid value fails the whole batch',
    before: { a: 1 },
    writes: [
      { kind: 'set', path: 't/d', data: { a: 2 } },
      { kind: 'set', path: 't/e', data: { __secret: 1 } },
    ],
    after: { error: 'invalid-argument' },
  },
  {
    name: 'a document over 1 MiB is refused',
    before: { a: 1 },
    writes: [{ kind: 'set', path: 't/d', data: { big: 'x'.repeat(1024 * 1024) } }],
    after: { error: 'invalid-argument' },
  },
  {
    name: 'overlapping field paths in one update are refused',
    before: { m: { x: 1 } },
    writes: [{ kind: 'update', path: 't/d', data: { m: {}, 'm.x': 2 } }],
    after: { error: 'invalid-argument' },
  },
];

// The tests inside one engine share a core and a client and run in the order written. Some build
// on documents left by earlier ones, so moving one can break another.
for (const { name: engine } of ENGINES) {
  void test(`write kinds on the ${engine} engine`, async (t) => {
    await withCore(engine, async (core) => {
      const client = coreClient(core);
      for (const c of CASES) {
        await t.test(c.name, async () => {
          // Clears what the previous case left. t/e is cleared too because the invalid-value case
          // writes to it and then checks that it does not exist.
          await core.database.write([{ kind: 'delete', path: 't/d' }, { kind: 'delete', path: 't/e' }]);
          if (c.before) await core.database.write([{ kind: 'set', path: 't/d', data: c.before }]);
          // Uses send, not ok, because a refusal is the expected answer in several cases. The
          // setup above and the read below go straight to the database.
          const answer = await client.send({ op: 'write', writes: c.writes });
          const doc = await core.database.get('t/d');
          // The null check comes first because the "in" operator throws on null, which is the
          // after value of the delete case.
          if (c.after && 'error' in c.after) {
            assert.equal(answer.ok, false);
            assert.equal(!answer.ok && answer.error.code, c.after.error);
            // A missing document has no data and a case may have no before; both are turned into
            // null so that they compare as equal. In the two-write failures the first write to t/d
            // was valid, so finding the old { a: 1 } shows that it was not kept.
            assert.deepEqual(doc.data ?? null, c.before ?? null, 'nothing changed');
            assert.equal((await core.database.get('t/e')).exists, false);
          } else {
            assert.equal(answer.ok, true, JSON.stringify(answer));
            assert.deepEqual(doc.data ?? null, c.after);
          }
        });
      }

      // The sentinel is resolved at the top level, inside a nested map and in a second document,
      // and each must equal the commitTime in the answer. The document also carries the version of
      // the commit that wrote it, and a later commit must have a higher one.
      await t.test('every server timestamp of a batch is its one commit time', async () => {
        const answer = await client.ok<{ commitTime: WireValue; version: number }>({
          op: 'write',
          writes: [
            { kind: 'set', path: 't/x', data: { at: SERVER_TS, nested: { at: SERVER_TS } } },
            { kind: 'merge', path: 't/y', data: { at: SERVER_TS } },
          ],
        });
        const x = await core.database.get('t/x');
        const y = await core.database.get('t/y');
        assert.deepEqual(x.data, { at: answer.commitTime, nested: { at: answer.commitTime } });
        assert.deepEqual(y.data, { at: answer.commitTime });
        assert.equal(x.version, answer.version);
        const later = await client.ok<{ version: number }>({ op: 'write', writes: [{ kind: 'merge', path: 't/x', data: { b: 1 } }] });
        assert.ok(later.version > answer.version, 'commit times rise');
      });

      await t.test('concurrent increments are not lost', async () => {
        await core.database.write([{ kind: 'set', path: 't/c', data: { n: 0 } }]);
        // The 50 requests are sent without waiting for each other. If two of them read the same n
        // before either wrote, the total would end below 50. The document stays at 50, which the
        // mutation id test further down starts from.
        await Promise.all(Array.from({ length: 50 }, () => client.ok({ op: 'write', writes: [{ kind: 'update', path: 't/c', data: { n: inc(1) } }] })));
        assert.deepEqual((await core.database.get('t/c')).data, { n: 50 });
      });

      // Four requests sent at once, which the server may commit together. The second fails on the
      // missing t/none, so its t/g2 must not appear, while its neighbours still succeed. The last
      // two are one mutation sent twice under the same client id: t/g1 goes from 1 to 11, not 21.
      await t.test('batches committed together stay separate: one failing leaves the others applied', async () => {
        await client.ok({ op: 'hello', clientId: 'client-g' });
        const answers = await Promise.all([
          client.send({ op: 'write', writes: [{ kind: 'set', path: 't/g1', data: { n: 1 } }] }),
          client.send({ op: 'write', writes: [{ kind: 'set', path: 't/g2', data: { n: 2 } }, { kind: 'update', path: 't/none', data: { n: 1 } }] }),
          client.send({ op: 'write', mutationId: 1, writes: [{ kind: 'update', path: 't/g1', data: { n: inc(10) } }] }),
          client.send({ op: 'write', mutationId: 1, writes: [{ kind: 'update', path: 't/g1', data: { n: inc(10) } }] }),
        ]);
        assert.deepEqual(answers.map((a) => a.ok), [true, false, true, true]);
        // The frame id belongs to the request and differs, so it is evened out before the rest of
        // the two answers is compared.
        assert.deepEqual(answers[3], { ...answers[2], id: answers[3].id }, 'the resend answers as the first');
        assert.deepEqual((await core.database.get('t/g1')).data, { n: 11 });
        assert.equal((await core.database.get('t/g2')).exists, false);
      });

      // Here the resend comes after the first answer, not alongside it. An increment shows a
      // double application plainly: n was left at 50, so one application gives 51 and two would
      // give 52. The new client id starts its own series of mutation ids, separate from client-g.
      await t.test('a batch resent with the same mutation id is applied once and answered the same', async () => {
        await client.ok({ op: 'hello', clientId: 'client-1' });
        const write = { op: 'write' as const, mutationId: 7, writes: [{ kind: 'update' as const, path: 't/c', data: { n: inc(1) } }] };
        const first = await client.ok(write);
        const again = await client.ok(write);
        assert.deepEqual(again, first);
        assert.deepEqual((await core.database.get('t/c')).data, { n: 51 });
      });
      client.close();
    });
  });
}
