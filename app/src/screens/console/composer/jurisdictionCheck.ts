// Before a dispatch: an official with an area may aim only inside it (the cloud refuses the
// write otherwise); this says so in words instead of a bare refusal.
import { doc, getDoc } from '@varnel/cloud/client';
import { targetWithin } from '@varnel/cloud/shared';
import { db } from '@/services/cloud';

/** The refusal to show, or null when the alert may go (no area, or inside it). */
export async function outsideJurisdiction(uid: string, target: unknown): Promise<string | null> {
  const snapshot = await getDoc(doc(db, 'jurisdictions', uid));
  const area = snapshot.exists() ? snapshot.data() : undefined;
  if (!area || targetWithin(target ?? undefined, area)) return null;
  const name = typeof area.name === 'string' && area.name ? ` (${area.name})` : '';
  return `You are responsible for one area${name}. Aim this alert at a circle or polygon inside it, or ask another official to send it.`;
}
