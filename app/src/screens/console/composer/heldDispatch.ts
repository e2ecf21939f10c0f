// A dispatch the backend takes in: an alert to everyone at Extreme or Severe (held for a
// second official) or one scheduled for later. Media go up first, as for any alert; the
// backend then stores the alert and decides whether it goes out now.
import { reachesEveryoneUrgently } from '@varnel/domain';
import type { PickedMedia } from '@/device/image-picker/types';
import { HeldAlertError, submitHeldAlert, type HeldOutcome } from '@/services/pendingAlerts';
import { uploadMedia } from '@/services/cloud';
import { formExpiryHours, newAlertRecord, type AlertForm } from './alertForm';
import { uploadAll } from './dispatch';
import { storedTarget } from './targetArea';

export type HeldDispatchOutcome = HeldOutcome | { status: 'refused'; message: string } | { status: 'not-written' };

/** Whether the composer hands this alert to the backend instead of writing it itself. */
export function goesThroughBackend(form: AlertForm, sendAt: number | null): boolean {
  const target = storedTarget(form.target, form);
  return sendAt !== null || reachesEveryoneUrgently({ alertType: form.alertType, severity: form.severity || undefined, target: target ?? undefined, exercise: form.exercise });
}

/** The record's content, without what the backend writes when it goes out. */
export function heldContent(record: ReturnType<typeof newAlertRecord>): Record<string, unknown> {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- left out on purpose
  const { createdAt, expiresAt, readBy, status, createdBy, createdByName, dateTime, ...content } = record;
  return content;
}

export async function dispatchHeld(
  form: AlertForm,
  creator: { uid: string; name?: string },
  media: PickedMedia[],
  audioUri: string | null,
  sendAt: number | null,
): Promise<HeldDispatchOutcome> {
  const mediaList = await uploadAll(media);
  const audioUrl = audioUri ? await uploadMedia(audioUri, `alerts/${Date.now()}_audio`) : null;
  const record = newAlertRecord(form, creator, { mediaList, audioUrl });
  try {
    return await submitHeldAlert(heldContent(record), formExpiryHours(form), sendAt);
  } catch (error) {
    console.error('[CreateAlert] Held alert not taken:', error);
    if (error instanceof HeldAlertError && error.status < 500) return { status: 'refused', message: error.message };
    return { status: 'not-written' };
  }
}
