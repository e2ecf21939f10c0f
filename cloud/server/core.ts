// The cloud core: the database, the live hub, the sessions and the call methods, without any
// network. Transports (WebSocket, in process) feed sessions; plugins register call methods
// and the identity resolver.
import { LRUCache } from 'lru-cache';
import { CloudError, asCloudError, describeValue, invalidArgument, permissionDenied } from '../shared/errors';
import { parseDocPath } from '../shared/paths';
import type { ClientFrame, QuerySpec, ServerFrame, WriteOp, WritePrecondition } from '../shared/protocol';
import { checkQuery } from '../shared/query';
import type { DocumentData } from '../shared/values';
import { decodeData, encodeData } from '../shared/values';
import type { WireDoc, WireValue } from '../shared/wire';
import type { WriteResult } from './database/database';
import { Database, checkBatch, checkPreconditions, toWireDoc } from './database/database';
import type { StorageEngine, StoredDoc } from './engine/types';
import { LiveHub, type DocView } from './live/hub';
import type { ReadView, RuleContext, RuleSet, ViewLookups } from './rules/types';
import type { Identity } from './session';
import { isOfficial, officialEmailMatcher } from './officials';
import { ByteLedger, DEFAULT_BUDGETS, checkBudget, type ByteBudgetLimits } from './budgets';
import { ANSWERED, Session } from './session';
import { appendAudit, auditAppender } from './audit/appender';
import type { AuditEntry } from './audit/chain';
import { AUDITED_COLLECTIONS } from './audit/officialActions';

export type MethodHandler = (params: Record<string, unknown>, session: Session) => Promise<unknown>;
/** `expiresAt` (ms): when the token stops vouching for the identity; absent = no limit. */
export type IdentityResolver = (token: string) => Promise<Identity & { expiresAt?: number }>;

const IDENTITY_EXPIRES = 'identityExpiresAt';

export interface CloudCoreOptions {
  engine: StorageEngine;
  rules?: RuleSet;
  now?: () => number;
  /** Per-connection request rate: a token bucket. */
  frameRate?: { perSecond: number; burst: number };
  /** Profiles the rules keep in memory; past it the least recently used one goes. */
  profileCacheSize?: number;
  /** Batches read in the same turn of the event loop share one commit (a server; not in process). */
  gatherWrites?: boolean;
  /** Addresses that may hold the official role. */
  officialEmails?: readonly string[];
  /** Bytes one account and the whole process may hold in waiting frames and in live windows. */
  budgets?: ByteBudgetLimits;
}

/** What the official decision needs of an account (installed by the accounts part). */
export type AccountLookup = (uid: string) => Promise<{ email: string; emailVerified: boolean } | null>;

/** Whether a sign-in (an identity's session) still holds: not signed out, reset or deleted. */
export type SignInCheck = (uid: string, sessionId: string) => Promise<boolean>;

/** Server-side database access past the rules (for the admin API and the backend). */
export interface AdminDatabase {
  get(path: string): Promise<WireDoc>;
  query(spec: Partial<QuerySpec> & { collection: string }): Promise<WireDoc[]>;
  /** With `preconditions` ([{path, version}], 0 = missing) it applies only if they still hold, else `failed-precondition`. */
  write(writes: WriteOp[], preconditions?: WritePrecondition[]): Promise<WriteResult>;
}

/** A document of a watched collection as it is after a commit (null: deleted), decoded and frozen. */
export interface WatchedChange {
  collection: string;
  id: string;
  data: DocumentData | null;
}

export interface CollectionWatch {
  docs: WatchedChange[];
  /**
   * On a database shared by several nodes: resolves once the other nodes' commits made before
   * the call have been handed over too (their feed lags by a little).
   */
  caughtUp?(): Promise<void>;
  stop(): void;
}

export interface SessionOptions {
  /** Sends an already serialized frame; when absent, frames are parsed back and given to `send`. */
  sendText?: (text: string) => void;
  /** Sends the frame `head + body`, where `body` is shared by many sessions (encode it once). */
  sendParts?: (head: string, body: string) => void;
}

