// Reads, queries and write batches over a storage engine. Writes go through one queue: each
// batch is checked whole, resolved with one commit time, and batches that wait together are
// committed in one engine transaction (group commit). Only after the commit are they answered
// and handed to the live hub.
import { CloudError, describeValue, invalidArgument } from '../../shared/errors';
import { parseDocPath } from '../../shared/paths';
import type { QuerySpec, WireDocChange, WriteOp, WritePrecondition } from '../../shared/protocol';
import { compareValues, createMatcher, docComparator, effectiveOrder, getField, runQuery } from '../../shared/query';
import { checkDocSize, checkWireData, encodedSize } from '../../shared/values';
import type { WireDoc, WireTimestamp } from '../../shared/wire';
import type { RemoteChange, ScanEquality, StorageEngine, StoredDoc } from '../engine/types';
import { StaleReadError } from '../engine/types';
import { applyWrite, checkWrite } from './apply';

export const MAX_BATCH_WRITES = 500;
const SLICE_MS = 4;
const READ_SLICE = 50;
const yieldToLoop = (): Promise<void> =>
  new Promise((resolve) => (typeof setImmediate === 'function' ? setImmediate(resolve) : setTimeout(resolve, 0)));
const MAX_GROUP = 256;
const MAX_ANNOUNCED = 200_000;
/** Times a group is read again when another node changed its documents first. */
const MAX_STALE_RETRIES = 20;

export interface DocChange {
  path: string;
  collection: string;
  id: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
  /** Commit time of the change (a deletion's too). */
  version: number;
}

export interface WriteResult {
  /** Commit time of the batch (ms). */
  version: number;
  commitTime: WireTimestamp;
}

/** Called for each write of a batch before it is applied; throws to refuse the batch. */
export type WriteCheck = (w: WriteOp, before: StoredDoc | null, after: StoredDoc | null) => Promise<void> | void;

export interface WriteOptions {
  /** The batch applies only if these documents are still at the versions read (a transaction). */
  preconditions?: WritePrecondition[];
  clientId?: string;
  mutationId?: number;
  check?: WriteCheck;
  /**
   * Called before an update of a missing document fails with `not-found`; throws to answer
   * otherwise (a caller who may not read the path learns nothing of whether it exists).
   */
  checkMissing?: (w: WriteOp) => Promise<void> | void;
  /** Called synchronously once the batch is durable, before live listeners hear of it. */
  onApplied?: (result: WriteResult) => void;
  /**
   * Writes to add to the same commit, given what the batch's writes did (the audit log: the
   * record commits with the action or not at all). `read` sees the batch's own writes.
   */
  append?: (applied: AppliedWrite[], read: (path: string) => Promise<StoredDoc | null>) => Promise<WriteOp[]>;
}

