// Files one report: rate check, photo upload, the record, and (incidents) the text-message relay.
import { Timestamp, addDoc, collection, getDocs, limit, query, where } from '@varnel/cloud/client';
import { relaySms } from '@/services/backend';
import type { UploadFailure } from '@/services/bindings';
import { db, uploadMediaDetailed } from '@/services/cloud';
import { RATE_LIMIT, RATE_WINDOW_MS, type ReportKind } from './reportKinds';
import { buildReportRecord, isIncomplete, photoPath, smsRelayBody, type ReportFields, type Reporter } from './reportRecord';

export type SubmitOutcome =
  | { outcome: 'incomplete' }
  | { outcome: 'rate-limited' }
  /** Filed; `photoFailure` says why an attached photo is not in it. */
  | { outcome: 'filed'; id: string; photoUrl: string | null; photoFailure: UploadFailure | null }
  | { outcome: 'failed'; error: unknown };

/** True when the reporter already has RATE_LIMIT reports of this kind in the window. */
export async function isRateLimited(kind: ReportKind, uid: string, nowMs = Date.now()): Promise<boolean> {
  try {
    const recent = await getDocs(
      query(
        collection(db, kind.collection),
        where('createdBy', '==', uid),
        where('alertType', '==', kind.alertType),
        where('createdAt', '>', Timestamp.fromMillis(nowMs - RATE_WINDOW_MS)),
        limit(RATE_LIMIT + 1),
      ),
    );
    return recent.size >= RATE_LIMIT;
  } catch (error) {
    // A check that cannot run must not stop a report.
    console.warn('Anti-spam check failed (likely missing index):', (error as { message?: string })?.message ?? error);
    return false;
  }
}

export interface SubmitInput {
  kind: ReportKind;
  fields: ReportFields;
  reporter: Reporter;
  photoUri: string | null;
}

export async function submitReport({ kind, fields, reporter, photoUri }: SubmitInput): Promise<SubmitOutcome> {
  if (isIncomplete(kind, fields)) return { outcome: 'incomplete' };
  if (await isRateLimited(kind, reporter.uid)) return { outcome: 'rate-limited' };
  try {
    let photoUrl: string | null = null;
    let photoFailure: UploadFailure | null = null;
    if (photoUri) {
      const upload = await uploadMediaDetailed(photoUri, photoPath(kind, Date.now()));
      photoUrl = upload.url;
      photoFailure = upload.failure;
    }
    const ref = await addDoc(collection(db, kind.collection), buildReportRecord(kind, fields, reporter, photoUrl));
    if (kind.sendsSms) {
      // Fire and forget: the report is filed whatever the relay answers.
      relaySms(smsRelayBody(fields, reporter)).catch((error: unknown) => console.warn('SMS dispatch failed:', error));
    }
    return { outcome: 'filed', id: ref.id, photoUrl, photoFailure };
  } catch (error) {
    console.error(`${kind.logTag} Submission Error:`, error);
    return { outcome: 'failed', error };
  }
}