export interface CloudCore {
  openSession(send: (frame: ServerFrame) => void, options?: SessionOptions): Session;
  registerMethod(name: string, handler: MethodHandler): void;
  setIdentityResolver(resolver: IdentityResolver): void;
  setAccountLookup(lookup: AccountLookup): void;
  setSignInCheck(check: SignInCheck): void;
  /** True while the identity's sign-in holds (true when no accounts part says otherwise). */
  signedIn(identity: { uid: string; sessionId?: string }): Promise<boolean>;
  /** The one "is official" decision for any account: role "admin", allow-listed, address proved. */
  isOfficial(uid: string): Promise<boolean>;
  /** Installs (or replaces) the access rules. */
  setRules(rules: RuleSet | undefined): void;
  /** Whether access rules are installed (then a signed-out session may do very little). */
  readonly rulesActive: boolean;
  /** Appends records of official actions taken on the server side to the audit log. */
  audit(entries: AuditEntry[]): Promise<void>;
  readonly database: AdminDatabase;
  /**
   * The documents of these collections now, then every later commit that touches them (this
   * node's and, on a shared database, the other nodes' as they arrive), none missed or seen
   * twice. A commit is handed over before its writers are told it is done.
   */
  watchCollections(collections: string[], onChange: (changes: WatchedChange[]) => void): Promise<CollectionWatch>;
  readonly hub: LiveHub;
  readonly engine: StorageEngine;
  readonly sessions: ReadonlySet<Session>;
  /** Bytes of frames waiting for slow readers, per account (transports charge it). */
  readonly queuedBytes: ByteLedger;
  readonly budgets: ByteBudgetLimits;
  close(): Promise<void>;
}

const MAX_LISTENERS_PER_SESSION = 1000;
const DEFAULT_FRAME_RATE = { perSecond: 200, burst: 1000 };
const DEFAULT_PROFILE_CACHE_SIZE = 200_000;

