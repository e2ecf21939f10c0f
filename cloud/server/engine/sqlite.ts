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
import type { CommitBatch, ScanEquality, ScanOrder, StorageEngine, StoredDoc } from './types';
import { parseFieldPath } from '../../shared/paths';
import type { WireValue } from '../../shared/wire';
import { keysOfValue, orderIndexName, orderKeys } from './sqliteOrder';
import { preparePrivateFile } from '../privateFiles';

const MUTATION_TTL_MS = 7 * 24 * 3600 * 1000;
const PRUNE_EVERY_COMMITS = 1000;

interface Row {
  collection: string;
  id: string;
  data: string;
  version: number;
}

function toDoc(r: Row): StoredDoc {
  return { collection: r.collection, id: r.id, data: JSON.parse(r.data) as StoredDoc['data'], version: r.version };
}

/** JSON path for json_extract; every segment is a checked identifier, and it is passed as a parameter. */
function jsonPath(field: string): string {
  return '$' + parseFieldPath(field).map((p) => `."${p}"`).join('');
}

export interface SqliteEngineOptions {
  /** `FULL` (default) or `NORMAL`; see the note at the top of this file. */
  synchronous?: 'FULL' | 'NORMAL';
  /** Fields ordered reads are indexed for from the start; others get an index at their first ordered read. */
  orderedFields?: readonly string[];
}

/** The order fields of the app's queries (newest first lists, name-sorted directories). */
export const DEFAULT_ORDERED_FIELDS = ['createdAt', 'name'];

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
  const scanEqStmts = new Map<number, Database.Statement<unknown[], Row>>();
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

  // One index per ordered field, over every collection (the collection leads its columns).
  const orderedStmts = new Map<string, Database.Statement<unknown[], Row>>();
  const ensureOrderIndex = (field: string) => {
    const { rank, k1, k2 } = orderKeys(field);
    db.exec(`CREATE INDEX IF NOT EXISTS ${orderIndexName(field)} ON docs (collection, ${rank}, ${k1}, ${k2})`);
  };
  for (const f of options.orderedFields ?? DEFAULT_ORDERED_FIELDS) ensureOrderIndex(f);
  // Past a cursor, two reads in turn: the cursor's own type from its value on (a seek on the
  // index), then the types beyond it.
  type Part = 'all' | 'sameType' | 'laterTypes';
  const orderedStmt = (order: ScanOrder, equalities: number, part: Part) => {
    const key = `${order.field}\u0000${order.dir}\u0000${equalities}\u0000${part}`;
    let st = orderedStmts.get(key);
    if (!st) {
      ensureOrderIndex(order.field);
      const { rank, k1, k2 } = orderKeys(order.field);
      const desc = order.dir === 'desc';
      const dir = desc ? 'DESC' : 'ASC';
      const where = Array.from({ length: equalities }, () => ` AND json_extract(data, ?) = ?`).join('');
      const range =
        part === 'all'
          ? ` AND ${rank} IS NOT NULL`
          : part === 'sameType'
            ? ` AND ${rank} = ? AND ${k1} ${desc ? '<=' : '>='} ?`
            : ` AND ${rank} ${desc ? '<' : '>'} ?`;
      const orderBy = part === 'sameType' ? `${k1} ${dir}, ${k2} ${dir}` : `${rank} ${dir}, ${k1} ${dir}, ${k2} ${dir}`;
      st = db.prepare<unknown[], Row>(`SELECT collection, id, data, version FROM docs WHERE collection = ?${range}${where} ORDER BY ${orderBy}`);
      orderedStmts.set(key, st);
    }
    return st;
  };
  const equalStmts = new Map<string, Database.Statement<unknown[], { n: number; id: string }>>();
  const equalStmt = (what: 'COUNT(*) AS n' | 'id', n: number) => {
    const key = `${what}\u0000${n}`;
    let st = equalStmts.get(key);
    if (!st) {
      // json_type keeps a map or list whose JSON text happens to equal the value out.
      const where = Array.from({ length: n }, () => ` AND json_extract(data, ?) = ? AND json_type(data, ?) = 'text'`).join('');
      st = db.prepare<unknown[], { n: number; id: string }>(`SELECT ${what} FROM docs WHERE collection = ?${where}`);
      equalStmts.set(key, st);
    }
    return st;
  };
  const equalParams = (collection: string, equalities: readonly ScanEquality[]) => {
    const params: unknown[] = [collection];
    for (const e of equalities) params.push(jsonPath(e.field), e.value, jsonPath(e.field));
    return params;
  };

  const split = (p: string): [string, string] => {
    const i = p.indexOf('/');
    return [p.slice(0, i), p.slice(i + 1)];
  };

  const scanEq = (n: number) => {
    let st = scanEqStmts.get(n);
    if (!st) {
      const where = Array.from({ length: n }, () => ' AND json_extract(data, ?) = ?').join('');
      st = db.prepare<unknown[], Row>(`SELECT collection, id, data, version FROM docs WHERE collection = ?${where}`);
      scanEqStmts.set(n, st);
    }
    return st;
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
      const params: unknown[] = [collection];
      for (const e of equalities) params.push(jsonPath(e.field), e.value);
      return scanEq(equalities.length).all(...params).map(toDoc);
    },
    *orderedScan(collection: string, equalities: readonly ScanEquality[], order: ScanOrder, from?: WireValue) {
      check();
      const eq: unknown[] = [];
      for (const e of equalities) eq.push(jsonPath(e.field), e.value);
      if (from === undefined) {
        for (const r of orderedStmt(order, equalities.length, 'all').iterate(collection, ...eq)) yield toDoc(r);
        return;
      }
      const [rank, k1] = keysOfValue(from);
      for (const r of orderedStmt(order, equalities.length, 'sameType').iterate(collection, rank, k1, ...eq)) yield toDoc(r);
      for (const r of orderedStmt(order, equalities.length, 'laterTypes').iterate(collection, rank, ...eq)) yield toDoc(r);
    },
    async countEqual(collection: string, equalities: readonly ScanEquality[]) {
      check();
      return equalStmt('COUNT(*) AS n', equalities.length).get(...equalParams(collection, equalities))!.n;
    },
    async idsEqual(collection: string, equalities: readonly ScanEquality[]) {
      check();
      return equalStmt('id', equalities.length).pluck().all(...equalParams(collection, equalities)) as unknown as string[];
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
