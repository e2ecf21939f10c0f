// The embedded engine: one SQLite file through better-sqlite3, in WAL mode.
//
// Durability: FULL (the default) has a commit on disk (fsync of the WAL) before the write is
// acknowledged. WAL with NORMAL would already survive a crash of the process (kill -9), since
// the OS keeps what was written; FULL also keeps acknowledged writes across a power loss or
// kernel crash. For FULL the connection runs with NORMAL and the engine fsyncs the WAL itself,
// on libuv's thread pool, before `commit` resolves: the event loop stays free during the
// fsync, so batches from every connection queue up meanwhile and the database layer commits
// them together (group commit: one transaction, one fsync).
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { CommitBatch, ScanEquality, ScanOneOf, ScanOrder, StorageEngine, StoredDoc } from './types';
import type { WireValue } from '../../shared/wire';
import { equalIndexName, equalOrderIndexName, keysOfValue, orderIndexName, orderKeys, textKey } from './sqliteOrder';
import { preparePrivateFile } from '../privateFiles';

const MUTATION_TTL_MS = 7 * 24 * 3600 * 1000;
const PRUNE_EVERY_COMMITS = 1000;
/** Indexes made at a query's first use of a field (order, equality, or both). */
const MAX_CREATED_INDEXES = 64;
const MAX_STATEMENTS = 512;

interface Row {
  collection: string;
  id: string;
  data: string;
  version: number;
}

function toDoc(r: Row): StoredDoc {
  return { collection: r.collection, id: r.id, data: JSON.parse(r.data) as StoredDoc['data'], version: r.version, dataBytes: Buffer.byteLength(r.data, 'utf8') };
}

export interface SqliteEngineOptions {
  /** `FULL` (default) or `NORMAL`; see the note at the top of this file. */
  synchronous?: 'FULL' | 'NORMAL';
  /** Fields ordered reads are indexed for from the start; others get an index at their first ordered read. */
  orderedFields?: readonly string[];
}

/** The order fields of the app's queries (newest first lists, name-sorted directories). */
export const DEFAULT_ORDERED_FIELDS = ['createdAt', 'name'];

/** Parts of an ordered read past a cursor: the cursor's own type from its value on, then the types beyond it. */
export type OrderedPart = 'all' | 'sameType' | 'laterTypes';

const equalWhere = (fields: readonly string[]) => fields.map((f) => ` AND ${textKey(f)} = ?`).join('');

/** An ordered read: parameters are the collection, the equalities' values, then the cursor's keys for its part. */
export function orderedScanSql(order: ScanOrder, equalFields: readonly string[], part: OrderedPart): string {
  const { rank, k1, k2 } = orderKeys(order.field);
  const desc = order.dir === 'desc';
  const dir = desc ? 'DESC' : 'ASC';
  const range =
    part === 'all' ? ` AND ${rank} IS NOT NULL` : part === 'sameType' ? ` AND ${rank} = ? AND ${k1} ${desc ? '<=' : '>='} ?` : ` AND ${rank} ${desc ? '<' : '>'} ?`;
  const orderBy = part === 'sameType' ? `${k1} ${dir}, ${k2} ${dir}` : `${rank} ${dir}, ${k1} ${dir}, ${k2} ${dir}`;
  return `SELECT collection, id, data, version FROM docs WHERE collection = ?${equalWhere(equalFields)}${range} ORDER BY ${orderBy}`;
}

/**
 * A read in id order: parameters are the collection, the equalities' values, then the first id
 * when `from`. Left alone the planner walks the primary key for ORDER BY id, reading every row
 * of the collection; an equality's index (`index`) holds its rows in id order as well.
 */
export function idScanSql(equalFields: readonly string[], dir: 'asc' | 'desc', from: boolean, index?: string, oneOf?: { field: string; count: number }): string {
  const seek = from ? ` AND id ${dir === 'desc' ? '<=' : '>='} ?` : '';
  const table = index ? `docs INDEXED BY ${index}` : 'docs';
  const within = oneOf ? ` AND ${textKey(oneOf.field)} IN (${Array(oneOf.count).fill('?').join(', ')})` : '';
  return `SELECT collection, id, data, version FROM ${table} WHERE collection = ?${equalWhere(equalFields)}${within}${seek} ORDER BY id ${dir === 'desc' ? 'DESC' : 'ASC'}`;
}

