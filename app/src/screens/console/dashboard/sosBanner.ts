// When the dashboard's SOS banner is up, and what it says. A new SOS is shown for its first
// half minute; one nobody has acknowledged stays up while the backend's ladder works on it
// (its first five minutes, or as long as it carries escalation steps).
import { timeMillis, type Alert } from '@/data/records';
import { elapsedText, sosState } from '../../alert-detail/sosResponse';
import { FRESH_SOS_MS } from './rowFigures';

export const UNANSWERED_BANNER_MS = 5 * 60_000;

export function sosBannerLook(alert: Alert, now: number): { heading: string; elapsed: string } | null {
  const raised = timeMillis(alert.createdAt) ?? now;
  const age = now - raised;
  const state = sosState(alert);
  const climbing = state === 'unanswered' && (age < UNANSWERED_BANNER_MS || (alert.escalations?.length ?? 0) > 0);
  if (age >= FRESH_SOS_MS && !climbing) return null;
  const heading =
    state === 'acknowledged'
      ? `SOS ACKNOWLEDGED: ${alert.ackByName ?? 'official'}`
      : alert.escalated
        ? 'ESCALATED SOS — UNANSWERED'
        : age >= FRESH_SOS_MS
          ? 'UNANSWERED SOS CALL'
          : 'NEW SOS CALL';
  return { heading, elapsed: `Raised ${elapsedText(raised, now)} ago` };
}
