// A missing-person alert as a case: its state as shown, and its sightings newest first.
import { timeMillis, type Alert, type SightingReport, type WithId } from '@/data/records';

export type CaseView = 'open' | 'sighted' | 'found' | 'closed';

export const isCase = (alert: Pick<Alert, 'alertType'>) => alert.alertType === 'MISSING_PERSON';

/** The stored state; an open case with sightings on file reads as sighted. */
export function caseView(alert: Pick<Alert, 'caseStatus' | 'status'>, sightings: number): CaseView {
  const s = alert.caseStatus;
  if (s === 'found' || s === 'closed') return s;
  if (alert.status === 'resolved') return 'closed';
  return s === 'sighted' || sightings > 0 ? 'sighted' : 'open';
}

export const CASE_WORDS = { open: 'case_open', sighted: 'case_sighted', found: 'case_found', closed: 'case_closed' } as const;

export const newestFirst = <T extends WithId<SightingReport>>(list: T[]) =>
  [...list].sort((a, b) => (timeMillis(b.createdAt) ?? Infinity) - (timeMillis(a.createdAt) ?? Infinity));
