// Queries without order fields read in id order from the engines and stop at their limit; they
// give exactly what filtering and sorting every document gives, whatever the ids and values
// (ids beyond the basic plane, lookalike maps, numbers), and SQLite reads them from an index.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite from 'better-sqlite3';
import pg from 'pg';
import { Database } from '../database/database';
import { createSqliteEngine, idScanSql, orderedScanSql } from '../engine/sqlite';
import { createPostgresEngine } from '../engine/postgres';
import { equalIndexName, equalOrderIndexName, textKey } from '../engine/sqliteOrder';
import type { StorageEngine } from '../engine/types';
import type { QuerySpec } from '../../shared/protocol';
import { runQuery } from '../../shared/query';
import type { WireValue } from '../../shared/wire';
import { sharedPgCluster } from './pgCluster';

/**
 * The map `{ a: 1 }` stands beside the text of its own JSON so that a comparison confusing the two
 * shows up. 'open' appears twice to be picked more often, and null is a stored value, unlike a
 * missing field.
 */
const STATUS: WireValue[] = ['open', 'open', 'closed', 7, { a: 1 }, '{"a":1}', null];

function fixture(ids: string[]): { id: string; data: Record<string, WireValue> }[] {
  let seed = 11;
  // A fixed seed gives the same documents on every run. The first step is 11 * 1103515245 + 12345
  // = 12138680040, which modulo 2 ** 31 is 1401261800; that is even, so the first `kind` is 'x'.
  const rnd = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) % n);
  return ids.map((id, i) => {
    const data: Record<string, WireValue> = { kind: ['x', 'y'][rnd(2)], n: i };
    // The range is one longer than the list: index 7 of 0 to 7 yields undefined, and that document
    // gets no `status` at all. A picked null passes the check below and is stored.
    const status = STATUS[rnd(STATUS.length + 1)];
    if (status !== undefined) data.status = status;
    return { id, data };
  });
}

/**
 * 37 and 240 share no factor, so each number from 0 to 239 occurs once, but out of order: d000,
 * d037, d074. Padding to three digits makes text order agree with number order.
 */
const plainIds = Array.from({ length: 240 }, (_, i) => `d${String((i * 37) % 240).padStart(3, '0')}`);
// Code point order and UTF-16 order part on these: the database must still answer in the latter.
const highIds = [...plainIds.slice(0, 60), '\ue000', '😀', 'd050\uffff', 'd050😀', 'zz'];

const base = (over: Partial<QuerySpec>): QuerySpec => ({ collection: 'alerts', filters: [], orderBy: [], ...over });
const open = { field: 'status', op: '==' as const, value: 'open' };
const SPECS: [string, QuerySpec][] = [
  ['equality, limit', base({ filters: [open], limit: 7 })],
  ['equality, limit, ids turned', base({ filters: [open], limit: 7, idOrder: 'desc' })],
  ['equality, all', base({ filters: [open] })],
  ['two equalities, limit', base({ filters: [open, { field: 'kind', op: '==', value: 'y' }], limit: 5 })],
  ['a lookalike of a map', base({ filters: [{ field: 'status', op: '==', value: '{"a":1}' }], limit: 50 })],
  ['a number', base({ filters: [{ field: 'status', op: '==', value: 7 }], limit: 3 })],
  ['in, limit', base({ filters: [{ field: 'status', op: 'in', value: ['closed', 7] }], limit: 9 })],
  ['in of texts, limit', base({ filters: [{ field: 'status', op: 'in', value: ['closed', '{"a":1}'] }], limit: 9 })],
  ['in of texts after a document, ids turned', base({ filters: [{ field: 'status', op: 'in', value: ['closed', 'open'] }], start: { values: [], id: 'd120', inclusive: false }, idOrder: 'desc', limit: 9 })],
  ['limit only', base({ limit: 12 })],
  ['limit only, ids turned', base({ limit: 12, idOrder: 'desc' })],
  ['after a document', base({ filters: [open], start: { values: [], id: 'd100', inclusive: false }, limit: 6 })],
  ['from a document, ids turned', base({ filters: [open], start: { values: [], id: 'd100', inclusive: true }, limit: 6, idOrder: 'desc' })],
  ['after an id beyond the basic plane', base({ start: { values: [], id: '😀', inclusive: false }, limit: 4 })],
  ['equality and order', base({ filters: [open], orderBy: [{ field: 'n', dir: 'desc' }], limit: 8 })],
];

/**
 * The engine must be empty on entry, since the stored documents are compared with `ids` by number.
 * The same documents then go through both the in-memory `runQuery` and the database.
 */
