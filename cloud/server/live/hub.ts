// The live listener hub. Query listeners with the same query share one group: one window,
// one evaluation per commit and one serialized change list. Groups are indexed by collection
// and by their first equality (or array-contains) filter, so a commit evaluates only the
// groups it can affect.
import { CloudError } from '../../shared/errors';
import { DEFAULT_BUDGETS, checkBudget, type ByteBudgetLimits } from '../budgets';
import type { QuerySpec, WireDocChange } from '../../shared/protocol';
import type { DocComparator } from '../../shared/query';
import { createMatcher, docComparator, getField, insertionIndex, queryKey } from '../../shared/query';
import type { WireDoc, WireValue } from '../../shared/wire';
import type { Database, DocChange } from '../database/database';
import { toWireDoc } from '../database/database';
import type { StoredDoc } from '../engine/types';
import { pathOf } from '../engine/types';

/** The session side of a listener: where its frames go. */
export interface ListenerOwner {
  readonly id: string;
  /** A closed owner gets no new listeners (it may close while a listen is being evaluated). */
  readonly closed?: boolean;
  sendText(text: string): void;
  /** The same frame as `head + body`; `body` is one string shared by many owners, so a transport may encode it once. */
  sendParts?(head: string, body: string): void;
  /** Whose budget its listeners count against (an account; absent: the owner alone). */
  readonly account?: string;
}

/** Frames to send: owner, head, body, and the listener they are for (none: an error that ends it). */
type Outbox = [ListenerOwner, string, string, Listener?][];

function flush(outbox: Outbox): void {
  for (const [owner, head, body] of outbox) sendParts(owner, head, body);
}

/** Longest stretch (ms) a fan-out holds the event loop before other connections are served. */
export const FANOUT_SLICE_MS = 0.25;
/** Listener frames owed by commits still going out past which the next commit waits for them. */
const MAX_PENDING_SENDS = 200_000;
/** Listeners served between two looks at the clock. */
const SLICE_CHECK_EVERY = 4;

/** One group's share of a commit, evaluated in the serial lane and sent after it. */
interface GroupDelivery {
  group: QueryGroup;
  out: WireDocChange[];
  bodies: string[];
  /** The group's listeners when the commit was evaluated. */
  listeners: QueryListener[];
  /** Documents shown, as they were in the window (for per-listener checks). */
  shown: { path: string; d: StoredDoc | undefined }[];
}

/** How one reader sees the documents of a collection (fields they may not see are masked). */
export interface DocView {
  /** Readers of the same key see each document alike, except the ones `whole` to them. */
  key: string;
  whole(id: string): boolean;
  /** The document as readers of the key see it (not for `whole` ones); `lasting` when later readers may get the same. */
  show(doc: WireDoc): Promise<{ doc: WireDoc; lasting: boolean }>;
}

/** Decides whether a document may be shown to an owner; `active()` is false when no rules are installed. */
export interface DocVisibility {
  active(): boolean;
  /** Optional: how the owner sees a collection's documents; null when as stored. */
  view?(owner: ListenerOwner, collection: string): DocView | null | Promise<DocView | null>;
  check(owner: ListenerOwner, op: 'get' | 'listen', query: QuerySpec | undefined, path: string, doc: StoredDoc): Promise<boolean>;
  /** Optional: true when the owner may see every document of the query, whatever it holds (no per-document check). */
  readsEvery?(owner: ListenerOwner, query: QuerySpec): boolean;
}

interface QueryGroup {
  key: string;
  spec: QuerySpec;
  cmp: DocComparator;
  match: (d: StoredDoc) => boolean;
  window: StoredDoc[];
  members: Map<string, StoredDoc>;
  /** The window is limited and full, so documents past its end may exist. */
  hasMore: boolean;
  listeners: Map<QueryListener, true>;
  evaluations: number;
  /** Encoded size of the window. */
  bytes: number;
  /** The first snapshot's frame bodies, shared by every listener joining this window. */
  initialBodies?: string[];
  /** The first snapshot's changes, serialized one by one through each view (by key) whose documents follow from the window alone. */
  initialViewParts?: Map<string, string[]>;
  indexed: { kind: 'all' } | { kind: 'eq' | 'contains'; field: string; value: string };
}

interface QueryListener {
  kind: 'query';
  owner: ListenerOwner;
  listenId: number;
  group: QueryGroup;
  /** The budget it was counted against when it started. */
  account: string;
}

/** Documents matching a counted query, by id only: a live count never holds or ships documents. */
interface CountGroup {
  key: string;
  spec: QuerySpec;
  match: (d: StoredDoc) => boolean;
  ids: Set<string>;
  listeners: Set<CountListener>;
}