export interface AppliedWrite {
  write: WriteOp;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

interface Pending {
  writes: WriteOp[];
  options: WriteOptions;
  resolve(r: WriteResult): void;
  reject(e: unknown): void;
}

export type CommitObserver = (changes: DocChange[]) => Promise<void> | void;

export function toWireDoc(path: string, d: StoredDoc | null): WireDoc {
  return d ? { path, exists: true, data: d.data, version: d.version } : { path, exists: false, version: 0 };
}

export function checkPreconditions(pre: unknown): asserts pre is WritePrecondition[] | undefined {
  if (pre === undefined) return;
  if (!Array.isArray(pre) || pre.length > MAX_BATCH_WRITES) throw invalidArgument(`Preconditions must be a list of at most ${MAX_BATCH_WRITES}.`);
  for (const c of pre as unknown[]) {
    const { path, version } = (c ?? {}) as { path?: unknown; version?: unknown };
    parseDocPath(path);
    if (typeof version !== 'number' || !Number.isFinite(version) || version < 0) throw invalidArgument('A precondition needs a version.');
  }
}

export function checkBatch(writes: unknown): asserts writes is WriteOp[] {
  if (!Array.isArray(writes) || writes.length === 0) throw invalidArgument('A write needs a non-empty list of writes.');
  if (writes.length > MAX_BATCH_WRITES) throw invalidArgument(`A batch may hold at most ${MAX_BATCH_WRITES} writes.`);
  for (const w of writes as unknown[]) {
    if (typeof w !== 'object' || w === null) throw invalidArgument('Invalid write.');
    const { kind } = w as { kind?: unknown };
    if (kind !== 'set' && kind !== 'merge' && kind !== 'update' && kind !== 'delete') {
      throw invalidArgument(`Unknown write kind: ${describeValue(kind)}.`);
    }
    parseDocPath((w as { path?: unknown }).path);
    checkWrite(w as WriteOp);
  }
}

/** Most bytes one query's result may hold (a live window, or a one-time answer). */
export const MAX_QUERY_RESULT_BYTES = 64 * 1024 * 1024;

function tooLarge(): CloudError {
  return new CloudError('resource-exhausted', 'The result of this query is too large; ask for fewer documents with a limit or filters.');
}

/** A query of string equalities only (no order, no cursor), which an engine can count by itself. */
function isPlain(spec: QuerySpec, eq: ScanEquality[]): boolean {
  return !spec.start && !spec.end && effectiveOrder(spec).length === 0 && eq.length === spec.filters.length;
}

/** String equalities of a query, which an engine may use to narrow what it reads. */
function scanEqualities(spec: QuerySpec): ScanEquality[] {
  const eq: ScanEquality[] = [];
  for (const f of spec.filters) if (f.op === '==' && typeof f.value === 'string') eq.push({ field: f.field, value: f.value });
  return eq;
}

/** Reads documents until `take` says stop. */
async function readAll(source: Iterable<StoredDoc> | AsyncIterable<StoredDoc>, take: (d: StoredDoc) => boolean): Promise<void> {
  // A synchronous source (SQLite) is read without a pause: its connection is busy until the
  // read ends, so nothing else may run in between.
  if (Symbol.iterator in source) {
    for (const d of source) if (take(d)) break;
  } else {
    for await (const d of source) if (take(d)) break;
  }
}

/** A UTF-16 unit from U+D800 on: past it, code point order and UTF-16 order may part. */
const HIGH_UNIT = /[\ud800-\uffff]/;

// One object per stored version, however many queries and listeners hold it. Weakly held, so
// a version nobody shows any longer is let go (where the runtime has weak references).
const canIntern = typeof WeakRef === 'function' && typeof FinalizationRegistry === 'function';

export class Database {
  private readonly engine: StorageEngine;
  private readonly versions = new Map<string, WeakRef<StoredDoc>>();
  private readonly released = canIntern
    ? new FinalizationRegistry<string>((path) => {
        if (!this.versions.get(path)?.deref()) this.versions.delete(path);
      })
    : undefined;
  private readonly sizes = new WeakMap<StoredDoc, number>();
  private readonly now: () => number;
  private readonly observers: CommitObserver[] = [];
  private queue: Pending[] = [];
  private running = false;
  private lastCommit = 0;
  /**
   * Several nodes: the version each path was last announced at here. A commit of another node
   * can arrive after this node's own later commit of the same document (the feed lags); it is
   * then old news and must not turn the listeners back.
   */
  private readonly announced = new Map<string, number>();
  /** Tail of the serial lane: commits and listener starts run one after another. */
  private lane: Promise<unknown> = Promise.resolve();

  /** Waits one turn of the event loop before a commit so batches read together share it (servers). */
  private readonly gatherTurn: boolean;

  constructor(engine: StorageEngine, now: () => number = Date.now, options: { gatherTurn?: boolean } = {}) {
    this.engine = engine;
    this.now = now;
    this.gatherTurn = options.gatherTurn === true && typeof setImmediate === 'function';
  }

