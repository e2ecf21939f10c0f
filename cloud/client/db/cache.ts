// The persistent local cache: the last server version of each document seen and the result
// (document paths) of each query seen, bounded by least recent use. Entries are written
// through to the key-value storage in the background; the cache is not the source of truth,
// so a lost background write only costs a fresher read later.
//
// What storage holds, in order of use, is the index: a full copy written now and then, and
// between those a short journal of the uses and removals since, so a write-out costs what
// changed rather than the size of the whole cache.
import type { WireDoc } from '../../shared/wire';
import type { KeyValueStorage } from '../persistence/types';

export interface CachedDoc {
  path: string;
  exists: boolean;
  data?: WireDoc['data'];
  version: number;
}

interface IndexFile {
  docs: string[];
  queries: string[];
  /** Which journal belongs to this copy (absent in indexes written before the journal). */
  gen?: number;
}

/** Uses (moved to the end of the order, added if new) and removals since the full index. */
interface IndexJournal {
  gen: number;
  docs: [string, 0 | 1][];
  queries: [string, 0 | 1][];
}

const USED = 1;
const GONE = 0;

export interface CacheLimits {
  maxDocs: number;
  maxQueries: number;
}

/**
 * How long changes wait to be written out together. The cache is not the source of truth (the
 * write queue is kept apart and at once), and `deleteApp` writes out what waits.
 */
const FLUSH_DELAY_MS = 1000;
/** Longest stretch the shared write-out holds the event loop before it lets frames in. */
const WRITE_OUT_SLICE_MS = 1;

/** A short stable hash for storage keys of long query keys. */
function hashKey(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (h2 >>> 0).toString(36) + (h1 >>> 0).toString(36);
}

export class LocalCache {
  private readonly storage: KeyValueStorage;
  private readonly prefix: string;
  private readonly limits: CacheLimits;
  /** Paths that must stay (shown by a listener, or touched by a pending write). */
  private readonly pinned: (path: string) => boolean;
  private readonly docs = new Map<string, CachedDoc>();
  private readonly queries = new Map<string, string[]>();
  /** What storage holds, in order of use (most recent last). */
  private docOrder = new Set<string>();
  private queryOrder = new Set<string>();
  private dirtyDocs = new Set<string>();
  private dirtyQueries = new Set<string>();
  private removedDocs = new Set<string>();
  private removedQueries = new Set<string>();
  private indexDirty = false;
  /** Index changes since the full copy in storage, latest last (one entry per key). */
  private readonly journalDocs = new Map<string, 0 | 1>();
  private readonly journalQueries = new Map<string, 0 | 1>();
  private gen = 0;
  private flushing: Promise<void> = Promise.resolve();
  /** Write-outs asked for and not yet finished (they run one at a time, in order). */
  private flushesOpen = 0;
  readonly ready: Promise<void>;

  constructor(storage: KeyValueStorage, prefix: string, limits: CacheLimits, pinned: (path: string) => boolean) {
    this.storage = storage;
    this.prefix = prefix;
    this.limits = limits;
    this.pinned = pinned;
    this.ready = this.loadIndex();
  }

  private async loadIndex(): Promise<void> {
    try {
      const [raw, rawJournal] = await Promise.all([this.storage.getItem(this.indexKey), this.storage.getItem(this.journalKey)]);
      // No full copy yet: the journal alone says what storage holds.
      const index = raw ? (JSON.parse(raw) as IndexFile) : { docs: [], queries: [] };
      const docOrder = new Set(index.docs);
      const queryOrder = new Set(index.queries);
      this.gen = index.gen ?? 0;
      const journal = rawJournal ? (JSON.parse(rawJournal) as IndexJournal) : null;
      // A journal of another generation was superseded by the full copy.
      if (journal && journal.gen === this.gen) {
        replay(docOrder, journal.docs);
        replay(queryOrder, journal.queries);
        // carried on from where it stopped, so the next journal still holds these
        for (const [k, op] of journal.docs) this.journalDocs.set(k, op);
        for (const [k, op] of journal.queries) this.journalQueries.set(k, op);
      }
      this.docOrder = docOrder;
      this.queryOrder = queryOrder;
    } catch {
      // an unreadable index only means a cold cache
    }
  }

  private get indexKey(): string {
    return `${this.prefix}index`;
  }

  private get journalKey(): string {
    return `${this.prefix}index-journal`;
  }

  private noteDoc(path: string, op: 0 | 1): void {
    this.journalDocs.delete(path);
    this.journalDocs.set(path, op);
    this.indexDirty = true;
  }

  private noteQuery(key: string, op: 0 | 1): void {
    this.journalQueries.delete(key);
    this.journalQueries.set(key, op);
    this.indexDirty = true;
  }

