// Who a drill (an alert marked as an exercise) is pushed to: officials, and citizens whose
// profile says they take part in drills (`drills: true`).
import type { BackendCloud, StoredDoc } from './cloud';

export async function drillAudience(cloud: BackendCloud, profiles: StoredDoc[]): Promise<StoredDoc[]> {
  const out: StoredDoc[] = [];
  for (const p of profiles) {
    if (p.data.drills === true) out.push(p);
    else if (p.data.role === 'admin' && (await cloud.isOfficial(p.id))) out.push(p);
  }
  return out;
}
