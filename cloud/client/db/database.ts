// The database handle of an app: reads, listeners and writes over the app's connection,
// with the local cache and the queue of pending writes layered over what the server said.
//
// A document as shown = its last server version (cache) + the pending writes on it, applied
// in order. A query as shown = the query run (shared query code) over the documents the
// server listed for it (or the cache did, before the server answered) plus every document
// with a pending write in its collection. Each listener diffs what it shows now against what
// it showed last, so a full re-listen after a reconnect delivers only the true changes.
import { CloudError } from '../../shared/errors';
import { parseDocPath } from '../../shared/paths';
import type { ListenTarget, QuerySpec } from '../../shared/protocol';
import { compiledQuery, docComparator, insertionIndex, queryKey, runQuery, valuesEqual, type QueryDoc } from '../../shared/query';
import { Timestamp, checkDocSize } from '../../shared/values';
import { utf8Length } from '../../shared/frameChecks';
import type { WireDoc, WireValue } from '../../shared/wire';
import type { CloudApp } from '../app';
import { MAX_FRAME_BYTES, type Connection, type SnapshotFrame } from '../connection';
import { LocalCache, type CachedDoc } from './cache';
import { applyLocalWrite, hasSentinels, withEstimates, type Data } from './localWrites';
import { DocumentReference, type Query } from './references';
import {
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
  type DocumentChange,
  type ViewDoc,
} from './snapshots';
import { WriteQueue, pathsOf, type Mutation, type WriteResult } from './writeQueue';
import type { WireDocChange, WriteOp, WritePrecondition } from '../../shared/protocol';

export interface DatabaseSettings {
  /** Most documents kept in the persistent cache. */
  cacheMaxDocs?: number;
  /** Most query results kept in the persistent cache. */
  cacheMaxQueries?: number;
}

/** How long an acknowledged write is kept: it shows until the server's new version is here. */
const ACK_GRACE_MS = 3000;

type Unsubscribe = () => void;

interface Listener {
  readonly collection: string;
  /** A change to this document may change what it shows. */
  covers(path: string): boolean;
  /** It shows this document (the cache must keep it). */
  shows(path: string): boolean;
  recompute(): void;
  /** Something besides its own server stream changed what it may show: work it out whole (queries). */
  stale?: boolean;
  serverSnapshot(frame: SnapshotFrame): void;
  loadCache(): Promise<void>;
  /** The server stream for it is live; false while offline. */
  current: boolean;
  readonly emitted: boolean;
}

const collectionOf = (path: string): string => path.slice(0, path.indexOf('/'));

function sameView(a: ViewDoc, b: ViewDoc): boolean {
  if (a === b) return true;
  if (a.hasPendingWrites !== b.hasPendingWrites) return false;
  // The usual case: the same server version, untouched by local writes.
  if (a.data === b.data) return true;
  if (!a.data || !b.data) return a.data === b.data;
  return valuesEqual(a.data, b.data);
}

export class Database {
  readonly app: CloudApp;
  readonly connection: Connection;
  /** @internal */
  readonly cache: LocalCache;
  /** @internal */
  readonly queue: WriteQueue;
  readonly ready: Promise<void>;
  private isReady = false;
  private closed = false;
  private readonly listeners = new Set<Listener>();
  private readonly dirty = new Set<Listener>();
  private flushScheduled = false;
  private readonly ackTimers = new Map<Mutation, ReturnType<typeof setTimeout>>();
  private readonly offStatus: () => void;

  constructor(app: CloudApp, settings: DatabaseSettings = {}) {
    this.app = app;
    this.connection = app.connection;
    const prefix = `${app.storagePrefix}db/`;
    this.cache = new LocalCache(
      app.persistence,
      prefix,
      { maxDocs: settings.cacheMaxDocs ?? 5000, maxQueries: settings.cacheMaxQueries ?? 200 },
      (path) => this.isPinned(path),
    );
    this.queue = new WriteQueue(app.persistence, prefix, this.connection, {
      changed: (paths) => this.touch(paths),
      acknowledged: (m) => this.acknowledged(m),
    });
    this.ready = this.init();
    // Another account signed in: its own pending writes show, the previous account's do not.
    const offIdentity = this.connection.onIdentity(() => this.touch(this.queue.mutations.flatMap(pathsOf)));
    const offStatus = this.connection.onStatus((status) => {
      if (status === 'online') return;
      for (const l of this.listeners) {
        l.current = false;
        // Offline with nothing shown yet: show what the cache has, even if that is nothing.
        if (status === 'offline' && !l.emitted) this.markDirty(l);
      }
    });
    this.offStatus = () => {
      offIdentity();
      offStatus();
    };
  }