interface CountListener {
  kind: 'count';
  owner: ListenerOwner;
  listenId: number;
  group: CountGroup;
  /** Each listener keeps its own limit; the group counts without one. */
  limit: number | undefined;
}

interface DocListener {
  kind: 'doc';
  owner: ListenerOwner;
  listenId: number;
  path: string;
}

type Listener = QueryListener | DocListener | CountListener;

interface CollectionIndex {
  all: Set<QueryGroup>;
  eq: Map<string, Map<string, Set<QueryGroup>>>;
  contains: Map<string, Map<string, Set<QueryGroup>>>;
}

// Lets sockets, commits and other requests in between two pieces of work.
const accountOf = (owner: ListenerOwner): string => owner.account ?? `owner:${owner.id}`;

const yieldNow: (fn: () => void) => void =
  typeof setImmediate === 'function' ? (fn) => void setImmediate(fn) : (fn) => void setTimeout(fn, 0);

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

const SNAPSHOT_PREFIX = '{"op":"snapshot","listenId":';
// Clients number their listeners from 1, so the same few heads serve every connection of a fan-out.
const HEADS: string[] = [];
const snapshotHead = (listenId: number): string =>
  listenId >= 0 && listenId < 1024 && Number.isInteger(listenId) ? (HEADS[listenId] ??= `${SNAPSHOT_PREFIX}${listenId}`) : `${SNAPSHOT_PREFIX}${listenId}`;

/** Most characters of changes in one snapshot frame; larger snapshots go out in several, `more` on all but the last. */
export const SNAPSHOT_CHUNK_CHARS = 256 * 1024;
/** Most bytes the windows of one connection's query listeners may hold together. */
export const MAX_OWNER_RESULT_BYTES = 128 * 1024 * 1024;

/** Frame bodies (after the head) carrying these changes, split under the chunk size. */
export function snapshotBodies(changes: WireDocChange[], initial: boolean, chunkChars = SNAPSHOT_CHUNK_CHARS): string[] {
  return bodiesOfParts(
    changes.map((c) => JSON.stringify(c)),
    initial,
    chunkChars,
  );
}

/** The same from the changes already serialized one by one. */
function bodiesOfParts(parts: string[], initial: boolean, chunkChars = SNAPSHOT_CHUNK_CHARS): string[] {
  const chunks: string[][] = [];
  let current: string[] = [];
  let size = 0;
  for (const p of parts) {
    if (current.length > 0 && size + p.length > chunkChars) {
      chunks.push(current);
      current = [];
      size = 0;
    }
    current.push(p);
    size += p.length + 1;
  }
  chunks.push(current);
  return chunks.map(
    (c, i) => `,"initial":${initial && i === 0},"changes":[${c.join(',')}]${i < chunks.length - 1 ? ',"more":true' : ''}}`,
  );
}

const idOf = (path: string): string => path.slice(path.indexOf('/') + 1);

/** Whether a change's document is one the reader sees whole (their own). */
const isOwn = (view: DocView, c: WireDocChange): boolean => c.doc.exists && view.whole(idOf(c.doc.path));

/**
 * Changes as a view shows them to everybody of its key (`asOthers`: the reader's own documents
 * masked too) or to this reader; `lasting` when all may be kept.
 */
async function viewChanges(view: DocView, changes: WireDocChange[], asOthers = false): Promise<{ changes: WireDocChange[]; lasting: boolean }> {
  const out: WireDocChange[] = [];
  let lasting = true;
  for (const c of changes) {
    if (!asOthers && isOwn(view, c)) {
      out.push(c);
      continue;
    }
    const shown = await view.show(c.doc);
    if (!shown.lasting) lasting = false;
    out.push(shown.doc === c.doc ? c : { ...c, doc: shown.doc });
  }
  return { changes: out, lasting };
}

function sendParts(owner: ListenerOwner, head: string, body: string): void {
  if (owner.sendParts) owner.sendParts(head, body);
  else owner.sendText(head + body);
}

/** Index key of a value usable for equality indexing (primitives only), or null. */
function indexKey(v: WireValue | undefined): string | null {
  if (v === undefined) return null;
  if (v === null || typeof v !== 'object') return JSON.stringify(v);
  return null;
}

function permissionError(listenId: number): string {
  return JSON.stringify({
    op: 'listen-error',
    listenId,
    error: { code: 'permission-denied', message: 'Missing or insufficient permissions.' },
  });
}

function countFor(l: CountListener): number {
  const { limit } = l;
  return limit === undefined ? l.group.ids.size : Math.min(limit, l.group.ids.size);
}

/** The changes that turn `old` into `next` (both sorted by `cmp`), with indexes as they apply in turn. */
/**
 * A document that leaves a window goes out as it is now when this commit changed it (its new
 * version, or gone), so a device showing it from its own recent write learns the newer state.
 */