  /**
   * `first`: called before every other observer, at once as the batch's writers are answered
   * (before any of them goes on), so what it keeps is current for whoever awaited the write.
   */
  onCommit(observer: CommitObserver, options: { first?: boolean } = {}): void {
    if (options.first) this.observers.unshift(observer);
    else this.observers.push(observer);
  }

  /** The one shared object of this version of a document. */
  intern(d: StoredDoc): StoredDoc {
    if (!this.released) return d;
    const path = `${d.collection}/${d.id}`;
    const have = this.versions.get(path)?.deref();
    if (have && have.version === d.version) return have;
    this.versions.set(path, new WeakRef(d));
    this.released.register(d, path);
    return d;
  }

  /** The shared object of this version when one is held already, else `d` (for reads nobody keeps). */
  private shared(d: StoredDoc): StoredDoc {
    if (!this.released) return d;
    const have = this.versions.get(`${d.collection}/${d.id}`)?.deref();
    return have && have.version === d.version ? have : d;
  }

  /** Encoded size of a stored version, measured once. */
  sizeOf(d: StoredDoc): number {
    let n = this.sizes.get(d);
    if (n === undefined) this.sizes.set(d, (n = (d.dataBytes ?? encodedSize(d.data)) + d.id.length + 40));
    return n;
  }

  async get(path: string): Promise<StoredDoc | null> {
    parseDocPath(path);
    const d = (await this.engine.getDocs([path])).get(path);
    return d ? this.intern(d) : null;
  }

  async getMany(paths: string[]): Promise<Map<string, StoredDoc>> {
    return this.engine.getDocs(paths);
  }

  /**
   * Runs a checked query against the engine. A result past MAX_QUERY_RESULT_BYTES is refused,
   * unless `forCount` (only its ids are kept).
   */
  async query(spec: QuerySpec, forCount = false, options: { once?: boolean } = {}): Promise<StoredDoc[]> {
    const eq = scanEqualities(spec);
    // A one-time answer is let go once sent: its versions are not registered for sharing.
    const keep = forCount ? null : options.once ? (d: StoredDoc) => this.shared(d) : (d: StoredDoc) => this.intern(d);
    const ordered = effectiveOrder(spec).length > 0 ? await this.readOrdered(spec, eq, keep) : await this.readById(spec, eq, keep);
    const found = ordered ?? runQuery(spec, await this.engine.scan(spec.collection, eq));
    if (!keep) return found;
    const out = ordered ? found : found.map(keep);
    let bytes = 0;
    for (const d of out) bytes += this.sizeOf(d);
    if (bytes > MAX_QUERY_RESULT_BYTES) throw tooLarge();
    return out;
  }

  /**
   * How many documents match, for a caller who may read every one of them. Counted by the
   * engine when the query is only string equalities; otherwise the matches are read.
   */
  async count(spec: QuerySpec): Promise<number> {
    const eq = scanEqualities(spec);
    if (isPlain(spec, eq) && this.engine.countEqual) {
      const n = await this.engine.countEqual(spec.collection, eq);
      return spec.limit === undefined ? n : Math.min(n, spec.limit);
    }
    return (await this.query(spec, true)).length;
  }

  /** The ids of the matching documents (no limit), read by the engine without the documents when it can. */
  async matchingIds(spec: QuerySpec): Promise<string[]> {
    const all = { ...spec, limit: undefined };
    const eq = scanEqualities(all);
    if (isPlain(all, eq) && this.engine.idsEqual) return this.engine.idsEqual(all.collection, eq);
    return (await this.query(all, true)).map((d) => d.id);
  }

