// The embedded engine: one SQLite file through better-sqlite3, in WAL mode.
//
// Durability: synchronous=FULL, so a commit is on disk (fsync of the WAL) before the write is
// acknowledged. WAL with NORMAL would already survive a crash of the process (kill -9), since
// the OS keeps what was written; FULL also keeps acknowledged writes across a power loss or
// kernel crash. The cost of one fsync per commit is spread by group commit in the database
// layer: batches that queue up while a commit runs go to disk together.
import Database from 'better-sqlite3';
import type { CommitBatch, ScanEquality, StorageEngine, StoredDoc } from './types';
import { parseFieldPath } from '../../shared/paths';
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
}

export function createSqliteEngine(file: string, options: SqliteEngineOptions = {}): StorageEngine {
  preparePrivateFile(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${options.synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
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
    if (closed) throw new Error('engine closed');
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
    async commit(batch) {
      check();
      apply(batch);
      if (++commits % PRUNE_EVERY_COMMITS === 0) mutPrune.run(Date.now() - MUTATION_TTL_MS);
    },
    async getMutation(clientId, mutationId) {
      check();
      const r = mutGet.get(clientId, mutationId);
      return r ? (JSON.parse(r.result) as unknown) : undefined;
    },
    async close() {
      if (closed) return;
      closed = true;
      db.close();
    },
  };
}