function leaving(d: StoredDoc, changed: ReadonlyMap<string, DocChange> | undefined): WireDoc {
  const c = changed?.get(d.id);
  const path = pathOf(d);
  if (!c) return toWireDoc(path, d);
  return c.after ? toWireDoc(path, c.after) : { path, exists: false, version: c.version };
}

export function diffWindows(old: StoredDoc[], next: StoredDoc[], cmp: DocComparator, changed?: ReadonlyMap<string, DocChange>): WireDocChange[] {
  const nextById = new Map(next.map((d) => [d.id, d]));
  const oldById = new Map(old.map((d) => [d.id, d]));
  const working = old.slice();
  const out: WireDocChange[] = [];
  for (const d of old) {
    if (nextById.has(d.id)) continue;
    const j = working.indexOf(d);
    working.splice(j, 1);
    out.push({ type: 'removed', doc: leaving(d, changed), oldIndex: j, newIndex: -1 });
  }
  for (const d of next) {
    const o = oldById.get(d.id);
    if (!o || o.version === d.version) continue;
    const j = working.indexOf(o);
    working.splice(j, 1);
    const k = insertionIndex(working, d, cmp);
    working.splice(k, 0, d);
    out.push({ type: 'modified', doc: toWireDoc(pathOf(d), d), oldIndex: j, newIndex: k });
  }
  for (const d of next) {
    if (oldById.has(d.id)) continue;
    const k = insertionIndex(working, d, cmp);
    working.splice(k, 0, d);
    out.push({ type: 'added', doc: toWireDoc(pathOf(d), d), oldIndex: -1, newIndex: k });
  }
  return out;
}

export interface HubStats {
  /** Group evaluations caused by commits. */
  evaluations: number;
  /** First evaluations of new query groups (listeners starting). */
  firstQueries: number;
  /** Time spent bringing listeners up to date after commits (ms). */
  applyMs: number;
  groups: number;
  listeners: number;
}

export class LiveHub {
  private readonly db: Database;
  private readonly visibility: DocVisibility | undefined;
  private readonly groups = new Map<string, QueryGroup>();
  private readonly collections = new Map<string, CollectionIndex>();
  private readonly docListeners = new Map<string, Set<DocListener>>();
  private readonly countGroups = new Map<string, CountGroup>();
  private readonly countsByCollection = new Map<string, Set<CountGroup>>();
  private readonly owners = new Map<ListenerOwner, Map<number, Listener>>();
  readonly stats: HubStats = { evaluations: 0, firstQueries: 0, applyMs: 0, groups: 0, listeners: 0 };
  /** New listeners waiting to start, per owner; served one at a time, owners in turn. */
  private readonly starting = new Map<ListenerOwner, { run(): void; cancel(): void }[]>();
  /** Per account, the query groups its listeners hold and how many listeners hold each. */
  private readonly accountWindows = new Map<string, Map<QueryGroup, number>>();
  /** Bytes of every live window together. */
  windowBytesTotal = 0;
  budgets: ByteBudgetLimits = DEFAULT_BUDGETS;
  private startingBusy = false;

  constructor(db: Database, visibility?: DocVisibility) {
    this.db = db;
    this.visibility = visibility;
    db.onCommit(async (changes) => {
      const t0 = now();
      try {
        await this.apply(changes);
      } finally {
        this.stats.applyMs += now() - t0;
      }
    });
  }