  /**
   * A query without order fields, read in id order from the engine (narrowed by its
   * equalities' index) and stopped once the limit is full. Null when the engine cannot, or
   * when an id holds a character from U+D800 on: there the engine's order (code points) and
   * the query's (UTF-16 units) part, and the whole collection is sorted instead.
   */
  private async readById(spec: QuerySpec, eq: ScanEquality[], keep: ((d: StoredDoc) => StoredDoc) | null): Promise<StoredDoc[] | null> {
    if (!this.engine.idScan) return null;
    const dir = spec.idOrder === 'desc' ? 'desc' : 'asc';
    const fromId = spec.start?.id;
    if (fromId !== undefined && HIGH_UNIT.test(fromId)) return null;
    const match = createMatcher(spec);
    const limit = spec.limit ?? Infinity;
    const out: StoredDoc[] = [];
    let bytes = 0;
    let unsure = false;
    /** Takes the next document in id order; true once the read can stop. */
    const take = (d: StoredDoc): boolean => {
      if (HIGH_UNIT.test(d.id)) return (unsure = true);
      if (!match(d)) return false;
      if (keep) {
        // the shared version, so its size is measured once however many queries hold it
        d = keep(d);
        if ((bytes += this.sizeOf(d)) > MAX_QUERY_RESULT_BYTES) throw tooLarge();
      }
      out.push(d);
      return out.length >= limit;
    };
    const within = spec.filters.find((f) => f.op === 'in' && (f.value as unknown[]).every((v) => typeof v === 'string'));
    const oneOf = within && { field: within.field, values: within.value as string[] };
    await readAll(this.engine.idScan(spec.collection, eq, dir, fromId, oneOf), take);
    return unsure ? null : out;
  }

  /**
   * A query read in its first order field's order from the engine's index, stopping once the
   * limit is full; documents with equal values of that field are sorted here by the rest of
   * the order. Null when the engine has no ordered reads. Only for a query with an order field.
   */
  private async readOrdered(spec: QuerySpec, eq: ScanEquality[], keep: ((d: StoredDoc) => StoredDoc) | null): Promise<StoredDoc[] | null> {
    if (!this.engine.orderedScan) return null;
    const order = effectiveOrder(spec);
    const first = order[0];
    const from = spec.start && spec.start.values.length > 0 ? spec.start.values[0] : undefined;
    const match = createMatcher(spec);
    const cmp = docComparator(spec);
    const limit = spec.limit ?? Infinity;
    const out: StoredDoc[] = [];
    let run: StoredDoc[] = [];
    let runValue: StoredDoc['data'][string] | undefined;
    let bytes = 0;
    const flush = () => {
      if (run.length > 1) run.sort(cmp);
      out.push(...run);
      run = [];
    };
    /** Takes the next document in order; true once the limit is full. */
    const take = (d: StoredDoc): boolean => {
      const v = getField(d.data, first.field);
      if (v === undefined) return false;
      if (runValue !== undefined && compareValues(v, runValue) !== 0) {
        flush();
        if (out.length >= limit) return true;
      }
      runValue = v;
      if (!match(d)) return false;
      if (!keep) {
        run.push(d);
        return false;
      }
      d = keep(d);
      run.push(d);
      bytes += this.sizeOf(d);
      if (bytes > MAX_QUERY_RESULT_BYTES * 2) throw tooLarge();
      return false;
    };
    await readAll(this.engine.orderedScan(spec.collection, eq, first, from), take);
    flush();
    if (out.length > limit) out.length = limit;
    return out;
  }

  /**
   * Runs `fn` in the serial lane, so it sees no commit half-announced to listeners.
   */
  serial<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.lane.then(fn, fn);
    this.lane = run.catch(() => undefined);
    return run;
  }

  /** Applies a batch atomically. Resolves once it is durable. */
  write(writes: WriteOp[], options: WriteOptions = {}): Promise<WriteResult> {
    try {
      checkBatch(writes);
    } catch (e) {
      return Promise.reject(e);
    }
    return new Promise<WriteResult>((resolve, reject) => {
      this.queue.push({ writes, options, resolve, reject });
      if (!this.running) {
        this.running = true;
        void this.serial(() => this.drain());
      }
    });
  }