  private async init(): Promise<void> {
    await Promise.all([this.cache.ready, this.queue.ready]);
    await this.cache.load(this.queue.mutations.flatMap(pathsOf));
    this.isReady = true;
    for (const l of this.listeners) this.markDirty(l);
  }

  // ---- local view ------------------------------------------------------------------

  private isPinned(path: string): boolean {
    if (this.mutationsTouching(path).length > 0) return true;
    for (const l of this.listeners) if (l.shows(path)) return true;
    return false;
  }

  private byPath = new Map<string, Mutation[]>();
  private byPathRevision = -1;

  /** Mutations touching each path, rebuilt when the queue has changed. */
  private mutationsTouching(path: string): Mutation[] {
    if (this.byPathRevision !== this.queue.revision) {
      this.byPath = new Map();
      for (const m of this.queue.mutations) {
        for (const p of pathsOf(m)) {
          const list = this.byPath.get(p);
          if (list) list.push(m);
          else this.byPath.set(p, [m]);
        }
      }
      this.byPathRevision = this.queue.revision;
    }
    return this.byPath.get(path) ?? [];
  }

  /** Pending writes that still change what `path` shows, oldest first. */
  private mutationsFor(path: string, base: CachedDoc | undefined): Mutation[] {
    const touching = this.mutationsTouching(path);
    if (touching.length === 0) return touching;
    return touching.filter(
      (m) =>
        this.queue.belongsHere(m) &&
        // An acknowledged write stops applying once the server's version has reached us.
        !(m.state === 'acked' && (m.reflected || (base && base.version >= (m.version ?? Infinity)))),
    );
  }

  /**
   * What a server version shows when no pending write changes it: one object per version, so
   * every snapshot of an unchanged document shares it (and compares equal at a glance).
   */
  private readonly serverViews = new WeakMap<CachedDoc, ViewDoc>();

  private serverView(path: string, base: CachedDoc): ViewDoc {
    const known = this.serverViews.get(base);
    if (known) return known;
    const id = path.slice(path.indexOf('/') + 1);
    const data = base.exists && base.data ? base.data : null;
    if (!data) {
      const view: ViewDoc = { path, id, hasPendingWrites: false };
      this.serverViews.set(base, view);
      return view;
    }
    // Server data never holds sentinels; should it, the estimate is taken afresh each time.
    if (hasSentinels(data)) return { path, id, data, evalData: withEstimates(data, Timestamp.fromMillis(Date.now()).toWire()), hasPendingWrites: false };
    const view: ViewDoc = { path, id, data, evalData: data, hasPendingWrites: false };
    this.serverViews.set(base, view);
    return view;
  }

  /** The document as this device shows it; null when nothing is known of it. */
  localDoc(path: string): ViewDoc | null {
    const base = this.cache.peek(path);
    const ms = this.mutationsFor(path, base);
    if (ms.length === 0) return base ? this.serverView(path, base) : null;
    const id = path.slice(path.indexOf('/') + 1);
    let data: Data | null = base?.exists && base.data ? base.data : null;
    let estimate: number | null = null;
    for (const m of ms) {
      for (const w of m.writes) {
        if (w.path !== path) continue;
        data = applyLocalWrite(data, w);
        if (w.kind !== 'delete' && hasSentinels(w.data)) estimate ??= m.localTime;
      }
    }
    if (!data) return { path, id, hasPendingWrites: ms.length > 0 };
    const evalData =
      hasSentinels(data) ? withEstimates(data, Timestamp.fromMillis(estimate ?? Date.now()).toWire()) : data;
    return { path, id, data, evalData, hasPendingWrites: ms.length > 0 };
  }

