// A dispatch: media up side by side, then the audio note, then the alert document, then the
// backend's send-alert request for it.
import { addDoc, collection } from '@varnel/cloud/client';
import type { AlertMedia } from '@/data/records';
import type { PickedMedia } from '@/device/image-picker/types';
import { sendAlertNotification } from '@/services/backend';
import { db, uploadMedia, uploadMediaDetailed } from '@/services/cloud';
import { newAlertRecord, type AlertForm } from './alertForm';

export type DispatchOutcome =
  | { kind: 'sent'; alertId: string }
  /** The alert is stored but the backend did not take the broadcast. */
  | { kind: 'not-sent'; alertId: string }
  /** Nothing was stored. */
  | { kind: 'not-written' };

/** Uploads every item at once; each that yields an address joins the list as it finishes. */
export async function uploadAll(
  media: PickedMedia[],
  now: () => number = Date.now,
): Promise<AlertMedia[]> {
  const list: AlertMedia[] = [];
  await Promise.all(
    media.map(async (item, i) => {
      const upload = await uploadMediaDetailed(item.uri, `alerts/${now()}_${i}`);
      if (upload.url) list.push({ url: upload.url, type: item.type, ...(upload.thumbnailUrl ? { thumbnailUrl: upload.thumbnailUrl } : {}) });
    }),
  );
  return list;
}

export async function dispatchAlert(
  form: AlertForm,
  creator: { uid: string; name?: string },
  media: PickedMedia[],
  audioUri: string | null,
): Promise<DispatchOutcome> {
  const mediaList = await uploadAll(media);
  const audioUrl = audioUri ? await uploadMedia(audioUri, `alerts/${Date.now()}_audio`) : null;
  const record = newAlertRecord(form, creator, { mediaList, audioUrl });
  let alertId: string;
  try {
    alertId = (await addDoc(collection(db, 'alerts'), record)).id;
  } catch (error) {
    console.error('[CreateAlert] Alert write failed:', error);
    return { kind: 'not-written' };
  }
  try {
    const response = await sendAlertNotification({
      alertId,
      title: record.title,
      description: record.description,
      location: record.location,
      alertType: record.alertType,
      latitude: record.latitude as number,
      longitude: record.longitude as number,
    });
    if (!response.ok) {
      console.error(`[CreateAlert] Broadcast refused with status ${response.status}`);
      return { kind: 'not-sent', alertId };
    }
  } catch (error) {
    console.error('[CreateAlert] Broadcast request failed:', error);
    return { kind: 'not-sent', alertId };
  }
  return { kind: 'sent', alertId };
}
