// Who has answered an SOS, and the two writes that answer it: an official acknowledging it,
// the citizen who raised it cancelling it as a false alarm. The backend's escalation ladder
// stops at either.
import { doc, serverTimestamp, updateDoc } from '@varnel/cloud/client';
import { isOpen, type Alert } from '@/data/records';
import { db } from '@/services/cloud';

export type SosState = 'not-sos' | 'closed' | 'acknowledged' | 'unanswered';

export function sosState(alert: Pick<Alert, 'alertType' | 'status' | 'ackBy' | 'ackAt'>): SosState {
  if (alert.alertType !== 'SOS_EMERGENCY') return 'not-sos';
  if (!isOpen(alert)) return 'closed';
  return alert.ackBy || alert.ackAt ? 'acknowledged' : 'unanswered';
}

export const acknowledgeSOS = (alertId: string, official: { uid: string; name?: string }) =>
  updateDoc(doc(db, 'alerts', alertId), { ackBy: official.uid, ackByName: official.name || 'Official', ackAt: serverTimestamp() });

export const cancelOwnSOS = (alertId: string) =>
  updateDoc(doc(db, 'alerts', alertId), { status: 'resolved', cancelledAt: serverTimestamp() });

/** Time since the SOS was raised, each figure with its unit: "12 s", "6 min 40 s", "1 h 01 min". */
export function elapsedText(fromMs: number, nowMs: number): string {
  const s = Math.max(0, Math.floor((nowMs - fromMs) / 1000));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  if (h > 0) return `${h} h ${String(m).padStart(2, '0')} min`;
  return m > 0 ? `${m} min ${sec} s` : `${sec} s`;
}