  /** Paths with pending writes in a collection; `withAcked`: acknowledged ones not yet seen back too. */
  private pendingPathsIn(collection: string, withAcked = true): string[] {
    const out = new Set<string>();
    for (const m of this.queue.mutations) {
      if (!this.queue.belongsHere(m) || (!withAcked && m.state === 'acked')) continue;
      for (const w of m.writes) if (collectionOf(w.path) === collection) out.add(w.path);
    }
    return [...out];
  }

  /** Runs a query locally over the given documents plus those with pending writes. */
  localQuery(spec: QuerySpec, paths: Iterable<string>, withAcked = true): ViewDoc[] {
    let candidates: Iterable<string> = paths;
    if (!this.noPendingWrites || !(paths instanceof Set)) {
      const all = new Set(paths);
      for (const p of this.pendingPathsIn(spec.collection, withAcked)) all.add(p);
      candidates = all;
    }
    const docs: (QueryDoc & { view: ViewDoc })[] = [];
    for (const path of candidates) {
      const view = this.localDoc(path);
      if (view?.data) docs.push({ id: view.id, data: view.evalData ?? view.data, view });
    }
    return runQuery(spec, docs).map((d) => d.view);
  }

  // ---- what the server says --------------------------------------------------------

  /** Takes a document from the server. `latest`: it is newer than anything seen (doc streams, gets). */
  private putRemote(doc: WireDoc, latest: boolean, source?: Listener): void {
    const cached = this.cache.peek(doc.path);
    if (!latest && cached && doc.exists && doc.version < cached.version) return;
    // The version we hold (a re-listen sends everything again): keep it, and its identity.
    if (cached && cached.exists === doc.exists && cached.version === doc.version) {
      this.cache.used(doc.path);
      this.confirm(doc.path, true);
      return;
    }
    this.cache.putDoc({ path: doc.path, exists: doc.exists, data: doc.exists ? doc.data : undefined, version: doc.version });
    this.confirm(doc.path, true);
    this.touch([doc.path], true, source);
  }

  /**
   * Marks acknowledged writes whose documents the server has now shown us: their version has
   * reached the write's commit, or (for a document the server shows after the answer) it is
   * gone. From then on they no longer change what is shown.
   */
  private confirm(path: string, afterAnswer: boolean): void {
    for (const m of this.mutationsTouching(path)) {
      if (m.state !== 'acked' || m.reflected) continue;
      const done = pathsOf(m).every((p) => {
        const c = this.cache.peek(p);
        if (!c) return false;
        return c.version >= (m.version ?? Infinity) || (afterAnswer && p === path && !c.exists);
      });
      if (done) m.reflected = true;
    }
  }

  private forget(m: Mutation): void {
    const timer = this.ackTimers.get(m);
    if (timer) clearTimeout(timer);
    this.ackTimers.delete(m);
    this.queue.remove(m);
    this.touch(pathsOf(m));
  }

  private acknowledged(m: Mutation): void {
    const paths = pathsOf(m);
    // Nobody shows these documents: nothing will bring their new version, so let go now.
    if (![...this.listeners].some((l) => paths.some((p) => l.covers(p)))) {
      this.forget(m);
      return;
    }
    for (const p of paths) this.confirm(p, false);
    this.touch(paths);
    // An acknowledged write stays a candidate of the queries of its collection a little
    // longer: the server's snapshots of this commit reach each listener one after another,
    // and a query that has not had its own yet must not lose the document in between.
    const timer = setTimeout(() => this.forget(m), ACK_GRACE_MS);
    unref(timer);
    this.ackTimers.set(m, timer);
  }

  // ---- listener plumbing -----------------------------------------------------------

  /**
   * Marks the listeners these documents may change. News from the server skips a listener
   * whose own answer is on its way (online, not yet current): it is about to get the full
   * picture, and showing part of it first would only repeat itself.
   */
  private touch(paths: string[], fromServer = false, source?: Listener): void {
    const waiting = fromServer && this.connection.isOnline;
    for (const l of this.listeners) {
      if (waiting && !l.current) continue;
      if (paths.some((p) => l.covers(p))) this.markDirty(l, l !== source);
    }
  }

