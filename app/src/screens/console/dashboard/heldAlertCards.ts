// Which held alerts an official sees on the dashboard, and what each card says and offers.
import { formatIndiaDateTime } from '@varnel/domain';

export interface HeldAlert {
  id: string;
  title?: string;
  severity?: string;
  location?: string;
  status: 'pending' | 'scheduled' | 'rejected' | 'cancelled' | 'sent' | 'sending';
  requestedBy?: string;
  requestedByName?: string;
  requestedAt?: number;
  sendAt?: number;
  approvedByName?: string;
  rejectedByName?: string;
  reason?: string;
}

export type CardKind = 'to-approve' | 'awaiting' | 'scheduled' | 'rejected';

export interface CardText {
  kind: CardKind;
  heading: string;
  lines: string[];
}

/** The card of one held alert for the official `me`, or null when it is none of theirs to see. */
export function heldCard(alert: HeldAlert, me: string): CardText | null {
  const when = alert.sendAt ? formatIndiaDateTime(alert.sendAt) : null;
  const what = [alert.severity, alert.location].filter(Boolean).join(' · ');
  const by = alert.requestedByName ?? 'an official';
  if (alert.status === 'pending') {
    const mine = alert.requestedBy === me;
    return {
      kind: mine ? 'awaiting' : 'to-approve',
      heading: mine ? 'WAITING FOR APPROVAL' : 'NEEDS YOUR APPROVAL',
      lines: [
        `${what} · everyone`,
        mine ? 'Another official must approve it before it goes out.' : `Requested by ${by}${alert.requestedAt ? ` at ${formatIndiaDateTime(alert.requestedAt)}` : ''}.`,
        ...(when ? [`Goes out ${when} once approved.`] : []),
      ],
    };
  }
  if (alert.status === 'scheduled' && when) {
    return {
      kind: 'scheduled',
      heading: 'SCHEDULED',
      lines: [`Goes out ${when}.`, `${what} · by ${by}${alert.approvedByName ? `, approved by ${alert.approvedByName}` : ''}`],
    };
  }
  if (alert.status === 'rejected' && alert.requestedBy === me) {
    return { kind: 'rejected', heading: 'REJECTED', lines: [`Rejected by ${alert.rejectedByName ?? 'another official'}: ${alert.reason ?? ''}`] };
  }
  return null;
}

/** Cards to approve first, then the rest by when they were asked for. */
export function orderedCards(alerts: HeldAlert[], me: string): { alert: HeldAlert; card: CardText }[] {
  const rank: Record<CardKind, number> = { 'to-approve': 0, rejected: 1, awaiting: 2, scheduled: 3 };
  return alerts
    .map((alert) => ({ alert, card: heldCard(alert, me) }))
    .filter((x): x is { alert: HeldAlert; card: CardText } => x.card !== null)
    .sort((a, b) => rank[a.card.kind] - rank[b.card.kind] || (a.alert.sendAt ?? a.alert.requestedAt ?? 0) - (b.alert.sendAt ?? b.alert.requestedAt ?? 0));
}
