// An alert's severity as the backend reads it: the official's choice, else its type's own.
const TYPE_SEVERITY: Record<string, AlertSeverity> = {
  SOS_EMERGENCY: 'Extreme',
  DISASTER_ALERT: 'Extreme',
  EMERGENCY: 'Severe',
  MISSING_CHILD: 'Severe',
  CRIME_ALERT: 'Severe',
  WOMEN_SAFETY: 'Severe',
  FIRE_EMERGENCY: 'Severe',
  FLOOD_WARNING: 'Severe',
  MEDICAL_EMERGENCY: 'Severe',
};

export type AlertSeverity = 'Extreme' | 'Severe' | 'Moderate' | 'Minor';

/**
 * Typed as plain strings so that includes accepts unchecked input. The match is exact: "severe" in
 * lower case is passed over and the type decides.
 */
const SEVERITIES: readonly string[] = ['Extreme', 'Severe', 'Moderate', 'Minor'];

export function alertSeverity(alert: { alertType?: string; severity?: unknown }): AlertSeverity {
  if (typeof alert.severity === 'string' && SEVERITIES.includes(alert.severity)) return alert.severity as AlertSeverity;
  // hasOwn keeps a code like "toString" from finding an inherited member. A missing or unlisted
  // type, such as GENERAL_ALERT, gives Moderate.
  return (alert.alertType && Object.hasOwn(TYPE_SEVERITY, alert.alertType) ? TYPE_SEVERITY[alert.alertType] : undefined) ?? 'Moderate';
}