  /** `stale`: for a reason other than the listener's own server stream. */
  private markDirty(l: Listener, stale = true): void {
    if (stale) l.stale = true;
    this.dirty.add(l);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => {
      this.flushScheduled = false;
      if (!this.isReady || this.closed) {
        return;
      }
      const batch = [...this.dirty];
      this.dirty.clear();
      for (const l of batch) if (this.listeners.has(l)) l.recompute();
    });
  }

  // ---- public operations -----------------------------------------------------------

  async getDoc<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    await this.ready;
    try {
      const doc = asWireDoc(await this.connection.request({ op: 'get', path: ref.path }), ref.path);
      this.putRemote(doc, true);
      return new DocumentSnapshot(ref, this.localDoc(ref.path) ?? { path: ref.path, id: ref.id, hasPendingWrites: false }, false);
    } catch (err) {
      if (!(err instanceof CloudError) || err.code !== 'unavailable') throw err;
      await this.cache.load([ref.path]);
      const view = this.localDoc(ref.path);
      if (!view) throw new CloudError('unavailable', 'Failed to get document because the client is offline.');
      return new DocumentSnapshot(ref, view, true);
    }
  }

  /** @internal a transaction's read: from the server only, with the version it depends on */
  async readForTransaction<T>(ref: DocumentReference<T>): Promise<{ snapshot: DocumentSnapshot<T>; version: number }> {
    await this.ready;
    const doc = asWireDoc(await this.connection.request({ op: 'get', path: ref.path }), ref.path);
    this.putRemote(doc, true);
    const view: ViewDoc = { path: ref.path, id: ref.id, data: doc.exists ? doc.data : undefined, hasPendingWrites: false };
    return { snapshot: new DocumentSnapshot(ref, view, false), version: doc.exists ? doc.version : 0 };
  }

  async getDocs<T>(q: Query<T>): Promise<QuerySnapshot<T>> {
    await this.ready;
    const spec = q.spec;
    let paths: string[];
    let fromCache = false;
    try {
      const docs = asWireDocs(await this.connection.request({ op: 'query', query: spec }));
      for (const d of docs) this.putRemote(d, false);
      paths = docs.map((d) => d.path);
      this.cache.putQuery(queryKey(spec), paths);
    } catch (err) {
      if (!(err instanceof CloudError) || err.code !== 'unavailable') throw err;
      fromCache = true;
      let cached = await this.cache.loadQuery(queryKey(spec));
      if (!cached) {
        // Never run before: answer from every document of the collection we hold.
        cached = this.cache.pathsIn(spec.collection);
        await this.cache.load(cached);
        if (cached.length === 0 && this.pendingPathsIn(spec.collection).length === 0) {
          throw new CloudError('unavailable', 'Failed to get documents because the client is offline.');
        }
      }
      paths = cached;
    }
    // The server's answer came after every acknowledged write: it already holds them.
    const views = viewOrder(q, this.localQuery(spec, paths, fromCache));
    const meta = new SnapshotMetadata(fromCache, views.some((v) => v.hasPendingWrites));
    return new SnapshotMaker(q).build(views, () => diffViews([], views, q.viewSpec), meta);
  }

  onDocSnapshot<T>(
    ref: DocumentReference<T>,
    next: (s: DocumentSnapshot<T>) => void,
    error?: (e: CloudError) => void,
  ): Unsubscribe {
    return this.start(new DocListener(this, ref, next), { doc: ref.path }, error);
  }

  onQuerySnapshot<T>(q: Query<T>, next: (s: QuerySnapshot<T>) => void, error?: (e: CloudError) => void): Unsubscribe {
    return this.start(new QueryListener(this, q, next), { query: q.spec }, error);
  }

  private start(l: Listener, target: ListenTarget, error?: (e: CloudError) => void): Unsubscribe {
    if (this.closed) throw new CloudError('failed-precondition', 'The app has been deleted.');
    let active = true;
    this.listeners.add(l);
    const listenId = this.connection.listen(target, {
      onSnapshot: (frame) => {
        if (active) l.serverSnapshot(frame);
      },
      onError: (err) => {
        if (!active) return;
        active = false;
        this.listeners.delete(l);
        if (error) error(err);
        else console.error(`[cloud] listener failed: ${err.code}: ${err.message}`);
      },
    });
    void l.loadCache().then(() => {
      if (active) this.markDirty(l);
    });
    return () => {
      if (!active) return;
      active = false;
      this.listeners.delete(l);
      this.connection.unlisten(listenId);
    };
  }

  /** How many documents the query matches, counted by the server (never from the cache). */
  async getCount(q: Query<unknown>): Promise<number> {
    const result = (await this.connection.request({ op: 'count', query: q.spec })) as { count?: unknown } | undefined;
    if (typeof result?.count !== 'number') throw new CloudError('internal', 'Malformed count from the cloud.');
    return result.count;
  }

  /**
   * Follows a query's count as the server keeps it; documents never come to this device. The
   * count is the server's, so this device's own writes show once the server has them.
   */
  onCount(q: Query<unknown>, next: (count: number) => void, error?: (e: CloudError) => void): Unsubscribe {
    if (this.closed) throw new CloudError('failed-precondition', 'The app has been deleted.');
    let active = true;
    let last: number | undefined;
    const listenId = this.connection.listen(
      { count: q.spec },
      {
        onSnapshot: (frame) => {
          if (!active || typeof frame.count !== 'number' || frame.count === last) return;
          last = frame.count;
          const count = frame.count;
          deliver(() => next(count));
        },
        onError: (err) => {
          if (!active) return;
          active = false;
          if (error) error(err);
          else console.error(`[cloud] count listener failed: ${err.code}: ${err.message}`);
        },
      },
    );
    return () => {
      if (!active) return;
      active = false;
      this.connection.unlisten(listenId);
    };
  }

  /** @internal a listener's server stream delivered documents */
  takeFromServer(docs: WireDoc[], latest: boolean, source?: Listener): void {
    for (const d of docs) this.putRemote(d, latest, source);
  }

  /** @internal the listener's own server stream changed it (`stale` when it was not only that) */
  notify(l: Listener, stale = true): void {
    this.markDirty(l, stale);
  }

  /** @internal no pending write of any account is queued: documents show as the server sent them */
  get noPendingWrites(): boolean {
    return this.queue.mutations.length === 0;
  }

  async write(writes: WriteOp[], preconditions?: WritePrecondition[]): Promise<WriteResult> {
    if (this.closed) throw new CloudError('failed-precondition', 'The app has been deleted.');
    for (const w of writes) parseDocPath(w.path);
    checkWriteSize(writes, preconditions);
    // The account at the moment of writing, not after the wait below.
    const uid = this.connection.uid;
    await this.ready;
    const { queued, done } = this.queue.add(writes, uid, preconditions);
    await queued;
    return done;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.offStatus();
    this.listeners.clear();
    this.dirty.clear();
    for (const t of this.ackTimers.values()) clearTimeout(t);
    this.ackTimers.clear();
    await this.queue.close();
    await this.cache.close();
  }
}

