import { useCallback, useRef, useState } from 'react';
import { collection, doc, serverTimestamp, setDoc, updateDoc } from '@varnel/cloud/client';
import { showDialog } from '@/components/dialog';
import { deviceLocation } from '@/device/location';
import { navigate } from '@/navigation/navigate';
import { smsComposer } from '@/device/sms';
import { sendAlertNotification, type SendAlertBody } from '@/services/backend';
import { db } from '@/services/cloud';
import { connectivity } from '@/services/connectivity';
import { settings } from '@/services/settings';
import { within } from '@/services/timeLimit';
import { useAuth } from './AuthProvider';
import { useLanguage } from './LanguageProvider';
import { buildSOSAlert, sosPushBody, sosSmsText, type SOSPerson } from './sosMessage';
import { locateForSOS } from './sosPosition';

export const SOS_LIMITS = {
  /**
   * How long an SOS waits for the server to take its alert. Past it the write stays in the
   * offline queue, which sends it when the connection returns, and the SOS goes on to the SMS.
   */
  writeMs: 8000,
  /** The profile mark and the push request never hold the SMS back longer than this. */
  stepMs: 10000,
};

export interface SOSDispatcher {
  triggerSOS: () => Promise<string | undefined>;
  loading: boolean;
}

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : String(error));

async function notifyBackend(body: SendAlertBody): Promise<void> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error('The backend did not answer in time')), SOS_LIMITS.stepMs);
  try {
    await sendAlertNotification(body, { signal: abort.signal });
  } catch (error) {
    console.log('[SOS] Backend notification failed:', error);
  } finally {
    clearTimeout(timer);
  }
}

async function markProfile(uid: string, alertId: string): Promise<void> {
  const marked = updateDoc(doc(db, 'users', uid), { status: 'sos', lastSOSAlertId: alertId, lastActive: serverTimestamp() });
  marked.catch((error: unknown) => console.log('[SOS] User status update failed:', error));
  await within(marked, SOS_LIMITS.stepMs).catch(() => undefined);
}

async function openSmsComposer(person: SOSPerson | null, position: { latitude: number; longitude: number }): Promise<void> {
  try {
    if (!(await smsComposer.isAvailable())) return;
    await smsComposer.compose([], sosSmsText(person, position, settings.mapServiceUrl));
  } catch (error) {
    console.log('[SOS] SMS dispatch failed:', error);
  }
}

/** The SOS dispatcher of one screen: its own in-flight flag, its own dialogs. */
export function useSOS(): SOSDispatcher {
  const { user } = useAuth();
  const { t } = useLanguage();
  const [loading, setLoading] = useState(false);
  // The flag a second tap checks must flip at once, not at the next render.
  const inFlight = useRef(false);

  const triggerSOS = useCallback(async (): Promise<string | undefined> => {
    if (inFlight.current) return undefined;
    inFlight.current = true;
    setLoading(true);
    const person: SOSPerson | null = user ? { uid: user.uid, name: user.name, phone: user.phone } : null;
    try {
      if (!(await deviceLocation.requestPermission())) {
        showDialog(t('gps_required'), t('enable_location_sos'), [{ text: 'OK' }]);
        return undefined;
      }
      const position = await locateForSOS(deviceLocation);
      const alert = buildSOSAlert(person, position, t, new Date());

      const ref = doc(collection(db, 'alerts'));
      const written = setDoc(ref, { ...alert, createdAt: serverTimestamp() });
      // Past the limit the write is still queued; its late outcome must not go unheard.
      written.catch((error: unknown) => console.error('[SOS] Queued alert was refused:', error));
      // With no network known, nobody waits on an answer that cannot come: the write is queued.
      const stored = await within(written, connectivity.current().online ? SOS_LIMITS.writeMs : 0);
      const body = sosPushBody(ref.id, alert, person, t);

      const marking = person?.uid ? markProfile(person.uid, ref.id) : Promise.resolve();
      if (stored.done) {
        await marking;
        await notifyBackend(body);
      } else {
        console.warn('[SOS] No answer from the server; the alert waits in the offline queue');
        // The push can only go out once the server holds the alert.
        written.then(() => notifyBackend(body)).catch(() => undefined);
      }
      await openSmsComposer(person, position);
      // OK leads to the SOS itself, where its answer (waiting, help on the way) shows live.
      const toSOS = [{ text: t('ok'), onPress: () => navigate(`/alert/${ref.id}`) }];
      if (stored.done) showDialog(t('emergency_dispatched'), t('emergency_broadcast_message'), toSOS);
      else showDialog(t('sos_saved_offline_title'), t('sos_saved_offline_message'), toSOS);
      return ref.id;
    } catch (error) {
      showDialog(t('emergency_dispatch_failed'), `${t('could_not_dispatch_sos')} ${messageOf(error)}`);
      return undefined;
    } finally {
      inFlight.current = false;
      setLoading(false);
    }
  }, [user, t]);

  return { triggerSOS, loading };
}
