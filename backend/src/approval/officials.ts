// How many officials there are, counted no further than asked (approval needs "two or more").
import type { BackendCloud } from '../cloud';

export async function countOfficials(cloud: BackendCloud, atLeast: number): Promise<number> {
  let n = 0;
  for (const profile of await cloud.listDocs('users', { field: 'role', value: 'admin' })) {
    if (await cloud.isOfficial(profile.id)) n++;
    if (n >= atLeast) break;
  }
  return n;
}