/**
 * A write the server cannot take fails here, before it is queued: otherwise it would wait in
 * the offline queue and hold up every write after it.
 */
function checkWriteSize(writes: WriteOp[], preconditions?: WritePrecondition[]): void {
  for (const w of writes) if (w.kind === 'set' || w.kind === 'merge') checkDocSize(w.path, w.data);
  // measured as the frame that will carry it, mutation id included
  const frame = { id: Number.MAX_SAFE_INTEGER, op: 'write', mutationId: Number.MAX_SAFE_INTEGER, writes, preconditions };
  if (utf8Length(JSON.stringify(frame)) > MAX_FRAME_BYTES) {
    throw new CloudError('invalid-argument', 'The write is larger than the limit of 2 MiB.');
  }
}

/** Housekeeping timers must not keep a Node process alive (no-op elsewhere). */
export function unref(timer: ReturnType<typeof setTimeout>): void {
  (timer as { unref?: () => void }).unref?.();
}

// ---- listeners ---------------------------------------------------------------------

function deliver(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    // One failing callback must not stop the others.
    console.error('[cloud] a snapshot callback threw', err);
  }
}

class DocListener<T> implements Listener {
  readonly collection: string;
  current = false;
  emitted = false;
  private serverSeen = false;
  private loaded = false;
  private shown: ViewDoc | null = null;
  private shownFromCache = true;

