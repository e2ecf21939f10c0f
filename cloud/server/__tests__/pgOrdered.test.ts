// Ordered reads of the PostgreSQL engine follow the database's cross-type order, both ways, from
// a cursor value, narrowed by equalities, across its page boundaries.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { compareValues } from '../../shared/query';
import type { WireValue } from '../../shared/wire';
import { createPostgresEngine } from '../engine/postgres';
import type { StoredDoc } from '../engine/types';
import { sharedPgCluster } from './pgCluster';

const VALUES: WireValue[] = [
  null,
  false,
  true,
  -3.5,
  0,
  2,
  1e12,
  { __ts: [1_700_000_000, 5] },
  { __ts: [1_700_000_000, 900] },
  { __ts: [1_600_000_000, 0] },
  '',
  'Zebra',
  'apple',
  'äpfel',
  '😀',
  '\uffff',
  [1, 2],
  [1],
  ['a'],
  { a: 1 },
  { a: 0, b: 1 },
];

void test('ordered reads on PostgreSQL follow the cross-type order', async () => {
  const engine = createPostgresEngine(await (await sharedPgCluster()).createDatabase());
  try {
    // many of each, so reads cross page boundaries; every third has no `v`; half are kind "x"
    const puts: StoredDoc[] = [];
    for (let i = 0; i < 300; i++) {
      const data: Record<string, WireValue> = { kind: i % 2 === 0 ? 'x' : 'y' };
      if (i % 3 !== 0) data.v = VALUES[i % VALUES.length];
      puts.push({ collection: 'c', id: `d${String(i).padStart(3, '0')}`, data, version: 1 });
    }
    await engine.commit({ puts, deletes: [], mutations: [] });
    const read = async (dir: 'asc' | 'desc', from?: WireValue, kind?: string) => {
      const out: WireValue[] = [];
      for await (const d of engine.orderedScan('c', kind ? [{ field: 'kind', value: kind }] : [], { field: 'v', dir }, from)) out.push(d.data.v);
      return out;
    };
    const expected = (dir: 'asc' | 'desc', from?: WireValue, kind?: string) =>
      puts
        .filter((p) => 'v' in p.data && (!kind || p.data.kind === kind))
        .map((p) => p.data.v)
        .filter((v) => from === undefined || (dir === 'asc' ? compareValues(v, from) >= 0 : compareValues(v, from) <= 0))
        .sort((a, b) => compareValues(a, b) * (dir === 'asc' ? 1 : -1));
    for (const dir of ['asc', 'desc'] as const) {
      assert.deepEqual(await read(dir), expected(dir), dir);
      assert.deepEqual(await read(dir, undefined, 'x'), expected(dir, undefined, 'x'), `${dir} of kind x`);
      for (const from of [2, 'apple', { __ts: [1_700_000_000, 5] }, true] as WireValue[]) {
        // lists and maps may also come before the cursor when descending (the caller applies cursors)
        const scalar = (v: WireValue) => !Array.isArray(v) && (typeof v !== 'object' || v === null || '__ts' in v);
        assert.deepEqual((await read(dir, from)).filter(scalar), expected(dir, from).filter(scalar), `${dir} from ${JSON.stringify(from)}`);
      }
    }
  } finally {
    await engine.close();
  }
});