export function createSqliteEngine(file: string, options: SqliteEngineOptions = {}): StorageEngine {
  preparePrivateFile(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL is kept by the fsync after each commit below, off the event loop.
  const syncEachCommit = options.synchronous !== 'NORMAL';
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  db.exec(`
    CREATE TABLE IF NOT EXISTS docs (
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      version REAL NOT NULL,
      PRIMARY KEY (collection, id)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS mutations (
      client_id TEXT NOT NULL,
      mutation_id INTEGER NOT NULL,
      result TEXT NOT NULL,
      created_ms INTEGER NOT NULL,
      PRIMARY KEY (client_id, mutation_id)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS mutations_created ON mutations (created_ms);
  `);

  const getStmt = db.prepare<[string, string], Row>('SELECT collection, id, data, version FROM docs WHERE collection = ? AND id = ?');
  const scanStmt = db.prepare<[string], Row>('SELECT collection, id, data, version FROM docs WHERE collection = ?');
  const putStmt = db.prepare('INSERT OR REPLACE INTO docs (collection, id, data, version) VALUES (?, ?, ?, ?)');
  const delStmt = db.prepare('DELETE FROM docs WHERE collection = ? AND id = ?');
  const mutPut = db.prepare('INSERT OR REPLACE INTO mutations (client_id, mutation_id, result, created_ms) VALUES (?, ?, ?, ?)');
  const mutGet = db.prepare<[string, number], { result: string }>('SELECT result FROM mutations WHERE client_id = ? AND mutation_id = ?');
  const mutPrune = db.prepare('DELETE FROM mutations WHERE created_ms < ?');
  // Mutation ids only guard against resends by clients that were offline a while; old ones go.
  mutPrune.run(Date.now() - MUTATION_TTL_MS);
  let commits = 0;
  let closed = false;

  // The WAL stays in place while the database is open; one descriptor is enough to fsync it.
  let walFd: number | null = null;
  let syncing: Promise<void> = Promise.resolve();
  let failed = false;
  const syncWal = (): Promise<void> => {
    if (walFd === null) {
      walFd = fs.openSync(`${file}-wal`, 'r');
      // Once, so the WAL's own entry in the folder is durable too.
      const dirFd = fs.openSync(path.dirname(path.resolve(file)), 'r');
      try {
        fs.fsyncSync(dirFd);
      } finally {
        fs.closeSync(dirFd);
      }
    }
    const fd = walFd;
    syncing = new Promise<void>((resolve, reject) =>
      fs.fsync(fd, (e) => {
        if (!e) return resolve();
        // After a failed fsync nobody can say what is on disk: take no more writes (nor
        // reads of what may be lost) until a restart has SQLite recover from the file.
        console.error('[cloud] the database file could not be flushed to disk; the engine stops', e.message);
        failed = true;
        reject(e);
      }),
    );
    return syncing;
  };

  // Indexes over every collection (the collection leads their columns): one per ordered
  // field, one per equality field (its text values), one per equality and order field used
  // together. Those asked for at first use are capped, so queries on ever new fields cannot
  // pile up indexes every write has to keep; past the cap such a query reads without one.
  const indexes = new Set<string>(db.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").pluck().all() as string[]);
  let created = 0;
  const ensureIndex = (name: string, columns: string, atStart = false): void => {
    if (indexes.has(name)) return;
    if (!atStart && created >= MAX_CREATED_INDEXES) return;
    db.exec(`CREATE INDEX IF NOT EXISTS ${name} ON docs (${columns})`);
    indexes.add(name);
    if (!atStart) created++;
  };
  const ensureOrderIndex = (field: string, atStart = false) => {
    const { rank, k1, k2 } = orderKeys(field);
    ensureIndex(orderIndexName(field), `collection, ${rank}, ${k1}, ${k2}`, atStart);
  };
  const ensureEqualIndex = (field: string) => ensureIndex(equalIndexName(field), `collection, ${textKey(field)}, id`);
  for (const f of options.orderedFields ?? DEFAULT_ORDERED_FIELDS) ensureOrderIndex(f, true);

  // Statements are kept per shape of query (its fields are part of the SQL); bounded, since
  // the shapes come from the callers.
  const statements = new Map<string, Database.Statement<unknown[], unknown>>();
  const statement = <R = Row>(key: string, sql: () => string): Database.Statement<unknown[], R> => {
    let st = statements.get(key) as Database.Statement<unknown[], R> | undefined;
    if (!st) {
      if (statements.size >= MAX_STATEMENTS) statements.clear();
      st = db.prepare<unknown[], R>(sql());
      statements.set(key, st as Database.Statement<unknown[], unknown>);
    }
    return st;
  };
  const fieldsKey = (equalities: readonly ScanEquality[]) => equalities.map((e) => e.field).join('\u0000');

  const orderedStmt = (order: ScanOrder, equalities: readonly ScanEquality[], part: OrderedPart) =>
    statement(`o\u0001${order.field}\u0001${order.dir}\u0001${fieldsKey(equalities)}\u0001${part}`, () => {
      ensureOrderIndex(order.field);
      // the first equality leads an index of its own with the order's keys: no other rows are read
      if (equalities.length > 0) {
        const { rank, k1, k2 } = orderKeys(order.field);
        for (const e of equalities) ensureEqualIndex(e.field);
        ensureIndex(equalOrderIndexName(equalities[0].field, order.field), `collection, ${textKey(equalities[0].field)}, ${rank}, ${k1}, ${k2}`);
      }
      return orderedScanSql(order, equalities.map((e) => e.field), part);
    });
  // An `in` narrows only a read without equalities (their index already narrows it); its
  // matches are sorted by id in SQLite, and only those read are parsed.
  const idStmt = (equalities: readonly ScanEquality[], dir: 'asc' | 'desc', from: boolean, oneOf?: { field: string; count: number }) =>
    statement(`i\u0001${fieldsKey(equalities)}\u0001${dir}\u0001${from}\u0001${oneOf ? `${oneOf.field}\u0001${oneOf.count}` : ''}`, () => {
      for (const e of equalities) ensureEqualIndex(e.field);
      if (oneOf) ensureEqualIndex(oneOf.field);
      const fields = oneOf ? [oneOf.field] : equalities.map((e) => e.field);
      const index = fields.map((f) => equalIndexName(f)).find((name) => indexes.has(name));
      return idScanSql(equalities.map((e) => e.field), dir, from, index, oneOf);
    });
  const equalStmt = (what: 'COUNT(*) AS n' | 'id', equalities: readonly ScanEquality[]) =>
    statement<{ n: number; id: string }>(`e\u0001${what}\u0001${fieldsKey(equalities)}`, () => {
      for (const e of equalities) ensureEqualIndex(e.field);
      return `SELECT ${what} FROM docs WHERE collection = ?${equalWhere(equalities.map((e) => e.field))}`;
    });
  const equalParams = (collection: string, equalities: readonly ScanEquality[]) => {
    const params: unknown[] = [collection];
    for (const e of equalities) params.push(e.value);
    return params;
  };

  const split = (p: string): [string, string] => {
    const i = p.indexOf('/');
    return [p.slice(0, i), p.slice(i + 1)];
  };

  const apply = db.transaction((batch: CommitBatch) => {
    for (const p of batch.deletes) delStmt.run(...split(p));
    for (const d of batch.puts) putStmt.run(d.collection, d.id, JSON.stringify(d.data), d.version);
    const now = Date.now();
    for (const m of batch.mutations) mutPut.run(m.clientId, m.mutationId, JSON.stringify(m.result ?? null), now);
  });

  const check = () => {
    if (closed || failed) throw new Error(failed ? 'engine stopped after a failed flush' : 'engine closed');
  };

  return {
    async getDocs(paths) {
      check();
      const out = new Map<string, StoredDoc>();
      for (const p of paths) {
        const r = getStmt.get(...split(p));
        if (r) out.set(p, toDoc(r));
      }
      return out;
    },
    async scan(collection: string, equalities: readonly ScanEquality[] = []) {
      check();
      if (equalities.length === 0) return scanStmt.all(collection).map(toDoc);
      return idStmt(equalities, 'asc', false).all(...equalParams(collection, equalities)).map(toDoc);
    },
    *orderedScan(collection: string, equalities: readonly ScanEquality[], order: ScanOrder, from?: WireValue) {
      check();
      const params = equalParams(collection, equalities);
      if (from === undefined) {
        for (const r of orderedStmt(order, equalities, 'all').iterate(...params)) yield toDoc(r);
        return;
      }
      const [rank, k1] = keysOfValue(from);
      for (const r of orderedStmt(order, equalities, 'sameType').iterate(...params, rank, k1)) yield toDoc(r);
      for (const r of orderedStmt(order, equalities, 'laterTypes').iterate(...params, rank)) yield toDoc(r);
    },
    *idScan(collection: string, equalities: readonly ScanEquality[], dir: 'asc' | 'desc', fromId?: string, oneOf?: ScanOneOf) {
      check();
      const params = equalParams(collection, equalities);
      const within = oneOf && equalities.length === 0 ? oneOf : undefined;
      if (within) params.push(...within.values);
      if (fromId !== undefined) params.push(fromId);
      const st = idStmt(equalities, dir, fromId !== undefined, within && { field: within.field, count: within.values.length });
      for (const r of st.iterate(...params)) yield toDoc(r);
    },
    async countEqual(collection: string, equalities: readonly ScanEquality[]) {
      check();
      return equalStmt('COUNT(*) AS n', equalities).get(...equalParams(collection, equalities))!.n;
    },
    async idsEqual(collection: string, equalities: readonly ScanEquality[]) {
      check();
      return equalStmt('id', equalities).pluck().all(...equalParams(collection, equalities)) as unknown as string[];
    },
    async commit(batch) {
      check();
      apply(batch);
      if (++commits % PRUNE_EVERY_COMMITS === 0) mutPrune.run(Date.now() - MUTATION_TTL_MS);
      if (syncEachCommit) await syncWal();
    },
    async getMutation(clientId, mutationId) {
      check();
      const r = mutGet.get(clientId, mutationId);
      return r ? (JSON.parse(r.result) as unknown) : undefined;
    },
    async close() {
      if (closed) return;
      closed = true;
      await syncing.catch(() => undefined);
      if (walFd !== null) fs.closeSync(walFd);
      db.close();
    },
  };
}