  /** Strictly rising commit times in whole microseconds (one step up when the clock has not moved). */
  private nextCommitTime(): { version: number; commitTime: WireTimestamp } {
    let us = Math.floor(this.now() * 1000);
    if (us <= this.lastCommit) us = this.lastCommit + 1;
    this.lastCommit = us;
    const seconds = Math.floor(us / 1e6);
    return { version: us / 1000, commitTime: { __ts: [seconds, (us - seconds * 1e6) * 1000] } };
  }

  private async drain(): Promise<void> {
    try {
      // Batches that arrive in the same turn of the event loop (many connections' frames read
      // at once) share the first commit; later ones gather while a commit's fsync runs.
      if (this.gatherTurn) await new Promise<void>((resolve) => setImmediate(resolve));
      while (this.queue.length > 0) {
        const group = this.queue.splice(0, MAX_GROUP);
        await this.commitGroup(group);
      }
    } finally {
      this.running = false;
    }
  }

  /** Hands commits of other nodes (a shared engine) to the observers, in the serial lane. */
  announce(remote: RemoteChange[]): Promise<void> {
    return this.serial(async () => {
      const changes: DocChange[] = [];
      for (const c of remote) {
        const path = `${c.collection}/${c.id}`;
        if ((this.announced.get(path) ?? 0) >= c.version) continue;
        changes.push({ ...c, path, after: c.after && this.intern(c.after) });
      }
      if (changes.length > 0) await this.notify(changes);
    });
  }

  private async notify(changes: DocChange[]): Promise<void> {
    if (this.engine.onRemoteCommit) {
      for (const c of changes) {
        this.announced.delete(c.path);
        this.announced.set(c.path, c.version);
      }
      // the feed lags by well under this many commits' documents
      for (const path of this.announced.keys()) {
        if (this.announced.size <= MAX_ANNOUNCED) break;
        this.announced.delete(path);
      }
    }
    for (const o of this.observers) {
      try {
        await o(changes);
      } catch (e) {
        console.error('[cloud] live update failed', e);
      }
    }
  }

