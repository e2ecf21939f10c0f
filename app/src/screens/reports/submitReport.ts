// Files one report: rate check, photo upload, the record, and (incidents) the text-message relay.
import {
  Timestamp,
  collection,
  doc,
  getDocs,
  limit,
  query,
  setDoc,
  where,
} from '@varnel/cloud/client';
import { relaySms } from '@/services/backend';
import type { UploadFailure } from '@/services/bindings';
import { db, uploadMediaDetailed } from '@/services/cloud';
import { RATE_LIMIT, RATE_WINDOW_MS, type ReportKind } from './reportKinds';
import {
  buildReportRecord,
  isIncomplete,
  photoPath,
  smsRelayBody,
  type ReportFields,
  type Reporter,
} from './reportRecord';

export type SubmitOutcome =
  | { outcome: 'incomplete' }
  | { outcome: 'rate-limited' }
  /**
   * Filed; `photoFailure` says why an attached photo is not in it. `queued`: the server has not
   * confirmed it yet (no connection), and the phone sends it when the connection returns.
   */
  | {
      outcome: 'filed';
      id: string;
      photoUrl: string | null;
      photoFailure: UploadFailure | null;
      queued: boolean;
    }
  | { outcome: 'failed'; error: unknown };

/** Longest the rate check may take before the report goes on without it. */
export const RATE_CHECK_WAIT_MS = 5000;
/** Longest the form waits for the server to confirm the record before saying it is queued. */
export const WRITE_ACK_WAIT_MS = 8000;

/** Settles with `work`, or with `onTimeout` once `ms` have passed. */
function withinTime<T, F>(work: Promise<T>, ms: number, onTimeout: F): Promise<T | F> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<F>((resolve) => {
    timer = setTimeout(() => resolve(onTimeout), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** True when the reporter already has RATE_LIMIT reports of this kind in the window. */
export async function isRateLimited(
  kind: ReportKind,
  uid: string,
  nowMs = Date.now(),
): Promise<boolean> {
  try {
    const read = getDocs(
      query(
        collection(db, kind.collection),
        where('createdBy', '==', uid),
        where('alertType', '==', kind.alertType),
        where('createdAt', '>', Timestamp.fromMillis(nowMs - RATE_WINDOW_MS)),
        limit(RATE_LIMIT + 1),
      ),
    );
    const recent = await withinTime(read, RATE_CHECK_WAIT_MS, null);
    if (!recent) throw new Error('No answer within the time limit');
    return recent.size >= RATE_LIMIT;
  } catch (error) {
    // A check that cannot run must not stop a report.
    console.warn(
      'Anti-spam check failed (likely missing index):',
      (error as { message?: string })?.message ?? error,
    );
    return false;
  }
}

export interface SubmitInput {
  kind: ReportKind;
  fields: ReportFields;
  reporter: Reporter;
  photoUri: string | null;
}

export async function submitReport({
  kind,
  fields,
  reporter,
  photoUri,
}: SubmitInput): Promise<SubmitOutcome> {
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
    const ref = doc(collection(db, kind.collection));
    // A write without a connection stays in the phone's queue and goes out when it returns; the
    // citizen is told so rather than left waiting.
    const written = setDoc(ref, buildReportRecord(kind, fields, reporter, photoUrl)).then(
      () => 'acknowledged' as const,
    );
    const queued = (await withinTime(written, WRITE_ACK_WAIT_MS, 'queued' as const)) === 'queued';
    if (queued)
      written.catch((error: unknown) =>
        console.error(`${kind.logTag} Queued report refused:`, error),
      );
    if (kind.sendsSms) {
      // Fire and forget: the report is filed whatever the relay answers.
      relaySms(smsRelayBody(fields, reporter)).catch((error: unknown) =>
        console.warn('SMS dispatch failed:', error),
      );
    }
    return { outcome: 'filed', id: ref.id, photoUrl, photoFailure, queued };
  } catch (error) {
    console.error(`${kind.logTag} Submission Error:`, error);
    return { outcome: 'failed', error };
  }
}