  constructor(
    private readonly db: Database,
    private readonly ref: DocumentReference<T>,
    private readonly next: (s: DocumentSnapshot<T>) => void,
  ) {
    this.collection = collectionOf(ref.path);
  }

  covers(path: string): boolean {
    return path === this.ref.path;
  }

  shows(path: string): boolean {
    return path === this.ref.path;
  }

  async loadCache(): Promise<void> {
    await this.db.ready;
    await this.db.cache.load([this.ref.path]);
    this.loaded = true;
  }

  serverSnapshot(frame: SnapshotFrame): void {
    if (!frame.doc) return;
    this.serverSeen = true;
    this.current = true;
    this.db.takeFromServer([frame.doc], true);
    this.db.notify(this);
  }

  recompute(): void {
    // Until the cache has been read, only the server's answer is worth showing.
    if (!this.loaded && !this.serverSeen) return;
    const known = this.db.localDoc(this.ref.path);
    const offline = this.db.connection.currentStatus === 'offline';
    if (!known && !this.serverSeen && !offline) return;
    const view = known ?? { path: this.ref.path, id: this.ref.id, hasPendingWrites: false };
    const fromCache = !this.current;
    if (this.emitted && this.shown && sameView(this.shown, view) && this.shownFromCache === fromCache) return;
    this.emitted = true;
    this.shown = view;
    this.shownFromCache = fromCache;
    deliver(() => this.next(new DocumentSnapshot(this.ref, view, fromCache)));
  }
}

class QueryListener<T> implements Listener {
  readonly collection: string;
  current = false;
  emitted = false;
  stale = true;
  /**
   * The server's changes since what is shown, while what is shown is exactly the server's
   * window (no local writes, nothing left out): then the next result is that window with
   * these changes applied, no need to run the query again.
   */
  private delta: WireDocChange[] | null = null;
  private shownIsServerWindow = false;
  private serverPaths: Set<string> | null = null;
  /** The server's snapshot being received, while it comes in several frames. */
  private receiving: Set<string> | null = null;
  private receivedDocs: WireDoc[] = [];
  private cachePaths: string[] | null = null;
  private loaded = false;
  private shown: ViewDoc[] = [];
  private shownMeta = new SnapshotMetadata(true, false);
  private readonly key: string;
  private readonly snapshots: SnapshotMaker<T>;

  constructor(
    private readonly db: Database,
    private readonly q: Query<T>,
    private readonly next: (s: QuerySnapshot<T>) => void,
  ) {
    this.collection = q.spec.collection;
    this.key = queryKey(q.spec);
    this.snapshots = new SnapshotMaker(q);
  }

  covers(path: string): boolean {
    return collectionOf(path) === this.collection;
  }

  shows(path: string): boolean {
    if (this.serverPaths) return this.serverPaths.has(path);
    return this.cachePaths?.includes(path) ?? false;
  }

  async loadCache(): Promise<void> {
    await this.db.ready;
    const paths = await this.db.cache.loadQuery(this.key);
    if (paths && !this.serverPaths) this.cachePaths = paths;
    this.loaded = true;
  }

  serverSnapshot(frame: SnapshotFrame): void {
    if (frame.initial || (!this.serverPaths && !this.receiving)) {
      // a new server stream (also after a reconnect): what it lists replaces what we had
      this.receiving = new Set();
      this.receivedDocs = [];
    }
    const paths = (this.receiving ??= new Set(this.serverPaths ?? []));
    for (const ch of frame.changes ?? []) {
      if (ch.type === 'removed') paths.delete(ch.doc.path);
      else paths.add(ch.doc.path);
      this.receivedDocs.push(ch.doc);
    }
    // The snapshot is taken and shown once it is whole.
    if (frame.more) {
      this.delta = null;
      return;
    }
    // One frame on top of the window shown (several between two recomputes apply in turn).
    const onTop = !frame.initial && this.receivedDocs.length === (frame.changes?.length ?? 0) && this.current;
    if (onTop && this.shownIsServerWindow && frame.changes) {
      if (this.delta) this.delta.push(...frame.changes);
      else this.delta = [...frame.changes];
    } else {
      this.delta = null;
      this.shownIsServerWindow = false;
    }
    const docs = this.receivedDocs;
    this.receivedDocs = [];
    this.serverPaths = paths;
    this.receiving = null;
    this.db.takeFromServer(docs, false, this);
    this.current = true;
    this.db.cache.putQuery(this.key, [...this.serverPaths]);
    this.db.notify(this, false);
  }