  /**
   * Runs a new listener's first evaluation in the serial lane, one at a time and owners in
   * turn, yielding between them: a connection asking for a thousand listeners at once gets
   * them one after another, while commits and everybody else's requests go on being served.
   */
  private startFairly<T>(owner: ListenerOwner, job: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let mine = this.starting.get(owner);
      if (!mine) this.starting.set(owner, (mine = []));
      const cancel = () => reject(new CloudError('unavailable', 'The connection closed.'));
      mine.push({
        run: () => {
          // an owner that closed while this waited gets nothing evaluated for it
          if (owner.closed) {
            cancel();
            this.startNext();
            return;
          }
          this.db
            .serial(job)
            .then(resolve, reject)
            .finally(() => this.startNext());
        },
        cancel,
      });
      if (!this.startingBusy) {
        this.startingBusy = true;
        this.startNext();
      }
    });
  }

  private startNext(): void {
    const first = this.starting.entries().next();
    if (first.done) {
      this.startingBusy = false;
      return;
    }
    const [owner, jobs] = first.value;
    const job = jobs.shift()!;
    this.starting.delete(owner);
    if (jobs.length > 0) this.starting.set(owner, jobs); // to the back of the line
    yieldNow(job.run);
  }

  /** Resolves once every commit so far has reached its listeners. */
  async settled(): Promise<void> {
    await this.db.serial(async () => undefined);
    while (this.deliveriesPending > 0) await this.delivering;
  }

  /** Evaluations so far of the group serving this query (0 when there is none). */
  evaluationsOf(spec: QuerySpec): number {
    return this.groups.get(queryKey(spec))?.evaluations ?? 0;
  }

  /**
   * Starts a query listener: evaluates (or joins) its group, lets `accept` refuse (it throws),
   * then sends the first snapshot. Runs in the database's serial lane so no commit is missed
   * or counted twice.
   */
  listenQuery(
    owner: ListenerOwner,
    listenId: number,
    spec: QuerySpec,
    accept: (docs: StoredDoc[]) => Promise<void>,
  ): Promise<void> {
    return this.startFairly(owner, async () => {
      const key = queryKey(spec);
      let group = this.groups.get(key);
      const fresh = !group;
      if (!group) group = await this.createGroup(key, spec);
      let bodies: string[];
      try {
        this.checkOwnerBytes(owner, group, listenId);
        // made before the answer, so the first snapshot follows it at once
        bodies = await this.initialBodies(owner, group);
        await accept(group.window);
        if (owner.closed) throw new Error('closed');
      } catch (e) {
        if (fresh && group.listeners.size === 0) this.dropGroup(group);
        throw e;
      }
      this.unlistenNow(owner, listenId);
      const listener: QueryListener = { kind: 'query', owner, listenId, group, account: accountOf(owner) };
      group.listeners.set(listener, true);
      this.track(owner, listener);
      this.holdWindow(listener.account, group, 1);
      for (const body of bodies) sendParts(owner, snapshotHead(listenId), body);
    });
  }

  /** The first snapshot of a window as this owner sees it, shared where the view allows. */
  private async initialBodies(owner: ListenerOwner, group: QueryGroup): Promise<string[]> {
    const initial = (): WireDocChange[] =>
      group.window.map((d, i) => ({ type: 'added', doc: toWireDoc(pathOf(d), d), oldIndex: -1, newIndex: i }));
    const view = await this.viewOf(owner, group.spec.collection);
    if (!view) return (group.initialBodies ??= snapshotBodies(initial(), true));
    let parts = group.initialViewParts?.get(view.key);
    if (!parts) {
      const shown = await viewChanges(view, initial(), true);
      parts = shown.changes.map((c) => JSON.stringify(c));
      if (shown.lasting) (group.initialViewParts ??= new Map()).set(view.key, parts);
    }
    // the reader's own documents as stored, in place of the shared form
    let mine: string[] | null = null;
    group.window.forEach((d, i) => {
      if (!view.whole(d.id)) return;
      mine ??= parts.slice();
      mine[i] = JSON.stringify({ type: 'added', doc: toWireDoc(pathOf(d), d), oldIndex: -1, newIndex: i });
    });
    return bodiesOfParts(mine ?? parts, true);
  }

  private viewOf(owner: ListenerOwner, collection: string): DocView | null | Promise<DocView | null> {
    if (!this.visibility?.view || !this.visibility.active()) return null;
    return this.visibility.view(owner, collection);
  }

  /** A document frame as this owner sees it. */
  private async docBody(owner: ListenerOwner, doc: WireDoc, initial: boolean): Promise<string> {
    const view = doc.exists ? await this.viewOf(owner, doc.path.slice(0, doc.path.indexOf('/'))) : null;
    const shown = view && !view.whole(idOf(doc.path)) ? (await view.show(doc)).doc : doc;
    return `,"initial":${initial},"doc":${JSON.stringify(shown)}}`;
  }

  /**
   * Starts a count listener: `accept` sees the matching documents once (to check the caller's
   * right to each) and may refuse; from then on only their ids are kept. With `readsEvery`
   * (the caller may see every matching document) no document is read: `accept` gets none.
   */
  listenCount(
    owner: ListenerOwner,
    listenId: number,
    spec: QuerySpec,
    accept: (docs: StoredDoc[]) => Promise<void>,
    readsEvery = false,
  ): Promise<void> {
    return this.startFairly(owner, async () => {
      const key = queryKey({ ...spec, limit: undefined });
      let group = this.countGroups.get(key);
      let ids: string[] | undefined;
      if (readsEvery) {
        if (!group) ids = await this.db.matchingIds(spec);
        await accept([]);
      } else {
        const docs = await this.db.query({ ...spec, limit: undefined }, true);
        ids = docs.map((d) => d.id);
        await accept(docs);
      }
      if (owner.closed) return;
      group = this.countGroups.get(key);
      if (!group) {
        group = { key, spec: { ...spec, limit: undefined }, match: createMatcher(spec), ids: new Set(ids ?? (await this.db.matchingIds(spec))), listeners: new Set() };
        this.countGroups.set(key, group);
        let set = this.countsByCollection.get(spec.collection);
        if (!set) this.countsByCollection.set(spec.collection, (set = new Set()));
        set.add(group);
      }
      this.unlistenNow(owner, listenId);
      const listener: CountListener = { kind: 'count', owner, listenId, group, limit: spec.limit };
      group.listeners.add(listener);
      this.track(owner, listener);
      owner.sendText(`${SNAPSHOT_PREFIX}${listenId},"initial":true,"count":${countFor(listener)}}`);
    });
  }

  listenDoc(owner: ListenerOwner, listenId: number, path: string, accept: (doc: StoredDoc | null) => Promise<void>): Promise<void> {
    return this.startFairly(owner, async () => {
      const doc = await this.db.get(path);
      const body = await this.docBody(owner, toWireDoc(path, doc), true);
      await accept(doc);
      if (owner.closed) return;
      this.unlistenNow(owner, listenId);
      const listener: DocListener = { kind: 'doc', owner, listenId, path };
      let set = this.docListeners.get(path);
      if (!set) this.docListeners.set(path, (set = new Set()));
      set.add(listener);
      this.track(owner, listener);
      owner.sendText(`${SNAPSHOT_PREFIX}${listenId}${body}`);
    });
  }

  /**
   * Asks again, for every listener of an owner, whether it may go on (its caller changed):
   * `allow` gets the listener's target and what it shows now. Refused ones end with an error.
   */
  recheck(owner: ListenerOwner, allow: (target: { query: QuerySpec } | { doc: string }, docs: StoredDoc[]) => Promise<boolean>): Promise<void> {
    return this.db.serial(async () => {
      const mine = this.owners.get(owner);
      if (!mine) return;
      const outbox: Outbox = [];
      for (const l of [...mine.values()]) {
        let ok = false;
        try {
          if (l.kind === 'query') ok = await allow({ query: l.group.spec }, l.group.window);
          else if (l.kind === 'count') ok = await allow({ query: l.group.spec }, await this.db.query(l.group.spec, true));
          else {
            const doc = await this.db.get(l.path);
            ok = await allow({ doc: l.path }, doc ? [doc] : []);
          }
        } catch {
          ok = false;
        }
        if (!ok && mine.get(l.listenId) === l) this.refuse(l, outbox);
      }
      flush(outbox);
    });
  }

  /**
   * Windows are shared, but what a connection makes the server hold is bounded: the windows
   * of its query listeners may not grow past MAX_OWNER_RESULT_BYTES together.
   */
  private checkOwnerBytes(owner: ListenerOwner, joining: QueryGroup, listenId: number): void {
    const held = new Set<QueryGroup>();
    for (const l of this.owners.get(owner)?.values() ?? []) {
      if (l.kind === 'query' && l.listenId !== listenId) held.add(l.group);
    }
    if (held.has(joining)) return;
    let bytes = joining.bytes;
    for (const g of held) bytes += g.bytes;
    if (bytes > MAX_OWNER_RESULT_BYTES) {
      throw new CloudError('resource-exhausted', 'This connection holds too much data in its listeners; close some or ask for fewer documents.');
    }
    const account = accountOf(owner);
    const accountHeld = this.accountWindows.get(account);
    checkBudget(
      this.budgets,
      'data in its listeners',
      this.accountWindowBytes(account) + (accountHeld?.has(joining) ? 0 : joining.bytes),
      this.windowBytesTotal,
    );
  }

  /** How many listeners an owner has. */
  listenerCount(owner: ListenerOwner): number {
    return this.owners.get(owner)?.size ?? 0;
  }

  unlisten(owner: ListenerOwner, listenId: number): void {
    this.unlistenNow(owner, listenId);
  }

  /** Drops every listener of an owner (its session closed). */
  removeOwner(owner: ListenerOwner): void {
    // Listeners still waiting to start are dropped before they cost a query.
    const queued = this.starting.get(owner);
    if (queued) {
      this.starting.delete(owner);
      for (const q of queued) q.cancel();
    }
    const mine = this.owners.get(owner);
    if (!mine) return;
    for (const id of [...mine.keys()]) this.unlistenNow(owner, id);
    this.owners.delete(owner);
  }

  private track(owner: ListenerOwner, l: Listener): void {
    let mine = this.owners.get(owner);
    if (!mine) this.owners.set(owner, (mine = new Map()));
    mine.set(l.listenId, l);
    this.stats.listeners++;
  }

  private unlistenNow(owner: ListenerOwner, listenId: number): void {
    const mine = this.owners.get(owner);
    const l = mine?.get(listenId);
    if (!mine || !l) return;
    mine.delete(listenId);
    this.stats.listeners--;
    if (l.kind === 'doc') {
      const set = this.docListeners.get(l.path);
      set?.delete(l);
      if (set && set.size === 0) this.docListeners.delete(l.path);
    } else if (l.kind === 'count') {
      l.group.listeners.delete(l);
      if (l.group.listeners.size === 0 && this.countGroups.get(l.group.key) === l.group) {
        this.countGroups.delete(l.group.key);
        const set = this.countsByCollection.get(l.group.spec.collection);
        set?.delete(l.group);
        if (set && set.size === 0) this.countsByCollection.delete(l.group.spec.collection);
      }
    } else {
      l.group.listeners.delete(l);
      this.holdWindow(l.account, l.group, -1);
      if (l.group.listeners.size === 0) this.dropGroup(l.group);
    }
  }

  /** Counts a listener of `account` on `group` (a window an account holds counts once). */
  private holdWindow(account: string, group: QueryGroup, delta: 1 | -1): void {
    let held = this.accountWindows.get(account);
    if (!held) this.accountWindows.set(account, (held = new Map()));
    const n = (held.get(group) ?? 0) + delta;
    if (n > 0) held.set(group, n);
    else held.delete(group);
    if (held.size === 0) this.accountWindows.delete(account);
  }

  /** Bytes of the windows one account holds, each window once. */
  accountWindowBytes(account: string): number {
    let n = 0;
    for (const g of this.accountWindows.get(account)?.keys() ?? []) n += g.bytes;
    return n;
  }

  private async createGroup(key: string, spec: QuerySpec): Promise<QueryGroup> {
    this.stats.firstQueries++;
    const window = await this.db.query(spec);
    const eqFilter = spec.filters.find((f) => f.op === '==' && indexKey(f.value) !== null);
    const containsFilter = spec.filters.find((f) => f.op === 'array-contains' && indexKey(f.value) !== null);
    const chosen = eqFilter ?? containsFilter;
    const group: QueryGroup = {
      key,
      spec,
      cmp: docComparator(spec),
      match: createMatcher(spec),
      window,
      members: new Map(window.map((d) => [d.id, d])),
      hasMore: spec.limit !== undefined && window.length >= spec.limit,
      listeners: new Map(),
      evaluations: 0,
      bytes: this.windowBytes(window),
      indexed: chosen
        ? { kind: chosen.op === '==' ? 'eq' : 'contains', field: chosen.field, value: indexKey(chosen.value)! }
        : { kind: 'all' },
    };
    this.groups.set(key, group);
    this.windowBytesTotal += group.bytes;
    this.stats.groups++;
    const ci = this.collectionIndex(spec.collection);
    if (group.indexed.kind === 'all') ci.all.add(group);
    else {
      const byField = group.indexed.kind === 'eq' ? ci.eq : ci.contains;
      let byValue = byField.get(group.indexed.field);
      if (!byValue) byField.set(group.indexed.field, (byValue = new Map()));
      let set = byValue.get(group.indexed.value);
      if (!set) byValue.set(group.indexed.value, (set = new Set()));
      set.add(group);
    }
    return group;
  }

  private windowBytes(window: StoredDoc[]): number {
    let n = 0;
    for (const d of window) n += this.db.sizeOf(d);
    return n;
  }

  private dropGroup(group: QueryGroup): void {
    if (this.groups.get(group.key) !== group) return;
    this.groups.delete(group.key);
    this.windowBytesTotal -= group.bytes;
    this.stats.groups--;
    const ci = this.collections.get(group.spec.collection);
    if (!ci) return;
    if (group.indexed.kind === 'all') ci.all.delete(group);
    else {
      const byField = group.indexed.kind === 'eq' ? ci.eq : ci.contains;
      const byValue = byField.get(group.indexed.field);
      const set = byValue?.get(group.indexed.value);
      set?.delete(group);
      if (set && set.size === 0) byValue!.delete(group.indexed.value);
      if (byValue && byValue.size === 0) byField.delete(group.indexed.field);
    }
  }

  private collectionIndex(name: string): CollectionIndex {
    let ci = this.collections.get(name);
    if (!ci) this.collections.set(name, (ci = { all: new Set(), eq: new Map(), contains: new Map() }));
    return ci;
  }

  /** The groups a changed document can affect. */
  private candidates(ci: CollectionIndex, change: DocChange, into: Set<QueryGroup>): void {
    for (const g of ci.all) into.add(g);
    for (const [field, byValue] of ci.eq) {
      for (const d of [change.before, change.after]) {
        const k = d ? indexKey(getField(d.data, field)) : null;
        const set = k !== null ? byValue.get(k) : undefined;
        if (set) for (const g of set) into.add(g);
      }
    }
    for (const [field, byValue] of ci.contains) {
      for (const d of [change.before, change.after]) {
        const list = d ? getField(d.data, field) : undefined;
        if (!Array.isArray(list)) continue;
        for (const item of list) {
          const k = indexKey(item);
          const set = k !== null ? byValue.get(k) : undefined;
          if (set) for (const g of set) into.add(g);
        }
      }
    }
  }

  /**
   * Called after each commit, in the serial lane: brings every window up to date and leaves
   * the frames to `deliver`, so the lane (the next commit) need not wait for the sockets.
   */
  private async apply(changes: DocChange[]): Promise<void> {
    const outbox: Outbox = [];
    const checking = this.visibility?.active() ?? false;
    // Document listeners.
    for (const c of changes) {
      const set = this.docListeners.get(c.path);
      if (!set) continue;
      const wire = toWireDoc(c.path, c.after);
      const body = `,"initial":false,"doc":${JSON.stringify(wire)}}`;
      for (const l of [...set]) {
        if (checking && c.after && !(await this.visible(l.owner, 'get', undefined, c.path, c.after))) {
          this.refuse(l, outbox);
          continue;
        }
        outbox.push([l.owner, snapshotHead(l.listenId), checking ? await this.docBody(l.owner, wire, false) : body, l]);
      }
    }
    await this.applyCounts(changes, checking, outbox);
    // Query groups, each evaluated once for the whole commit.
    const byGroup = new Map<QueryGroup, DocChange[]>();
    const found = new Set<QueryGroup>();
    for (const c of changes) {
      const ci = this.collections.get(c.collection);
      if (!ci) continue;
      found.clear();
      this.candidates(ci, c, found);
      for (const g of found) {
        let list = byGroup.get(g);
        if (!list) byGroup.set(g, (list = []));
        list.push(c);
      }
    }
    const groups: GroupDelivery[] = [];
    for (const [group, list] of byGroup) {
      if (group.listeners.size === 0) continue;
      const out = await this.evaluate(group, list);
      if (out.length === 0) continue;
      const shown = checking
        ? out.filter((ch) => ch.type !== 'removed').map((ch) => ({ path: ch.doc.path, d: group.members.get(ch.doc.path.slice(group.spec.collection.length + 1)) }))
        : [];
      groups.push({ group, out, bodies: snapshotBodies(out, false), listeners: [...group.listeners.keys()], shown });
    }
    if (outbox.length === 0 && groups.length === 0) return;
    this.deliver(outbox, groups, checking);
    // Commits faster than their frames can go out: the lane waits, so what is owed stays bounded.
    if (this.sendsPending > MAX_PENDING_SENDS) await this.delivering;
  }

  /** Commits whose frames are still going out, oldest first: each commit's after the one before. */
  private delivering: Promise<void> = Promise.resolve();
  private deliveriesPending = 0;
  /** Listener frames of the commits still going out. */
  private sendsPending = 0;

  private deliver(outbox: Outbox, groups: GroupDelivery[], checking: boolean): void {
    let sends = outbox.length;
    for (const g of groups) sends += g.listeners.length;
    this.deliveriesPending++;
    this.sendsPending += sends;
    this.delivering = this.delivering
      .then(() => this.fanOut(outbox, groups, checking))
      .catch((e: unknown) => console.error('[cloud] live update failed', e))
      .finally(() => {
        this.deliveriesPending--;
        this.sendsPending -= sends;
      });
  }

  /** Whether the listener still runs (not stopped, refused or replaced since the commit was evaluated). */
  private current(l: Listener): boolean {
    return this.owners.get(l.owner)?.get(l.listenId) === l;
  }

  /**
   * Sends one commit's frames, in slices of FANOUT_SLICE_MS with the event loop served in
   * between: a write or a read of another connection is answered during a fan-out to
   * thousands, not after it. Rights and views are looked at as they are when sent.
   */
  private async fanOut(outbox: Outbox, groups: GroupDelivery[], checking: boolean): Promise<void> {
    for (const [owner, head, body, l] of outbox) if (!l || this.current(l)) sendParts(owner, head, body);
    let sliceStart = now();
    let served = 0;
    for (const { group, out, bodies, listeners, shown } of groups) {
      // bodies per view key, made once for this commit (a reader's own documents make theirs apart)
      const viewed = new Map<string, string[]>();
      for (const l of listeners) {
        if (++served % SLICE_CHECK_EVERY === 0 && now() - sliceStart > FANOUT_SLICE_MS) {
          await new Promise<void>(yieldNow);
          sliceStart = now();
        }
        if (!this.current(l)) continue;
        if (!checking) {
          this.sendBodies(l, bodies);
          continue;
        }
        if (!this.visibility?.readsEvery?.(l.owner, group.spec)) {
          // Each listener's right to see the documents shown (one after another: cheaper than
          // thousands of checks in flight at once).
          let ok = true;
          for (const { path, d } of shown) {
            if (d && !(await this.visible(l.owner, 'listen', group.spec, path, d))) {
              ok = false;
              break;
            }
          }
          if (!this.current(l)) continue;
          if (!ok) {
            const refused: Outbox = [];
            this.refuse(l, refused);
            flush(refused);
            continue;
          }
        }
        const found = this.viewOf(l.owner, group.spec.collection);
        const view = found instanceof Promise ? await found : found;
        if (!view) {
          if (this.current(l)) this.sendBodies(l, bodies);
          continue;
        }
        const own = out.some((ch) => isOwn(view, ch));
        let mine = own ? undefined : viewed.get(view.key);
        if (!mine) {
          const seen = await viewChanges(view, out);
          mine = snapshotBodies(seen.changes, false);
          if (!own) viewed.set(view.key, mine);
        }
        if (this.current(l)) this.sendBodies(l, mine);
      }
    }
  }

  private sendBodies(l: QueryListener, bodies: string[]): void {
    const head = snapshotHead(l.listenId);
    for (const body of bodies) sendParts(l.owner, head, body);
  }

  /** Count listeners: ids in and out of each counted set; a changed count goes out. */
  private async applyCounts(changes: DocChange[], checking: boolean, outbox: Outbox): Promise<void> {
    for (const c of changes) {
      const groups = this.countsByCollection.get(c.collection);
      if (!groups) continue;
      for (const g of [...groups]) {
        const was = g.ids.has(c.id);
        const now = c.after !== null && g.match(c.after);
        if (!was && !now) continue;
        const before = [...g.listeners].map((l) => countFor(l));
        if (now) g.ids.add(c.id);
        else g.ids.delete(c.id);
        let i = 0;
        for (const l of [...g.listeners]) {
          const old = before[i++];
          // A document the caller may not read must not count for them either.
          if (checking && now && !(await this.visible(l.owner, 'listen', g.spec, c.path, c.after!))) {
            this.refuse(l, outbox);
            continue;
          }
          const count = countFor(l);
          if (count !== old) outbox.push([l.owner, snapshotHead(l.listenId), `,"initial":false,"count":${count}}`, l]);
        }
      }
    }
  }

  private async visible(owner: ListenerOwner, op: 'get' | 'listen', q: QuerySpec | undefined, path: string, d: StoredDoc) {
    try {
      return await this.visibility!.check(owner, op, q, path, d);
    } catch {
      return false;
    }
  }

  private refuse(l: Listener, outbox: Outbox): void {
    this.unlistenNow(l.owner, l.listenId);
    outbox.push([l.owner, permissionError(l.listenId), '']);
  }

  /** Brings a group's window up to date with a commit; returns the changes its listeners see. */
  private async evaluate(group: QueryGroup, changes: DocChange[]): Promise<WireDocChange[]> {
    group.evaluations++;
    this.stats.evaluations++;
    const { cmp, match, members } = group;
    const limit = group.spec.limit;
    const old = group.window;
    const boundary = group.hasMore ? old[old.length - 1] : undefined;
    let next: StoredDoc[] | null = null;
    for (const c of changes) {
      const was = members.get(c.id);
      const now = c.after && match(c.after) ? c.after : null;
      if (!was && !now) continue;
      if (!next) next = old.slice();
      if (was) next.splice(insertionIndex(next, was, cmp), 1);
      if (now) next.splice(insertionIndex(next, now, cmp), 0, now);
    }
    if (!next) return [];
    if (limit !== undefined) {
      if (boundary) {
        // Past the old end of a full window the truth is unknown; keep only what is known.
        while (next.length > 0 && cmp(next[next.length - 1], boundary) > 0) next.pop();
        if (next.length >= limit) next.length = limit;
        else next = await this.db.query(group.spec);
        group.hasMore = next.length >= limit;
      } else {
        group.hasMore = next.length > limit;
        if (next.length > limit) next.length = limit;
      }
    }
    group.window = next;
    group.members = new Map(next.map((d) => [d.id, d]));
    const bytes = this.windowBytes(next);
    this.windowBytesTotal += bytes - group.bytes;
    group.bytes = bytes;
    group.initialBodies = undefined;
    group.initialViewParts = undefined;
    return diffWindows(old, next, cmp, new Map(changes.map((c) => [c.id, c])));
  }
}
