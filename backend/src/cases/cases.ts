// Missing-person cases. A sighting moves a case to "sighted"; an official marks it found
// (an all-clear push to every account that got the alert, and the alert resolved) or
// closed. Once found, the person's card and photos leave public view after a set number of
// days: the redaction waits in the scheduler as a `case-redact` step keyed by the alert id, so
// a restart keeps it. Redactions planned before, in the collection `case_timers`, are moved in.
import type { Scheduler } from '@varnel/cloud/server';
import type { BackendCloud } from '../cloud';
import { RECEIPTS } from '../alertAudience';
import { fanOut, tokensOfUser } from '../pushTokens';
import type { Clock } from '../sos/ladder';
import { caseStateOf, nextCaseState, type CaseEvent } from './caseState';

export const CASE_TIMERS = 'case_timers';
export const CASE_REDACT_STEP = 'case-redact';

export interface CaseOptions {
  cloud: BackendCloud;
  scheduler: Scheduler;
  clock: Clock;
  batchSize: number;
  redactAfterMs: number;
}

const personName = (alert: Record<string, unknown>) => {
  const card = alert.missingPerson as Record<string, unknown> | null | undefined;
  return typeof card?.name === 'string' && card.name.trim() ? card.name.trim() : 'The missing person';
};

export function createCaseService({ cloud, scheduler, clock, batchSize, redactAfterMs }: CaseOptions) {
  /** Everybody the alert was sent to, from its receipts. */
  async function allClear(alertId: string, alert: Record<string, unknown>): Promise<{ sent: number; failed: number }> {
    const receipts = await cloud.listDocs(RECEIPTS, { field: 'alertId', value: alertId });
    const users = [...new Set(receipts.map((r) => r.data.userId).filter((u): u is string => typeof u === 'string'))];
    const tokens = [...new Set((await Promise.all(users.map((u) => tokensOfUser(cloud, u)))).flat())];
    return fanOut(
      cloud,
      tokens,
      {
        notification: { title: `All clear: ${personName(alert)} has been found`, body: 'Thank you for looking out. This alert is now resolved.' },
        data: { alertId, alert_id: alertId, id: alertId, alertType: 'MISSING_PERSON', caseStatus: 'found' },
      },
      batchSize,
    );
  }

  async function move(alertId: string, event: CaseEvent): Promise<{ caseStatus: string; moved: boolean; allClear?: { sent: number; failed: number } } | null> {
    const alert = await cloud.getDoc(`alerts/${alertId}`);
    if (!alert || alert.alertType !== 'MISSING_PERSON') return null;
    const next = nextCaseState(caseStateOf(alert), event);
    if (!next) return { caseStatus: caseStateOf(alert), moved: false };
    const now = new Date(clock.now());
    if (next === 'found') {
      await cloud.updateDoc(`alerts/${alertId}`, { caseStatus: 'found', status: 'resolved', foundAt: now });
      await scheduler.schedule(CASE_REDACT_STEP, alertId, clock.now() + redactAfterMs);
      const pushed = await allClear(alertId, alert);
      console.log(`[backend] case ${alertId} found: all clear to ${pushed.sent} devices`);
      return { caseStatus: next, moved: true, allClear: pushed };
    }
    await cloud.updateDoc(`alerts/${alertId}`, next === 'closed' ? { caseStatus: next, status: 'resolved', closedAt: now } : { caseStatus: next });
    return { caseStatus: next, moved: true };
  }

  /** Takes the card and photos of a found person out of public view once due. */
  scheduler.handle(CASE_REDACT_STEP, async ({ key: alertId }) => {
    const alert = await cloud.getDoc(`alerts/${alertId}`);
    if (!alert || caseStateOf(alert) !== 'found') return;
    await cloud.updateDoc(`alerts/${alertId}`, {
      missingPerson: null,
      mediaList: [],
      imageUrl: null,
      visualEvidenceUrl: null,
      mediaUrl: null,
      imageBase64: null,
      description: 'This person has been found. Their details have been removed.',
      redactedAt: new Date(clock.now()),
    });
  });

  /** Moves redactions kept in the old `case_timers` collection into the scheduler. */
  async function adoptStoredTimers(): Promise<number> {
    const timers = await cloud.listDocs(CASE_TIMERS);
    for (const t of timers) {
      await scheduler.schedule(CASE_REDACT_STEP, String(t.data.alertId ?? t.id), Number(t.data.dueAt), {}, { onlyIfMissing: true });
      await cloud.deleteDoc(`${CASE_TIMERS}/${t.id}`);
    }
    return timers.length;
  }

  return { move, adoptStoredTimers };
}

export type CaseService = ReturnType<typeof createCaseService>;
