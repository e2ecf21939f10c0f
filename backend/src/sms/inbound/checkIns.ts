// Check-ins answered by text, written as the app's "I'm safe" / "I need help" buttons write
// them: `checkins/<alertId>_<uid>` for each open Disaster or Emergency alert sent to the citizen.
import type { BackendCloud } from '../../cloud';
import { RECEIPTS } from '../../alertAudience';

const CHECK_IN_TYPES = new Set(['EMERGENCY', 'DISASTER_ALERT']);
/** Enough for every alert that can be open in one place at once. */
const MAX_OPEN = 10;

const millisOf = (v: unknown): number => {
  if (v instanceof Date) return v.getTime();
  if (v && typeof v === 'object' && 'toMillis' in v && typeof (v as { toMillis: unknown }).toMillis === 'function') return (v as { toMillis(): number }).toMillis();
  if (v && typeof v === 'object' && 'seconds' in v) return Number((v as { seconds: unknown }).seconds) * 1000;
  return typeof v === 'string' ? Date.parse(v) || 0 : 0;
};

/** Ids of the open check-in alerts that reached `uid`, newest first. */
export async function openCheckInAlerts(cloud: BackendCloud, uid: string): Promise<string[]> {
  const receipts = await cloud.listDocs(RECEIPTS, { field: 'userId', value: uid });
  const alerts = await Promise.all(
    receipts.map(async (r) => {
      const alertId = String(r.data.alertId ?? '');
      const alert = alertId ? await cloud.getDoc(`alerts/${alertId}`) : null;
      return alert && CHECK_IN_TYPES.has(alert.alertType as string) && alert.status !== 'resolved' ? { alertId, at: millisOf(alert.createdAt) } : null;
    }),
  );
  return alerts
    .filter((a): a is { alertId: string; at: number } => a !== null)
    .sort((a, b) => b.at - a.at)
    .slice(0, MAX_OPEN)
    .map((a) => a.alertId);
}

export async function recordCheckIns(
  cloud: BackendCloud,
  alertIds: string[],
  person: { uid: string; name?: string },
  answer: 'safe' | 'need_help',
  sosAlertId?: string,
): Promise<void> {
  // the whole answer, as the app writes it: "safe" after "help" drops the old SOS link
  for (const alertId of alertIds) {
    await cloud.setDoc(`checkins/${alertId}_${person.uid}`, {
      alertId,
      userId: person.uid,
      answer,
      answeredAt: new Date(),
      ...(person.name ? { userName: person.name } : {}),
      ...(sosAlertId ? { sosAlertId } : {}),
    });
  }
}