  private docKey(path: string): string {
    return `${this.prefix}d/${path}`;
  }

  private queryStorageKey(key: string): string {
    return `${this.prefix}q/${hashKey(key)}`;
  }

  /** The document as last seen from the server, from memory. */
  peek(path: string): CachedDoc | undefined {
    return this.docs.get(path);
  }

  /** Paths of cached documents of a collection (memory and storage). */
  pathsIn(collection: string): string[] {
    const prefix = `${collection}/`;
    const out = new Set<string>();
    for (const p of this.docs.keys()) if (p.startsWith(prefix)) out.add(p);
    for (const p of this.docOrder) if (p.startsWith(prefix)) out.add(p);
    return [...out];
  }

  /** Loads documents from storage into memory where memory has nothing newer. */
  async load(paths: Iterable<string>): Promise<void> {
    await this.ready;
    const wanted = [...paths].filter((p) => !this.docs.has(p) && this.docOrder.has(p));
    await Promise.all(
      wanted.map(async (path) => {
        try {
          const raw = await this.storage.getItem(this.docKey(path));
          if (raw && !this.docs.has(path)) this.docs.set(path, JSON.parse(raw) as CachedDoc);
        } catch {
          // unreadable entry: treat as not cached
        }
      }),
    );
  }

  /** The cached result of a query (paths), loading it and its documents; undefined if never seen. */
  async loadQuery(key: string): Promise<string[] | undefined> {
    await this.ready;
    let paths = this.queries.get(key);
    if (!paths && this.queryOrder.has(key)) {
      try {
        const raw = await this.storage.getItem(this.queryStorageKey(key));
        const entry = raw ? (JSON.parse(raw) as { key: string; paths: string[] }) : null;
        if (entry && entry.key === key && !this.queries.has(key)) this.queries.set(key, entry.paths);
      } catch {
        // unreadable entry: treat as not cached
      }
      paths = this.queries.get(key);
    }
    if (paths) await this.load(paths);
    return paths;
  }

  putDoc(doc: CachedDoc): void {
    this.docs.set(doc.path, { path: doc.path, exists: doc.exists, data: doc.data, version: doc.version });
    this.docOrder.delete(doc.path);
    this.docOrder.add(doc.path);
    this.noteDoc(doc.path, USED);
    this.removedDocs.delete(doc.path);
    this.dirtyDocs.add(doc.path);
    this.schedule();
  }

  /** Counts as a use for the bound (the document stays; only its place in the order moves). */
  used(path: string): void {
    if (!this.docOrder.has(path)) return;
    this.docOrder.delete(path);
    this.docOrder.add(path);
    this.noteDoc(path, USED);
    this.schedule();
  }

  putQuery(key: string, paths: string[]): void {
    this.queries.set(key, paths);
    this.queryOrder.delete(key);
    this.queryOrder.add(key);
    this.noteQuery(key, USED);
    this.removedQueries.delete(key);
    this.dirtyQueries.add(key);
    this.schedule();
  }

  private schedule(): void {
    scheduleWriteOut(this);
  }

  /**
   * Lets go of the least recently used past the limits. Runs in slices: a big read can put
   * a hundred thousand documents past the bound, and letting go of them at once would hold
   * up the next small read. The orders are walked with live iterators, so what is put in
   * between slices takes its place at the end and nothing is walked twice.
   */
  private async evict(slice: SliceClock): Promise<void> {
    for (const key of this.queryOrder) {
      if (this.queryOrder.size <= this.limits.maxQueries) break;
      if (slice.over()) await slice.next();
      if (!this.queryOrder.has(key)) continue;
      this.queryOrder.delete(key);
      this.queries.delete(key);
      this.dirtyQueries.delete(key);
      this.removedQueries.add(key);
      this.noteQuery(key, GONE);
    }
    for (const path of this.docOrder) {
      if (this.docOrder.size <= this.limits.maxDocs) break;
      if (slice.over()) await slice.next();
      // used again while this waited: it moved to the end and is met there if still due
      if (!this.docOrder.has(path) || this.pinned(path)) continue;
      this.docOrder.delete(path);
      this.docs.delete(path);
      this.dirtyDocs.delete(path);
      this.removedDocs.add(path);
      this.noteDoc(path, GONE);
    }
  }

  /** Writes what changed to storage; one flush at a time. */
  flush(): Promise<void> {
    waitingCaches.delete(this);
    const run = () =>
      this.writeOut()
        .catch(() => undefined)
        .finally(() => {
          this.flushesOpen--;
        });
    // With none under way it starts now, so its work happens where the caller stands.
    this.flushing = this.flushesOpen++ === 0 ? run() : this.flushing.then(run);
    return this.flushing;
  }

