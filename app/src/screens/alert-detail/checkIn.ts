// "I'm safe" / "I need help" on a Disaster or Emergency alert. The answer is the citizen's
// own `checkins/<alertId>_<uid>`; "I need help" first raises an SOS that names the alert, so
// the officials' escalation ladder takes it from there.
import { collection, doc, serverTimestamp, setDoc, type DocumentData, type WithFieldValue } from '@varnel/cloud/client';
import { isOpen, type Alert } from '@/data/records';
import type { DeviceLocation } from '@/device/location/types';
import { sendAlertNotification } from '@/services/backend';
import { db } from '@/services/cloud';
import { buildSOSAlert, sosPushBody, type SOSPerson } from '@/state/sosMessage';
import { locateForSOS } from '@/state/sosPosition';

export type CheckInAnswer = 'safe' | 'need_help';

export interface CheckIn {
  alertId?: string;
  userId?: string;
  userName?: string;
  answer?: CheckInAnswer | string;
  sosAlertId?: string;
}

export const CHECK_IN_TYPES: ReadonlySet<string> = new Set(['EMERGENCY', 'DISASTER_ALERT']);

export const offersCheckIn = (alert: Pick<Alert, 'alertType' | 'status'>) =>
  CHECK_IN_TYPES.has(alert.alertType ?? '') && isOpen(alert);

export const checkInId = (alertId: string, uid: string) => `${alertId}_${uid}`;

type Translate = Parameters<typeof buildSOSAlert>[2];

/** Raises the SOS of "I need help" and returns its id; throws when the position is refused. */
async function raiseLinkedSOS(alertId: string, person: SOSPerson, t: Translate, location: DeviceLocation): Promise<string> {
  if (!(await location.requestPermission())) throw new Error('no-permission');
  const position = await locateForSOS(location);
  const sos = { ...buildSOSAlert(person, position, t, new Date()), linkedAlertId: alertId };
  const ref = doc(collection(db, 'alerts'));
  await setDoc(ref, { ...sos, createdAt: serverTimestamp() });
  sendAlertNotification(sosPushBody(ref.id, sos, person, t)).catch((error: unknown) =>
    console.log('[SOS] Backend notification failed:', error),
  );
  return ref.id;
}

export async function answerCheckIn(
  alertId: string,
  person: SOSPerson & { uid: string },
  answer: CheckInAnswer,
  t: Translate,
  location: DeviceLocation,
): Promise<void> {
  const record: WithFieldValue<DocumentData> = { alertId, userId: person.uid, answer, answeredAt: serverTimestamp() };
  if (person.name) record.userName = person.name;
  if (answer === 'need_help') record.sosAlertId = await raiseLinkedSOS(alertId, person, t, location);
  await setDoc(doc(db, 'checkins', checkInId(alertId, person.uid)), record);
}