  /** The server window after `delta`, from what is shown; null where that cannot be trusted. */
  private applyDelta(delta: WireDocChange[]): ViewDoc[] | null {
    const serverPaths = this.serverPaths;
    if (!serverPaths || this.q.reversed || !this.db.noPendingWrites) return null;
    const views = this.shown.slice();
    const { match, cmp } = compiledQuery(this.q.spec);
    for (const ch of delta) {
      if (ch.type !== 'added') {
        if (views[ch.oldIndex]?.path !== ch.doc.path) return null;
        views.splice(ch.oldIndex, 1);
      }
      if (ch.type === 'removed') continue;
      const view = this.db.localDoc(ch.doc.path);
      if (!view?.data || ch.newIndex > views.length) return null;
      views.splice(ch.newIndex, 0, view);
    }
    // It must be what running the query would give: every server document, matching, in order.
    const limit = this.q.spec.limit;
    if (views.length !== serverPaths.size || (limit !== undefined && views.length > limit)) return null;
    let prev: QueryDoc | null = null;
    for (const v of views) {
      if (!serverPaths.has(v.path)) return null;
      const d = { id: v.id, data: v.evalData ?? v.data! };
      if (!match(d) || (prev && cmp(prev, d) >= 0)) return null;
      prev = d;
    }
    return views;
  }

  recompute(): void {
    if (!this.loaded && !this.serverPaths) return;
    const base = this.serverPaths ?? this.cachePaths;
    const offline = this.db.connection.currentStatus === 'offline';
    const delta = this.stale ? null : this.delta;
    this.delta = null;
    this.stale = false;
    const views = (delta && this.applyDelta(delta)) ?? viewOrder(this.q, this.db.localQuery(this.q.spec, base ?? []));
    this.shownIsServerWindow = !!this.serverPaths && this.db.noPendingWrites && !this.q.reversed && views.length === this.serverPaths.size;
    if (!base && !offline && views.length === 0 && !this.emitted) return;
    const fromCache = !this.current;
    const pending = views.some((v) => v.hasPendingWrites);
    const before = this.shown;
    const sameMeta = this.shownMeta.fromCache === fromCache && this.shownMeta.hasPendingWrites === pending;
    if (this.emitted && sameMeta && !viewsDiffer(before, views)) return;
    const meta = sameMeta ? this.shownMeta : new SnapshotMetadata(fromCache, pending);
    this.emitted = true;
    this.shown = views;
    this.shownMeta = meta;
    // The changes are worked out only if the callback asks for them.
    const spec = this.q.viewSpec;
    deliver(() => this.next(this.snapshots.build(views, () => diffViews(before, views, spec), meta)));
  }
}

/** Results in the order the query shows them (limitToLast travels reversed). */
function viewOrder(q: Query<unknown>, views: ViewDoc[]): ViewDoc[] {
  return q.reversed ? views.reverse() : views;
}

interface ViewChange {
  type: 'added' | 'modified' | 'removed';
  view: ViewDoc;
  oldIndex: number;
  newIndex: number;
}

/**
 * Changes that turn `before` into `after` when applied one by one: removals first (old
 * order), then additions and modifications (new order), each index taken at its step.
 */
