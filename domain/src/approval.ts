// Two-person approval: an alert that rings every phone on the network at Extreme or Severe goes
// out only once a second official has approved it. An SOS never waits, nor does a drill (it
// reaches officials and drill volunteers only) or an alert aimed at an area.
import { alertSeverity, ALERT_TYPES } from './alertTypes';

/** `APPROVAL_REQUIRED`: `auto` (the default) asks for approval once two or more officials exist. */
export type ApprovalMode = 'auto' | 'on' | 'off';

export function parseApprovalMode(raw: string | undefined): ApprovalMode {
  const v = (raw ?? '').trim().toLowerCase();
  if (v === '' || v === 'auto') return 'auto';
  if (['on', 'true', '1', 'yes'].includes(v)) return 'on';
  if (['off', 'false', '0', 'no'].includes(v)) return 'off';
  throw new Error(`Setting APPROVAL_REQUIRED must be auto, on or off (got "${raw}").`);
}

/** Whether the alert, as it would be stored, reaches the whole network at Extreme or Severe. */
export function reachesEveryoneUrgently(alert: { alertType?: unknown; severity?: unknown; target?: unknown; exercise?: unknown }): boolean {
  if (alert.alertType === ALERT_TYPES.SOS_EMERGENCY || alert.exercise === true) return false;
  if (alert.target !== undefined && alert.target !== null) return false;
  const severity = alertSeverity(alert);
  return severity === 'Extreme' || severity === 'Severe';
}

/** Whether the mode asks for a second official, given how many officials there are. */
export const approvalApplies = (mode: ApprovalMode, officials: number): boolean => mode === 'on' || (mode === 'auto' && officials >= 2);
