// Collections a send reads whole (profiles, push tokens) held in memory and kept current by
// the cloud's commits, so a send reads nothing it already holds. A commit reaches the held
// copy before its writer hears it is done, so a phone registered a moment ago is in the next
// send (on several nodes a read first waits for the other nodes' commits made so far). A cloud
// in another process offers no commits to follow: there every read goes to it.
import type { BackendCloud, StoredDoc, WatchedDoc } from './cloud';

interface Held {
  docs: Map<string, StoredDoc>;
  /** In id order, as the cloud lists them; rebuilt after a change. */
  sorted: StoredDoc[] | null;
}

export interface HeldCollections {
  /** The cloud, with whole listings of the held collections answered from memory. */
  cloud: BackendCloud;
  stop(): void;
}

const byId = (a: StoredDoc, b: StoredDoc) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

export function holdCollections(cloud: BackendCloud, collections: string[]): HeldCollections {
  const held = new Map<string, Held>(collections.map((c) => [c, { docs: new Map(), sorted: null }]));
  const apply = (changes: WatchedDoc[]) => {
    for (const c of changes) {
      const h = held.get(c.collection);
      if (!h) continue;
      if (c.data) h.docs.set(c.id, { id: c.id, data: c.data });
      else h.docs.delete(c.id);
      h.sorted = null;
    }
  };
  let stopped = false;
  let watch: Awaited<ReturnType<NonNullable<BackendCloud['watchCollections']>>> | null = null;
  // Started at once; a failure leaves every read to the cloud.
  const started: Promise<boolean> = cloud.watchCollections
    ? cloud.watchCollections(collections, apply).then(
        (w) => {
          if (stopped) {
            w.stop();
            return false;
          }
          watch = w;
          apply(w.docs);
          return true;
        },
        (e: unknown) => {
          console.warn('[backend] holding profiles and tokens failed; reading them at each send:', (e as Error).message);
          return false;
        },
      )
    : Promise.resolve(false);

  const listHeld = async (collection: string, where?: { field: string; value: string }): Promise<StoredDoc[] | null> => {
    const h = held.get(collection);
    if (!h || !(await started) || !watch || stopped) return null;
    // another node's registration a moment ago counts too
    if (watch.caughtUp) await watch.caughtUp();
    h.sorted ??= [...h.docs.values()].sort(byId);
    if (!where) return h.sorted.slice();
    return h.sorted.filter((d) => d.data[where.field] === where.value);
  };

  const view: BackendCloud = Object.create(cloud) as BackendCloud;
  view.listDocs = async (collection, where) => (await listHeld(collection, where)) ?? cloud.listDocs(collection, where);
  return {
    cloud: view,
    stop() {
      stopped = true;
      watch?.stop();
    },
  };
}
