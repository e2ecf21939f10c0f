// Collections a send reads whole (profiles, push tokens) held in memory and kept current by
// the cloud's commits, so a send reads nothing it already holds. A commit reaches the held
// copy before its writer hears it is done, so a phone registered a moment ago is in the next
// send (on several nodes a read first waits for the other nodes' commits made so far). A cloud
// in another process offers no commits to follow: there every read goes to it.
import type { BackendCloud, StoredDoc, WatchedDoc } from './cloud';

export interface HeldCollections {
  /** The cloud, with whole listings of the held collections answered from memory. */
  cloud: BackendCloud;
  stop(): void;
}

/** Where `id` is or would go in a list in id order (the cloud's listing order). */
function positionOf(docs: StoredDoc[], id: string): number {
  let lo = 0;
  let hi = docs.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (docs[mid].id < id) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function holdCollections(cloud: BackendCloud, collections: string[]): HeldCollections {
  // kept in id order as changes come (a profile's position changes often: no sort per send)
  const held = new Map<string, StoredDoc[]>(collections.map((c) => [c, []]));
  const apply = (changes: WatchedDoc[]) => {
    for (const c of changes) {
      const docs = held.get(c.collection);
      if (!docs) continue;
      const at = positionOf(docs, c.id);
      const there = docs[at]?.id === c.id;
      if (c.data) {
        const doc = { id: c.id, data: c.data };
        if (there) docs[at] = doc;
        else docs.splice(at, 0, doc);
      } else if (there) {
        docs.splice(at, 1);
      }
    }
  };
  // commits that come before the first read is in place go on top of it, in order
  let early: WatchedDoc[] | null = [];
  const onChange = (changes: WatchedDoc[]) => {
    if (!early) return apply(changes);
    for (const c of changes) early.push(c);
  };
  let stopped = false;
  let watch: Awaited<ReturnType<NonNullable<BackendCloud['watchCollections']>>> | null = null;
  // Started at once; a failure leaves every read to the cloud.
  const started: Promise<boolean> = cloud.watchCollections
    ? cloud.watchCollections(collections, onChange).then(
        (w) => {
          if (stopped) {
            w.stop();
            return false;
          }
          watch = w;
          apply(w.docs);
          apply(early ?? []);
          early = null;
          return true;
        },
        (e: unknown) => {
          console.warn('[backend] holding profiles and tokens failed; reading them at each send:', (e as Error).message);
          return false;
        },
      )
    : Promise.resolve(false);

  const listHeld = async (collection: string, where?: { field: string; value: string }): Promise<StoredDoc[] | null> => {
    const docs = held.get(collection);
    if (!docs || !(await started) || !watch || stopped) return null;
    // another node's registration a moment ago counts too
    if (watch.caughtUp) await watch.caughtUp();
    if (!where) return docs.slice();
    return docs.filter((d) => d.data[where.field] === where.value);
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