async function compare(engine: StorageEngine, ids: string[], label: string): Promise<void> {
  const db = new Database(engine);
  await db.write(fixture(ids).map((d) => ({ kind: 'set' as const, path: `alerts/${d.id}`, data: d.data })));
  const stored = await engine.scan('alerts');
  // A duplicate id would merge two documents into one and show up here.
  assert.equal(stored.length, ids.length);
  for (const [name, spec] of SPECS) {
    // `runQuery` works over the full scan and so serves as the reference; the id lists are
    // compared in order, not as sets.
    const want = runQuery(spec, stored).map((d) => d.id);
    assert.deepEqual((await db.query(spec)).map((d) => d.id), want, `${label}: ${name}`);
    // The expected count is taken after limit and start are applied, so `count` has to honour
    // both.
    assert.equal(await db.count(spec), want.length, `${label}: ${name} (count)`);
  }
}

void test('reads in id order equal a full sort on SQLite, and use the equality index', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'eqreads-'));
  try {
    for (const [label, ids] of [['plain ids', plainIds], ['ids beyond the basic plane', highIds]] as const) {
      const file = path.join(dir, `${label.replace(/ /g, '-')}.sqlite`);
      const engine = createSqliteEngine(file);
      try {
        await compare(engine, ids, `sqlite, ${label}`);
      } finally {
        await engine.close();
      }
      // The indexes the queries asked for are in the file, and serve the queries' shapes.
      const raw = new BetterSqlite(file, { readonly: true });
      try {
        // A plan has one row per step; joining them lets one pattern search the whole plan.
        const plan = (sql: string, ...params: unknown[]) =>
          (raw.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail).join('; ');
        const indexes = raw.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").pluck().all() as string[];
        // These names match what SPECS asks for: equality on `status` and `kind`, and `status`
        // with order by `n`. The specs have to run first, through `compare`.
        for (const name of [equalIndexName('status'), equalIndexName('kind'), equalOrderIndexName('status', 'n')]) assert.ok(indexes.includes(name), name);
        // `dir` is the scan direction here and hides the folder path of the same name.
        for (const [dir, from] of [['asc', false], ['desc', true]] as const) {
          // The number of bound values must equal the number of placeholders: collection and
          // status, plus the id 'd100' only when the scan has a start.
          const byId = plan(`${idScanSql(['status'], dir, from, equalIndexName('status'))} LIMIT 50`, ...['alerts', 'open', 'd100'].slice(0, from ? 3 : 2));
          assert.match(byId, /USING (COVERING )?INDEX docs_eq_status_/, byId);
          // A temporary B-tree would mean SQLite sorts the matches itself, and so reads them all
          // before the limit can apply.
          assert.doesNotMatch(byId, /TEMP B-TREE/, byId);
        }
        // `count: 2` stands for the two texts bound after the collection.
        const within = plan(idScanSql([], 'asc', false, equalIndexName('status'), { field: 'status', count: 2 }), 'alerts', 'open', 'closed');
        assert.match(within, /USING (COVERING )?INDEX docs_eq_status_/, within);
        // COVERING means the count is answered from the index without touching table rows. The
        // pattern accepts either index, as both begin with the status.
        const count = plan(`SELECT COUNT(*) FROM docs WHERE collection = ? AND ${textKey('status')} = ?`, 'alerts', 'open');
        assert.match(count, /USING COVERING INDEX docs_eq(ord)?_status_/, count);
        const ordered = plan(orderedScanSql({ field: 'n', dir: 'desc' }, ['status'], 'all'), 'alerts', 'open');
        assert.match(ordered, /USING (COVERING )?INDEX docs_eqord_status_/, ordered);
        assert.doesNotMatch(ordered, /TEMP B-TREE/, ordered);
      } finally {
        raw.close();
      }
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

void test('reads in id order equal a full sort on PostgreSQL, from the byte-order id index', async () => {
  for (const [label, ids] of [['plain ids', plainIds], ['ids beyond the basic plane', highIds]] as const) {
    // A database of its own for each id set keeps the first set's documents out of the second
    // comparison.
    const url = await (await sharedPgCluster()).createDatabase();
    const engine = createPostgresEngine(url);
    try {
      await compare(engine, ids, `postgres, ${label}`);
    } finally {
      await engine.close();
    }
    // `SET` lasts for one session, so the setting and the EXPLAIN must share this single
    // connection.
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      // the table is small: without this the planner would rather read it whole
      await client.query('SET enable_seqscan = off');
      const { rows } = await client.query<{ 'QUERY PLAN': string }>(
        `EXPLAIN SELECT id FROM docs WHERE collection = 'alerts' AND id COLLATE "C" > 'd1' ORDER BY id COLLATE "C" LIMIT 32`,
      );
      const plan = rows.map((r) => r['QUERY PLAN']).join('\n');
      assert.match(plan, /docs_id_bytes/, plan);
      // With no Sort step the order comes from the index itself, so reading can stop at the limit.
      assert.doesNotMatch(plan, /Sort/, plan);
    } finally {
      await client.end();
    }
  }
});