export function createCloudCore(options: CloudCoreOptions): CloudCore {
  const { engine } = options;
  const db = new Database(engine, options.now, { gatherTurn: options.gatherWrites });
  // several nodes on one database: the others' commits reach this node's listeners too
  engine.onRemoteCommit?.((changes) => db.announce(changes));
  let rules = options.rules;
  const methods = new Map<string, MethodHandler>();
  const sessions = new Set<Session>();
  let resolveIdentity: IdentityResolver | undefined;
  let lookupAccount: AccountLookup | undefined;
  let signInCheck: SignInCheck | undefined;
  const allowListed = officialEmailMatcher(options.officialEmails ?? []);
  let closed = false;
  const frameRate = options.frameRate ?? DEFAULT_FRAME_RATE;

  // Decoded once per stored version and frozen: rule checks of many listeners share it.
  const decoded = new WeakMap<StoredDoc, DocumentData>();
  const decode = (d: StoredDoc | null): DocumentData | null => {
    if (!d) return null;
    let out = decoded.get(d);
    if (!out) decoded.set(d, (out = deepFreeze(decodeData(d.data))));
    return out;
  };

  // Profiles the rules see, kept between checks (a live update may check thousands of listeners)
  // and refreshed by every commit that touches `users/`, before the live hub runs. Boxed: a
  // missing profile is remembered too.
  const profiles = new LRUCache<string, { doc: StoredDoc | null }>({ max: Math.max(1, options.profileCacheSize ?? DEFAULT_PROFILE_CACHE_SIZE) });
  let usersCommits = 0;
  db.onCommit((changes) => {
    for (const c of changes) {
      if (c.collection !== 'users') continue;
      usersCommits++;
      if (profiles.has(c.id)) profiles.set(c.id, { doc: c.after });
    }
  });
  // A view may follow from other documents (a profile shows whether its owner's SOS is open):
  // when one of those changes so, the dependent document is written anew, unchanged, and every
  // reader gets it again under a new version. Not awaited: commits run one after another.
  db.onCommit((changes) => {
    const dependsOn = rules?.viewsDependOn?.bind(rules);
    if (!dependsOn) return;
    for (const c of changes) {
      for (const path of dependsOn(c.collection, { before: () => decode(c.before), after: () => decode(c.after) })) {
        void db
          .get(path)
          .then((d) => d && db.write([{ kind: 'set', path, data: d.data }], { preconditions: [{ path, version: d.version }] }))
          // a write in between has shown it again already
          .catch(() => undefined);
      }
    }
  });

  const profileOf = async (session: Session): Promise<DocumentData | null> => {
    if (!session.identity) return null;
    const { uid } = session.identity;
    const hit = profiles.get(uid);
    if (hit) return decode(hit.doc);
    const seen = usersCommits;
    // A failed read is an error, never a missing profile: caching "none" would leave the
    // account without its rights here until the entry happened to go.
    const doc = await db.get(`users/${uid}`).catch((e: unknown) => {
      throw asCloudError(e);
    });
    // Keep it only if no profile changed while it was read.
    if (seen === usersCommits) profiles.set(uid, { doc });
    return decode(doc);
  };

  // Past its token's expiry a session vouches for nobody: listeners it holds get no more
  // documents that need a sign-in until the client brings a fresh token.
  const tokenExpired = (session: Session): boolean => {
    const expiresAt = session.data.get(IDENTITY_EXPIRES);
    return typeof expiresAt === 'number' && expiresAt <= (options.now ?? Date.now)();
  };

  const officialUid = async (uid: string): Promise<boolean> => {
    if (typeof uid !== 'string' || uid === '' || uid.includes('/') || !lookupAccount) return false;
    const account = await lookupAccount(uid).catch((e: unknown) => {
      throw asCloudError(e);
    });
    if (!account) return false;
    const profile = decode(
      await db.get(`users/${uid}`).catch((e: unknown) => {
        throw asCloudError(e);
      }),
    );
    return isOfficial({ role: profile?.role, email: account.email, emailVerified: account.emailVerified }, allowListed);
  };

  /** Officials there are, counted up to `atLeast` (the two-person approval needs to know "two or more"). */
  const officialCount = async (atLeast: number): Promise<number> => {
    const admins = await db
      .query(checkQuery({ collection: 'users', filters: [{ field: 'role', op: '==', value: 'admin' }], orderBy: [] }), false, { once: true })
      .catch((e: unknown) => {
        throw asCloudError(e);
      });
    let n = 0;
    for (const d of admins) {
      if (await officialUid(d.id)) n++;
      if (n >= atLeast) break;
    }
    return n;
  };

  const ruleContext = async (session: Session, part: Omit<RuleContext, 'identity' | 'profile' | 'getDoc'>): Promise<RuleContext> => {
    const live = session.identity !== null && !tokenExpired(session);
    return {
      identity: live ? session.identity : null,
      profile: live ? await profileOf(session) : null,
      getDoc: async (path: string) =>
        decode(
          await db.get(path).catch((e: unknown) => {
            throw asCloudError(e);
          }),
        ),
      isOfficial: officialUid,
      officialCount,
      ...part,
    };
  };

  /** Throws `permission-denied` unless the rules allow; everything is allowed without rules. */
  const check = async (session: Session, part: Omit<RuleContext, 'identity' | 'profile' | 'getDoc'>): Promise<void> => {
    if (!rules) return;
    // The database failing while the rules read is `unavailable`, never a refusal.
    const ctx = await ruleContext(session, part);
    let ok = false;
    try {
      ok = await rules.check(ctx);
    } catch (e) {
      if (e instanceof CloudError && e.code === 'unavailable') throw e;
      if (!(e instanceof CloudError)) console.error('[cloud] rule failed', e);
      ok = false;
    }
    if (!ok) throw permissionDenied();
  };

  /** Whether the caller sees every document of the query whatever it holds (decided without the documents). */
  const readsEvery = (session: Session, op: 'query' | 'listen', query: QuerySpec): boolean => {
    if (!rules?.readsEvery) return false;
    const identity = session.identity !== null && !tokenExpired(session) ? session.identity : null;
    return rules.readsEvery({ identity, profile: null, op, query, getDoc: readsNoDoc });
  };

  const budgets = options.budgets ?? DEFAULT_BUDGETS;
  const queuedBytes = new ByteLedger();
  // Views: how each caller sees a collection, the masked form of a version kept per view key.
  type WireData = Record<string, WireValue>;
  const masked = new WeakMap<WireData, Map<string, WireData>>();
  const decodedWire = new WeakMap<WireData, DocumentData>();
  const lookups: ViewLookups = { getDoc: async (path) => decode(await db.get(path)), isOfficial: officialUid };
  const serverView = (view: ReadView): DocView => ({
    key: view.key,
    whole: (id) => view.whole(id),
    async show(doc) {
      const data = doc.data;
      if (!doc.exists || !data) return { doc, lasting: true };
      const id = doc.path.slice(doc.path.indexOf('/') + 1);
      const kept = masked.get(data)?.get(view.key);
      if (kept) return { doc: { ...doc, data: kept }, lasting: true };
      let plain = decodedWire.get(data);
      if (!plain) decodedWire.set(data, (plain = deepFreeze(decodeData(data))));
      const out = await view.mask(id, plain, lookups);
      const wire = encodeData(out.data, false);
      if (out.lasting) {
        let byKey = masked.get(data);
        if (!byKey) masked.set(data, (byKey = new Map()));
        byKey.set(view.key, wire);
      }
      return { doc: { ...doc, data: wire }, lasting: out.lasting };
    },
  });
  const serverViews = new WeakMap<ReadView, DocView>();
  // One set of views per caller, made again when the caller's identity or profile changes.
  // (`profile` is the cache's entry for the caller: a new entry is a changed profile)
  const views = new WeakMap<Session, { identity: unknown; profile: { doc: StoredDoc | null } | null | undefined; byCollection: Map<string, DocView | null> }>();
  const liveIdentity = (session: Session) => (session.identity !== null && !tokenExpired(session) ? session.identity : null);
  /** The caller's view of a collection; at once (no promise) when known for their identity and profile as they are. */
  const viewFor = (session: Session, collection: string): DocView | null | Promise<DocView | null> => {
    if (!rules?.viewOf) return null;
    const mine = views.get(session);
    const identity = liveIdentity(session);
    if (mine && mine.identity === identity && mine.byCollection.has(collection)) {
      // a live update reaches thousands of listeners: no lookup while their profile stays the same
      const profile = identity ? profiles.get(identity.uid) : null;
      if (profile !== undefined && profile === mine.profile) return mine.byCollection.get(collection)!;
    }
    return makeView(session, collection);
  };
  const makeView = async (session: Session, collection: string): Promise<DocView | null> => {
    const ctx = await ruleContext(session, { op: 'get' });
    const profileDoc = ctx.identity ? profiles.get(ctx.identity.uid) : null;
    let mine = views.get(session);
    if (!mine || mine.identity !== ctx.identity || mine.profile !== profileDoc) {
      mine = { identity: ctx.identity, profile: profileDoc, byCollection: new Map() };
      views.set(session, mine);
    }
    if (mine.byCollection.has(collection)) return mine.byCollection.get(collection)!;
    const ruled = rules?.viewOf?.(ctx, collection) ?? null;
    let view: DocView | null = null;
    if (ruled) {
      // callers given the same view (every citizen's of the alerts) share its server side
      view = serverViews.get(ruled) ?? null;
      if (!view) serverViews.set(ruled, (view = serverView(ruled)));
    }
    mine.byCollection.set(collection, view);
    return view;
  };
  /** A document as the caller sees it. */
  const shownTo = async (session: Session, doc: WireDoc): Promise<WireDoc> => {
    if (!doc.exists) return doc;
    const view = await viewFor(session, doc.path.slice(0, doc.path.indexOf('/')));
    return view && !view.whole(doc.path.slice(doc.path.indexOf('/') + 1)) ? (await view.show(doc)).doc : doc;
  };

  const hub = new LiveHub(db, {
    active: () => rules !== undefined,
    view: (owner, collection) => viewFor(owner as Session, collection),
    readsEvery: (owner, query) => readsEvery(owner as Session, 'listen', query),
    async check(owner, op, query, path, doc) {
      if (!rules) return true;
      if (query && op === 'listen' && readsEvery(owner as Session, op, query)) return true;
      const data = decode(doc);
      return rules.check(await ruleContext(owner as Session, { op, query, path, before: data, after: data }));
    },
  });

  hub.budgets = budgets;

  const checkResults = async (session: Session, op: 'query' | 'listen', query: QuerySpec, docs: StoredDoc[]) => {
    if (!rules || readsEvery(session, op, query)) return;
    for (const d of docs) {
      const data = decode(d);
      await check(session, { op, query, path: `${d.collection}/${d.id}`, before: data, after: data });
    }
  };

  const startingListens = new Map<Session, number>();

  // A connection (or its account's others) that leaves frames unread gets no more listeners:
  // checked when asked and again when the listener starts, just before its snapshot goes.
  const checkQueued = (s: Session) => checkBudget(budgets, 'data waiting to be read', queuedBytes.of(s.account), queuedBytes.total);

  async function startListener(s: Session, f: Extract<ClientFrame, { op: 'listen' }>, target: object): Promise<typeof ANSWERED> {
    const answer = () => {
      checkQueued(s);
      s.send({ id: f.id, ok: true });
    };
    if ('doc' in target) {
      const path = (target as { doc: unknown }).doc;
      parseDocPath(path);
      await hub.listenDoc(s, f.listenId, path as string, async (doc) => {
        const data = decode(doc);
        await check(s, { op: 'listen', path: path as string, before: data, after: data });
        answer();
      });
      return ANSWERED;
    }
    if ('count' in target) {
      const query = checkQuery((target as { count: unknown }).count);
      await check(s, { op: 'listen', query });
      await hub.listenCount(
        s,
        f.listenId,
        query,
        async (docs) => {
          await checkResults(s, 'listen', query, docs);
          answer();
        },
        !rules || readsEvery(s, 'listen', query),
      );
      return ANSWERED;
    }
    if (!('query' in target)) throw invalidArgument('listen needs a doc, query or count target.');
    const query = checkQuery((target as { query: unknown }).query);
    await check(s, { op: 'listen', query });
    await hub.listenQuery(s, f.listenId, query, async (docs) => {
      await checkResults(s, 'listen', query, docs);
      answer();
    });
    return ANSWERED;
  }

  const handlers: { [K in ClientFrame['op']]: (s: Session, f: Extract<ClientFrame, { op: K }>) => Promise<unknown> } = {
    async hello(s, f) {
      if (typeof f.clientId !== 'string' || f.clientId.length === 0 || f.clientId.length > 128) {
        throw invalidArgument('hello needs a clientId of 1 to 128 characters.');
      }
      s.clientId = f.clientId;
      if (f.token !== undefined && f.token !== null) await setToken(s, f.token);
      return { identity: s.identity, serverTime: Date.now() };
    },
    async auth(s, f) {
      if (f.token === null) {
        s.identity = null;
        return { identity: null };
      }
      await setToken(s, f.token);
      return { identity: s.identity };
    },
    async get(s, f) {
      parseDocPath(f.path);
      const doc = await db.get(f.path);
      const data = decode(doc);
      await check(s, { op: 'get', path: f.path, before: data, after: data });
      return shownTo(s, toWireDoc(f.path, doc));
    },
    async query(s, f) {
      const query = checkQuery(f.query);
      await check(s, { op: 'query', query });
      const docs = await db.query(query, false, { once: true });
      await checkResults(s, 'query', query, docs);
      const view = await viewFor(s, query.collection);
      const wire = docs.map((d) => toWireDoc(`${d.collection}/${d.id}`, d));
      if (!view) return { docs: wire };
      const shown: WireDoc[] = [];
      for (const d of wire) shown.push(d.exists && view.whole(d.path.slice(d.path.indexOf('/') + 1)) ? d : (await view.show(d)).doc);
      return { docs: shown };
    },
    async count(s, f) {
      const query = checkQuery(f.query);
      await check(s, { op: 'query', query });
      if (!rules || readsEvery(s, 'query', query)) return { count: await db.count(query) };
      const docs = await db.query(query, true);
      // The same rights as reading them, checked here; only the number leaves.
      await checkResults(s, 'query', query, docs);
      return { count: docs.length };
    },
    async listen(s, f) {
      if (!Number.isSafeInteger(f.listenId)) throw invalidArgument('listen needs a whole-number listenId.');
      const target = f.target as unknown;
      if (typeof target !== 'object' || target === null) throw invalidArgument('listen needs a target.');
      // Each listener holds memory and work on every commit: a connection gets a fair share,
      // counted from the moment a listener is asked for, not once it is running.
      const starting = startingListens.get(s) ?? 0;
      if (hub.listenerCount(s) + starting >= MAX_LISTENERS_PER_SESSION) {
        throw new CloudError('resource-exhausted', `Too many listeners on this connection (the limit is ${MAX_LISTENERS_PER_SESSION}).`);
      }
      checkQueued(s);
      startingListens.set(s, starting + 1);
      try {
        return await startListener(s, f, target);
      } finally {
        const left = (startingListens.get(s) ?? 1) - 1;
        if (left > 0) startingListens.set(s, left);
        else startingListens.delete(s);
      }
    },
    async ping() {
      return undefined;
    },
    async unlisten(s, f) {
      hub.unlisten(s, f.listenId);
      return undefined;
    },
    async write(s, f) {
      // No work that grows with the input for a caller the rules refuse anyway.
      if (rules && (!s.identity || tokenExpired(s))) throw permissionDenied();
      const writes = f.writes as unknown;

      checkBatch(writes);
      checkPreconditions(f.preconditions);
      if (f.mutationId !== undefined && !Number.isSafeInteger(f.mutationId)) throw invalidArgument('Invalid mutationId.');
      let answered = false;
      // an official's action commits with its audit record, or not at all
      const audited = rules && s.identity && writes.some((w) => AUDITED_COLLECTIONS.has(parseDocPath(w.path).collection)) && (await officialUid(s.identity.uid));
      // the transport's key of the client address (an IPv6 host by its /64)
      const remote = s.data.get('remoteAddress');
      const address = typeof remote === 'string' ? remote : undefined;
      await db.write(writes, {
        append: audited ? auditAppender(s.identity!.uid, address, decode, options.now ?? Date.now) : undefined,
        preconditions: f.preconditions,
        clientId: s.clientId && f.mutationId !== undefined ? s.clientId : undefined,
        mutationId: s.clientId ? f.mutationId : undefined,
        check: rules
          ? async (w, before, after) => {
              const op = !after ? 'delete' : before ? 'update' : 'create';
              await check(s, { op, path: w.path, before: decode(before), after: decode(after), write: w });
            }
          : undefined,
        // an update of a missing document the caller may not read is refused like one that exists
        checkMissing: rules ? (w) => check(s, { op: 'get', path: w.path, before: null, after: null }) : undefined,
        // Answer before the live snapshots of the same commit go out.
        onApplied: (result) => {
          answered = true;
          s.send({ id: f.id, ok: true, result });
        },
      });
      return answered ? ANSWERED : undefined;
    },
    async call(s, f) {
      if (typeof f.method !== 'string') throw invalidArgument('call needs a method name.');
      const handler = methods.get(f.method);
      if (!handler) throw invalidArgument(`Unknown method: ${describeValue(f.method)}.`);
      const params = f.params ?? {};
      if (typeof params !== 'object' || Array.isArray(params)) throw invalidArgument('call params must be an object.');
      return handler(params, s);
    },
  };

  async function setToken(s: Session, token: unknown): Promise<void> {
    if (typeof token !== 'string' || token.length === 0) throw invalidArgument('Invalid token.');
    if (!resolveIdentity) {
      s.identity = null;
      throw new CloudError('unauthenticated', 'Sign-in is not available on this server.');
    }
    try {
      const identity = await resolveIdentity(token);
      s.identity = { uid: identity.uid, email: identity.email, emailVerified: identity.emailVerified === true, sessionId: identity.sessionId };
      // the identity lasts as long as its token; after that the client must bring a new one
      s.data.set(IDENTITY_EXPIRES, identity.expiresAt);
    } catch (e) {
      s.identity = null;
      // a store that cannot be read says nothing about the token: try again, not signed out
      throw asCloudError(e);
    }
  }

  const identityExpired = (session: Session, frame: ClientFrame): boolean => {
    if (!session.identity || !tokenExpired(session)) return false;
    // greeting, heartbeat, a new token and the account calls (refresh) stay open
    return !(frame.op === 'hello' || frame.op === 'ping' || frame.op === 'auth' || (frame.op === 'call' && String(frame.method).startsWith('auth.')));
  };

  const host = {
    frameRate,
    handle(session: Session, frame: ClientFrame): Promise<unknown> {
      if (closed) return Promise.reject(new CloudError('unavailable', 'The server is shutting down.'));
      const h = handlers[frame.op] as (s: Session, f: ClientFrame) => Promise<unknown>;
      if (identityExpired(session, frame)) {
        return Promise.reject(new CloudError('unauthenticated', 'The sign-in token has expired.'));
      }
      return h(session, frame);
    },
    identityChanged(session: Session) {
      if (!rules || hub.listenerCount(session) === 0) return;
      void hub.recheck(session, async (target, docs) => {
        try {
          if ('doc' in target) {
            const data = decode(docs[0] ?? null);
            await check(session, { op: 'listen', path: target.doc, before: data, after: data });
          } else {
            await check(session, { op: 'listen', query: target.query });
            await checkResults(session, 'listen', target.query, docs);
          }
          return true;
        } catch {
          return false;
        }
      });
    },
    closed(session: Session) {
      sessions.delete(session);
      hub.removeOwner(session);
    },
  };

  const database: AdminDatabase = {
    async get(path) {
      parseDocPath(path);
      return toWireDoc(path, await db.get(path));
    },
    async query(spec) {
      const q = checkQuery({ filters: [], orderBy: [], ...spec });
      return (await db.query(q, false, { once: true })).map((d) => toWireDoc(`${d.collection}/${d.id}`, d));
    },
    write(writes, preconditions) {
      if (preconditions !== undefined) checkPreconditions(preconditions);
      return db.write(writes, preconditions ? { preconditions } : undefined);
    },
  };

  return {
    openSession(send, opts = {}) {
      if (closed) throw new CloudError('unavailable', 'The server is shutting down.');
      const sink = opts.sendText ?? ((text: string) => send(JSON.parse(text) as ServerFrame));
      const session = new Session(host, sink, opts.sendParts);
      sessions.add(session);
      return session;
    },
    registerMethod(name, handler) {
      if (methods.has(name)) throw new Error(`method ${name} registered twice`);
      methods.set(name, handler);
    },
    setIdentityResolver(resolver) {
      resolveIdentity = resolver;
    },
    setAccountLookup(lookup) {
      lookupAccount = lookup;
    },
    setSignInCheck(check) {
      signInCheck = check;
    },
    async signedIn(identity) {
      if (!signInCheck) return true;
      return identity.sessionId ? signInCheck(identity.uid, identity.sessionId) : false;
    },
    isOfficial: officialUid,
    audit: (entries) => appendAudit(db, entries, decode, options.now ?? Date.now),
    setRules(r) {
      rules = r;
    },
    get rulesActive() {
      return rules !== undefined;
    },
    database,
    async watchCollections(collections, onChange) {
      const wanted = new Set(collections);
      let stopped = false;
      // In the serial lane: no commit lands between the read and the start of the watch.
      const docs = await db.serial(async () => {
        // first: a writer that awaited its write finds the change handed over already
        db.onCommit(
          (changes) => {
            if (stopped) return;
            const mine: WatchedChange[] = [];
            for (const c of changes) if (wanted.has(c.collection)) mine.push({ collection: c.collection, id: c.id, data: decode(c.after) });
            if (mine.length > 0) onChange(mine);
          },
          { first: true },
        );
        const out: WatchedChange[] = [];
        for (const collection of wanted) {
          for (const d of await db.query({ collection, filters: [], orderBy: [] }, false, { once: true })) out.push({ collection, id: d.id, data: decode(d) });
        }
        return out;
      });
      const remote = engine.remoteCaughtUp?.bind(engine);
      return {
        docs,
        ...(remote ? { caughtUp: remote } : {}),
        stop: () => {
          stopped = true;
        },
      };
    },
    hub,
    engine,
    sessions,
    queuedBytes,
    budgets,
    async close() {
      if (closed) return;
      closed = true;
      for (const s of [...sessions]) s.close();
      // Let queued commits finish before the engine goes.
      await db.serial(async () => undefined);
      await engine.close();
    },
  };
}

/** The rules decide `readsEvery` without reading documents (asked per listener of every live update). */
const readsNoDoc = async (): Promise<null> => null;

function deepFreeze<T>(v: T): T {
  if (typeof v === 'object' && v !== null && !Object.isFrozen(v)) {
    Object.freeze(v);
    for (const item of Object.values(v)) deepFreeze(item);
  }
  return v;
}