  private async writeOut(): Promise<void> {
    const slice = new SliceClock();
    await this.evict(slice);
    // What is changed from here on goes in the next write-out.
    const dirtyDocs = this.dirtyDocs;
    const dirtyQueries = this.dirtyQueries;
    const removedDocs = this.removedDocs;
    const removedQueries = this.removedQueries;
    this.dirtyDocs = new Set();
    this.dirtyQueries = new Set();
    this.removedDocs = new Set();
    this.removedQueries = new Set();
    const changed = dirtyDocs.size + dirtyQueries.size + removedDocs.size + removedQueries.size > 0 || this.indexDirty;
    this.indexDirty = false;
    const ops: Promise<void>[] = [];
    const keep = (op: Promise<void>) => ops.push(op.catch(() => undefined));
    for (const path of dirtyDocs) {
      if (slice.over()) await slice.next();
      // the latest held: a newer one put meanwhile is written again next time, which is harmless
      const doc = this.docs.get(path);
      if (doc) keep(this.storage.setItem(this.docKey(path), JSON.stringify(doc)));
    }
    for (const key of dirtyQueries) {
      if (slice.over()) await slice.next();
      const paths = this.queries.get(key);
      if (paths) keep(this.storage.setItem(this.queryStorageKey(key), JSON.stringify({ key, paths })));
    }
    for (const path of removedDocs) {
      if (slice.over()) await slice.next();
      keep(this.storage.removeItem(this.docKey(path)));
    }
    for (const key of removedQueries) {
      if (slice.over()) await slice.next();
      keep(this.storage.removeItem(this.queryStorageKey(key)));
    }
    if (changed) keep(this.writeIndex());
    await Promise.all(ops);
  }

  /**
   * The journal while it is short against the whole index (about the square root of its
   * size: the full copy's cost spread over the write-outs between), else a new full copy,
   * which makes the journal in storage stale.
   */
  private writeIndex(): Promise<void> {
    const size = this.docOrder.size + this.queryOrder.size;
    const entries = this.journalDocs.size + this.journalQueries.size;
    if (entries <= Math.max(32, Math.ceil(Math.sqrt(8 * size)))) {
      const journal: IndexJournal = { gen: this.gen, docs: [...this.journalDocs], queries: [...this.journalQueries] };
      return this.storage.setItem(this.journalKey, JSON.stringify(journal));
    }
    this.gen++;
    this.journalDocs.clear();
    this.journalQueries.clear();
    const index: IndexFile = { docs: [...this.docOrder], queries: [...this.queryOrder], gen: this.gen };
    return this.storage.setItem(this.indexKey, JSON.stringify(index));
  }

  /** Stops background writes after a last flush. */
  async close(): Promise<void> {
    await this.flush();
  }
}

const now: () => number = typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();

/** After what is waiting (frames, timers) has run: setImmediate where there is one (Node, React Native). */
const nextTurn: (run: () => void) => void =
  typeof setImmediate === 'function' ? (run) => void setImmediate(run) : (run) => void setTimeout(run, 0);

/** Time kept for one slice of a long write-out; `next` lets incoming frames and timers in. */
class SliceClock {
  private until = now() + WRITE_OUT_SLICE_MS;
  private count = 0;

  /** Checks the time only every so often: reading the clock costs more than one step. */
  over(): boolean {
    return (++this.count & 63) === 0 && now() >= this.until;
  }

  async next(): Promise<void> {
    await new Promise<void>((resolve) => nextTurn(resolve));
    this.until = now() + WRITE_OUT_SLICE_MS;
  }
}

function replay(order: Set<string>, journal: [string, 0 | 1][]): void {
  for (const [key, op] of journal) {
    order.delete(key);
    if (op === USED) order.add(key);
  }
}

/**
 * Caches with changes waiting, written out together on one timer: a device has one, but a
 * process running many apps (tests, tools) must not keep a timer per app.
 */
const waitingCaches = new Set<LocalCache>();
let writeOutTimer: ReturnType<typeof setTimeout> | null = null;

function scheduleWriteOut(cache: LocalCache): void {
  waitingCaches.add(cache);
  if (!writeOutTimer) startWriteOutTimer(FLUSH_DELAY_MS);
}

function startWriteOutTimer(ms: number): void {
  writeOutTimer = setTimeout(writeOutDue, ms);
  // Housekeeping must not keep a Node process alive (no-op elsewhere).
  (writeOutTimer as { unref?: () => void }).unref?.();
}

/** Writes out the waiting caches in slices, so many of them never hold up incoming frames for long. */
function writeOutDue(): void {
  writeOutTimer = null;
  const started = Date.now();
  for (const cache of waitingCaches) {
    if (Date.now() - started >= WRITE_OUT_SLICE_MS) return startWriteOutTimer(0);
    void cache.flush(); // takes it out of the set
  }
}
