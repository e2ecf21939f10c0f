// Who is drawn on a map and how: the citizen map and the official map filter and colour
// people differently, so those differences are tables, not branches in the screens.
import type { UserProfile, WithId } from '@/data/records';

export type MapFamily = 'citizenMap' | 'officialMap';

const hasNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** People with a usable position; `viewerUid` is left out where the family says so. */
export function peopleOnMap<T extends WithId<UserProfile>>(
  users: T[],
  family: MapFamily,
  viewerUid?: string | null,
): T[] {
  return users.filter((u) => {
    if (!hasNumber(u.latitude) || !hasNumber(u.longitude)) return false;
    if (family === 'citizenMap') return u.latitude !== 0;
    return u.latitude !== 0 && u.longitude !== 0 && (!viewerUid || u.id !== viewerUid);
  });
}

export interface PersonLook {
  /** Ring (and, in SOS, fill) of the marker. */
  markerColor: string;
  /** Colour of the person's detail card. */
  cardColor: string;
  icon: string;
  isSOS: boolean;
}

const SOS_RED = '#FF0000';
const INCIDENT_ORANGE = '#FB923C';
const CITIZEN_BLUE = '#38BDF8';

export function personLook(
  person: Pick<UserProfile, 'status' | 'role' | 'profileEmoji'>,
  primary: string,
): PersonLook {
  const isSOS = person.status === 'sos';
  const isOfficial = person.role === 'admin';
  const icon = isSOS ? '🚨' : isOfficial ? '🛡️' : person.profileEmoji || '👤';
  if (isSOS) return { markerColor: SOS_RED, cardColor: SOS_RED, icon, isSOS };
  if (person.status === 'incident')
    return { markerColor: INCIDENT_ORANGE, cardColor: INCIDENT_ORANGE, icon, isSOS };
  return { markerColor: isOfficial ? primary : CITIZEN_BLUE, cardColor: CITIZEN_BLUE, icon, isSOS };
}
