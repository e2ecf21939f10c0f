// Who a targeted alert is pushed to: the accounts whose recent last position lies inside its
// area, and, when the deployment says so, those with no recent position at all.
import type { BackendCloud, StoredDoc } from '../cloud';
import { storedTargetArea, type TargetArea } from './area';
import type { PositionStore } from './positionStore';

export interface TargetingSettings {
  /** A position older than this does not place its account. */
  positionMaxAgeMs: number;
  /** Push targeted alerts also to accounts without a recent position. */
  targetUnlocated: boolean;
}

export interface Positions {
  index: PositionStore;
  refresh(): Promise<void>;
}

export interface Audience {
  profiles: StoredDoc[];
  area: TargetArea | null;
}

export async function reachOf(positions: Positions, area: TargetArea, settings: TargetingSettings, now = Date.now()): Promise<number> {
  await positions.refresh();
  return await positions.index.countInside(area, now - settings.positionMaxAgeMs);
}

/** Every profile for an untargeted alert; those inside (and perhaps unlocated) for a targeted one. */
export async function alertAudience(
  cloud: BackendCloud,
  alert: Record<string, unknown>,
  positions: Positions,
  settings: TargetingSettings,
  now = Date.now(),
): Promise<Audience> {
  const users = await cloud.listDocs('users');
  const area = storedTargetArea(alert.target);
  if (!area) return { profiles: users, area: null };
  await positions.refresh();
  const since = now - settings.positionMaxAgeMs;
  const inside = new Set(await positions.index.uidsInside(area, since));
  const located = settings.targetUnlocated ? await positions.index.recentUids(since) : null;
  return {
    area,
    profiles: users.filter((u) => inside.has(u.id) || (located !== null && !located.has(u.id))),
  };
}