export function diffViews(before: ViewDoc[], after: ViewDoc[], spec: QuerySpec): ViewChange[] {
  if (before.length === 0) return after.map((view, i) => ({ type: 'added', view, oldIndex: -1, newIndex: i }));
  const cmp = docComparator(spec);
  const asDoc = (v: ViewDoc): QueryDoc & { view: ViewDoc } => ({ id: v.id, data: v.evalData ?? v.data ?? {}, view: v });
  const afterIds = new Map(after.map((v) => [v.id, v]));
  const beforeIds = new Map(before.map((v) => [v.id, v]));
  const working = before.map(asDoc);
  const changes: ViewChange[] = [];
  for (let i = 0; i < working.length; ) {
    const v = working[i].view;
    if (afterIds.has(v.id)) {
      i++;
      continue;
    }
    working.splice(i, 1);
    changes.push({ type: 'removed', view: v, oldIndex: i, newIndex: -1 });
  }
  for (const v of after) {
    const prev = beforeIds.get(v.id);
    if (prev && sameView(prev, v)) continue;
    let oldIndex = -1;
    if (prev) {
      oldIndex = working.findIndex((d) => d.view === prev);
      working.splice(oldIndex, 1);
    }
    const d = asDoc(v);
    const newIndex = insertionIndex(working, d, cmp);
    working.splice(newIndex, 0, d);
    changes.push({ type: prev ? 'modified' : 'added', view: v, oldIndex, newIndex });
  }
  return changes;
}

/**
 * Builds a listener's snapshots. A document unchanged since the last snapshot keeps its
 * snapshot object (they are immutable), so a one-document change allocates one.
 */
class SnapshotMaker<T> {
  private made = new WeakMap<ViewDoc, QueryDocumentSnapshot<T>>();

  constructor(private readonly q: Query<T>) {}

  private doc(v: ViewDoc, fromCache: boolean): QueryDocumentSnapshot<T> {
    let s = this.made.get(v);
    if (!s || s.metadata.fromCache !== fromCache) {
      s = new QueryDocumentSnapshot<T>(new DocumentReference<T>(this.q.db, this.q.spec.collection, v.id), v, fromCache);
      this.made.set(v, s);
    }
    return s;
  }

  build(views: ViewDoc[], changes: () => ViewChange[], meta: SnapshotMetadata): QuerySnapshot<T> {
    const fromCache = meta.fromCache;
    const docs = new Array<QueryDocumentSnapshot<T>>(views.length);
    for (let i = 0; i < views.length; i++) docs[i] = this.doc(views[i], fromCache);
    const docChanges = (): DocumentChange<T>[] =>
      changes().map((c) => ({ type: c.type, doc: this.doc(c.view, fromCache), oldIndex: c.oldIndex, newIndex: c.newIndex }));
    return new QuerySnapshot(this.q, docs, docChanges, meta);
  }
}

/** Whether two results differ in what they show (documents or their contents; not order alone). */
function viewsDiffer(before: ViewDoc[], after: ViewDoc[]): boolean {
  if (before.length !== after.length) return true;
  let inPlace = true;
  for (let i = 0; i < after.length; i++) {
    if (before[i] !== after[i] && !(before[i].id === after[i].id && sameView(before[i], after[i]))) {
      inPlace = false;
      break;
    }
  }
  if (inPlace) return false;
  const byId = new Map(before.map((v) => [v.id, v]));
  for (const v of after) {
    const prev = byId.get(v.id);
    if (!prev || !sameView(prev, v)) return true;
  }
  return false;
}

function asWireDoc(result: unknown, path: string): WireDoc {
  const r = result as Partial<WireDoc> & { doc?: WireDoc };
  const d = r && typeof r === 'object' && 'doc' in r && r.doc ? r.doc : (r as WireDoc);
  if (!d || typeof d !== 'object' || typeof d.exists !== 'boolean') {
    throw new CloudError('internal', 'Malformed document from the cloud.');
  }
  return { path: d.path ?? path, exists: d.exists, data: d.data, version: d.version ?? 0 };
}

function asWireDocs(result: unknown): WireDoc[] {
  const list = Array.isArray(result) ? result : (result as { docs?: unknown } | null)?.docs;
  if (!Array.isArray(list)) throw new CloudError('internal', 'Malformed query answer from the cloud.');
  return list as WireDoc[];
}

export type { WireValue };
