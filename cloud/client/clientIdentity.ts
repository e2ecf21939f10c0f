// A client identity is the name under which the server de-duplicates resent write batches, and
// each one owns a write queue in storage. Two apps running over one storage at once (two tabs of
// one browser) must never hold the same identity, or the server takes one's writes for the
// other's resends. So an app claims an identity for as long as it runs: it reuses one nobody
// holds (and sends what its queue still holds), or makes a new one. Claims are Web Locks where
// the runtime has them (shared by every tab of an origin), and a table in this process besides.
import { autoId } from './db/ids';
import type { KeyValueStorage } from './persistence/types';

export interface ClientIdentity {
  id: string;
  /** Whether this is the identity of the single-identity layout (its queue under the old key). */
  legacy: boolean;
  release(): void;
}

interface LockManager {
  request(name: string, options: { ifAvailable?: boolean }, cb: (lock: unknown) => Promise<unknown>): Promise<unknown>;
  request(name: string, cb: (lock: unknown) => Promise<unknown>): Promise<unknown>;
}

const heldHere = new WeakMap<KeyValueStorage, Set<string>>();

function webLocks(): LockManager | null {
  const locks = (globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

/** Holds the lock `name` until released; resolves with a release function, or null if it is taken. */
async function tryHold(locks: LockManager | null, name: string): Promise<(() => void) | null> {
  if (!locks) return () => undefined;
  return new Promise((resolve, reject) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    locks
      .request(name, { ifAvailable: true }, async (lock) => {
        if (!lock) {
          resolve(null);
          return;
        }
        resolve(release);
        await held;
      })
      .catch(reject);
  });
}

const turns = new WeakMap<KeyValueStorage, Promise<unknown>>();

/** Runs `step` alone among the claims over `storage` (across tabs where Web Locks exist). */
function exclusive<T>(storage: KeyValueStorage, locks: LockManager | null, name: string, step: () => Promise<T>): Promise<T> {
  const inTab = async (): Promise<T> => {
    if (!locks) return step();
    let out!: T;
    await locks.request(name, async () => {
      out = await step();
    });
    return out;
  };
  const run = (turns.get(storage) ?? Promise.resolve()).then(inTab, inTab);
  turns.set(storage, run.catch(() => undefined));
  return run;
}

async function readIds(storage: KeyValueStorage, key: string): Promise<string[]> {
  try {
    const raw = await storage.getItem(key);
    const ids: unknown = raw ? JSON.parse(raw) : [];
    return Array.isArray(ids) ? ids.filter((x): x is string => typeof x === 'string' && x.length > 0 && x.length <= 128) : [];
  } catch {
    return [];
  }
}

/** Claims an identity under `prefix` (`cloud/<app name>/`) for this running app. */
export async function claimClientIdentity(storage: KeyValueStorage, prefix: string): Promise<ClientIdentity> {
  const locks = webLocks();
  const listKey = `${prefix}clientIds`;
  const legacyKey = `${prefix}clientId`;
  let here = heldHere.get(storage);
  if (!here) heldHere.set(storage, (here = new Set()));
  const local = here;
  return exclusive(storage, locks, `${prefix}clientIds`, async () => {
    const ids = await readIds(storage, listKey);
    let legacyId: string | null = null;
    try {
      legacyId = await storage.getItem(legacyKey);
    } catch {
      legacyId = null;
    }
    if (legacyId && !ids.includes(legacyId)) ids.unshift(legacyId);
    for (const id of ids) {
      if (local.has(`${prefix}${id}`)) continue;
      const release = await tryHold(locks, `${prefix}client/${id}`);
      if (!release) continue;
      return claimed(local, prefix, id, id === legacyId, release);
    }
    const id = autoId() + autoId();
    ids.push(id);
    try {
      await storage.setItem(listKey, JSON.stringify(ids));
    } catch {
      // without storage the identity lives for this run only; its writes still go out once
    }
    const release = (await tryHold(locks, `${prefix}client/${id}`)) ?? (() => undefined);
    return claimed(local, prefix, id, false, release);
  });
}

function claimed(local: Set<string>, prefix: string, id: string, legacy: boolean, release: () => void): ClientIdentity {
  const key = `${prefix}${id}`;
  local.add(key);
  let released = false;
  return {
    id,
    legacy,
    release() {
      if (released) return;
      released = true;
      local.delete(key);
      release();
    },
  };
}
