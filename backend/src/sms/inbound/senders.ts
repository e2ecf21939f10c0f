// Who texted: the account whose profile phone is the sender's number and has confirmed it.
// A number no account has confirmed is nobody we know, whatever a profile claims.
import type { BackendCloud, StoredDoc } from '../../cloud';
import { CONFIRMATIONS } from '../phoneConfirmation';
import { parseProfilePhone } from '../numbers';

export interface KnownSender {
  uid: string;
  profile: Record<string, unknown>;
}

export async function senderOf(cloud: BackendCloud, phone: string): Promise<KnownSender | null> {
  const confirmed = await cloud.listDocs(CONFIRMATIONS, { field: 'phone', value: phone });
  const newestFirst = [...confirmed].sort((a: StoredDoc, b: StoredDoc) => String(b.data.confirmedAt ?? '').localeCompare(String(a.data.confirmedAt ?? '')));
  for (const c of newestFirst) {
    const profile = await cloud.getDoc(`users/${c.id}`);
    // the profile must still name the number it confirmed
    if (profile && parseProfilePhone(profile.phone) === phone) return { uid: c.id, profile };
  }
  return null;
}
