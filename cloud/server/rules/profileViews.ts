// What a reader sees of other people's profiles. Push tokens are nobody else's business. A
// citizen sees of another citizen what helping them needs: name, role, SOS state and activity,
// and where they are only to about 1 km — unless that person is in an open SOS right now, when
// the exact position and the phone are there so neighbours can reach them. A person who
// switched "Show me on the citizen map" off has no position for other citizens at all.
// Officials' profiles keep their position and phone (citizens call them from the map).
import type { DocumentData } from '../../shared/values';
import { without } from './common';
import { coarsePosition } from './coarsePosition';
import type { MaskedDoc, ReadView, ViewLookups } from './types';

const NEVER_TO_OTHERS = ['pushToken', 'lastTokenUpdate'];
const NEVER_TO_CITIZENS = [...NEVER_TO_OTHERS, 'email', 'lastSOSAlertId', 'showOnMap'];
const POSITION = ['latitude', 'longitude'];

/** Fields a citizen's view may change or drop: they may not filter or order other profiles on them. */
export const PROFILE_FIELDS_MASKED_FROM_CITIZENS = [...NEVER_TO_CITIZENS, 'phone', ...POSITION];

export function officialProfileView(uid: string): ReadView {
  return {
    key: 'official',
    whole: (id) => id === uid,
    mask: (_id, data) => ({ data: without(data, NEVER_TO_OTHERS), lasting: true }),
  };
}

/** Whether the profile's owner has an SOS open now (their latest, written by them, not resolved). */
async function inOpenSOS(id: string, data: DocumentData, lookups: ViewLookups): Promise<boolean> {
  if (data.status !== 'sos' || typeof data.lastSOSAlertId !== 'string' || data.lastSOSAlertId === '' || data.lastSOSAlertId.includes('/')) return false;
  const alert = await lookups.getDoc(`alerts/${data.lastSOSAlertId}`);
  return alert?.alertType === 'SOS_EMERGENCY' && alert.createdBy === id && alert.status !== 'resolved';
}

async function citizenSeesProfile(id: string, data: DocumentData, lookups: ViewLookups): Promise<MaskedDoc> {
  const out = without(data, NEVER_TO_CITIZENS);
  if (data.role === 'admin' && (await lookups.isOfficial(id))) return { data: out, lasting: true };
  const shown = data.showOnMap !== false;
  // an SOS can end without the profile changing: a view that looked at it is not kept
  const lasting = data.status !== 'sos';
  if (shown && (await inOpenSOS(id, data, lookups))) return { data: out, lasting };
  delete out.phone;
  const { latitude, longitude } = data;
  delete out.latitude;
  delete out.longitude;
  // a latitude of 0 means no position: it stays one
  if (shown && typeof latitude === 'number' && typeof longitude === 'number' && Number.isFinite(latitude) && Number.isFinite(longitude)) {
    if (latitude === 0) Object.assign(out, { latitude, longitude: 0 });
    else Object.assign(out, coarsePosition(id, latitude, longitude));
  }
  return { data: out, lasting };
}

export function citizenProfileView(uid: string): ReadView {
  return { key: 'citizen', whole: (id) => id === uid, mask: citizenSeesProfile };
}