  private async commitGroup(group: Pending[], attempt = 0): Promise<void> {
    // State as of the start of the group, and as the accepted batches leave it.
    const original = new Map<string, StoredDoc | null>();
    const current = new Map<string, StoredDoc | null>();
    const accepted: { p: Pending; result: WriteResult }[] = [];
    const answered: { p: Pending; result: WriteResult }[] = [];
    const mutations: { clientId: string; mutationId: number; result: unknown }[] = [];
    const seenMutations = new Map<string, WriteResult>();
    const deletedAt = new Map<string, number>();
    const refused = new Set<Pending>();

    let sliceStart = Date.now();
    for (const p of group) {
      // A group of heavy batches gives the event loop back now and then, so reads and other
      // connections' frames are served while it is checked.
      if (Date.now() - sliceStart > SLICE_MS) {
        await yieldToLoop();
        sliceStart = Date.now();
      }
      try {
        const { clientId, mutationId } = p.options;
        const mkey = clientId !== undefined && mutationId !== undefined ? `${clientId}\u0000${mutationId}` : null;
        if (mkey !== null) {
          const prior = seenMutations.get(mkey) ?? ((await this.engine.getMutation(clientId!, mutationId!)) as WriteResult | undefined);
          if (prior) {
            answered.push({ p, result: prior });
            continue;
          }
        }
        const pre = p.options.preconditions ?? [];
        const missing = [...new Set([...p.writes.map((w) => w.path), ...pre.map((c) => c.path)])].filter((path) => !current.has(path));
        // read in slices, so a batch of hundreds of documents lets others in between
        for (let i = 0; i < missing.length; i += READ_SLICE) {
          if (i > 0 && Date.now() - sliceStart > SLICE_MS) {
            await yieldToLoop();
            sliceStart = Date.now();
          }
          const slice = missing.slice(i, i + READ_SLICE);
          const loaded = await this.engine.getDocs(slice);
          for (const path of slice) {
            const d = loaded.get(path) ?? null;
            original.set(path, d);
            current.set(path, d);
          }
        }
        for (const c of pre) {
          if ((current.get(c.path)?.version ?? 0) !== c.version) {
            throw new CloudError('failed-precondition', `"${c.path}" changed since it was read.`);
          }
        }
        // a document's versions rise even when another node's clock ran ahead of this one's
        for (const w of p.writes) this.lastCommit = Math.max(this.lastCommit, Math.ceil((current.get(w.path)?.version ?? 0) * 1000));
        const { version, commitTime } = this.nextCommitTime();
        const local = new Map<string, StoredDoc | null>();
        const applied: AppliedWrite[] = [];
        for (const w of p.writes) {
          if (Date.now() - sliceStart > SLICE_MS) {
            await yieldToLoop();
            sliceStart = Date.now();
          }
          const before = local.has(w.path) ? local.get(w.path)! : current.get(w.path)!;
          if (!before && w.kind === 'update' && p.options.checkMissing) await p.options.checkMissing(w);
          const data = applyWrite(before?.data ?? null, w, commitTime);
          const { collection, id } = parseDocPath(w.path);
          let after: StoredDoc | null = null;
          if (data) {
            checkWireData(data, false);
            checkDocSize(w.path, data);
            after = { collection, id, data, version };
          }
          if (p.options.check) await p.options.check(w, before, after);
          local.set(w.path, after);
          applied.push({ write: w, before, after });
          if (!after) deletedAt.set(w.path, version);
        }
        if (p.options.append) {
          const read = async (path: string): Promise<StoredDoc | null> => {
            if (local.has(path)) return local.get(path) ?? null;
            if (!current.has(path)) {
              const d = (await this.engine.getDocs([path])).get(path) ?? null;
              original.set(path, d);
              current.set(path, d);
            }
            return current.get(path) ?? null;
          };
          for (const w of await p.options.append(applied, read)) {
            const data = applyWrite((await read(w.path))?.data ?? null, w, commitTime);
            const { collection, id } = parseDocPath(w.path);
            local.set(w.path, data ? { collection, id, data, version } : null);
            if (!data) deletedAt.set(w.path, version);
          }
        }
        for (const [path, d] of local) current.set(path, d);
        const result: WriteResult = { version, commitTime };
        accepted.push({ p, result });
        if (mkey !== null) {
          seenMutations.set(mkey, result);
          mutations.push({ clientId: p.options.clientId!, mutationId: p.options.mutationId!, result });
        }
      } catch (e) {
        refused.add(p);
        p.reject(e);
      }
    }

    const changes: DocChange[] = [];
    for (const [path, after] of current) {
      const before = original.get(path) ?? null;
      if (before === after) continue;
      const { collection, id } = parseDocPath(path);
      const stored = after && this.intern(after);
      changes.push({ path, collection, id, before, after: stored, version: after?.version ?? deletedAt.get(path) ?? 0 });
    }
    if (changes.length > 0 || mutations.length > 0) {
      try {
        await this.engine.commit({
          puts: changes.filter((c) => c.after).map((c) => c.after!),
          deletes: changes.filter((c) => !c.after).map((c) => c.path),
          mutations,
          changes,
        });
      } catch (e) {
        // another node wrote these documents first: read them again and decide anew
        if (e instanceof StaleReadError && attempt < MAX_STALE_RETRIES) return this.commitGroup(group.filter((p) => !refused.has(p)), attempt + 1);
        console.error('[cloud] commit failed', e);
        const err = new CloudError('unavailable', 'The write could not be stored; nothing was changed.');
        for (const { p } of accepted) p.reject(err);
        for (const { p, result } of answered) p.resolve(result);
        return;
      }
    }
    for (const { p, result } of [...accepted, ...answered]) {
      p.options.onApplied?.(result);
      p.resolve(result);
    }
    if (changes.length > 0) await this.notify(changes);
  }
}

export type { WireDocChange };
