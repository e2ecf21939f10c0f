// A missing-person case: open → sighted → found or closed. "found" and "closed" end it.
export type CaseState = 'open' | 'sighted' | 'found' | 'closed';
export type CaseEvent = 'sighting' | 'found' | 'close';

const NEXT: Record<CaseState, Partial<Record<CaseEvent, CaseState>>> = {
  open: { sighting: 'sighted', found: 'found', close: 'closed' },
  sighted: { sighting: 'sighted', found: 'found', close: 'closed' },
  found: {},
  closed: {},
};

/** The state after `event`, or null when the case cannot take it. */
export function nextCaseState(state: CaseState, event: CaseEvent): CaseState | null {
  return NEXT[state][event] ?? null;
}

/** The stored state of an alert's case; a case nobody has moved is open. */
export function caseStateOf(alert: Record<string, unknown>): CaseState {
  const s = alert.caseStatus;
  return s === 'sighted' || s === 'found' || s === 'closed' ? s : 'open';
}
