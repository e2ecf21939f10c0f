// How each alert type reads in CAP: its category, event name and the urgency, severity and
// certainty it carries unless the official chose a severity of their own.

export type CapSeverity = 'Extreme' | 'Severe' | 'Moderate' | 'Minor' | 'Unknown';
export type CapUrgency = 'Immediate' | 'Expected' | 'Future' | 'Past' | 'Unknown';
export type CapCertainty = 'Observed' | 'Likely' | 'Possible' | 'Unlikely' | 'Unknown';
export type CapCategory =
  | 'Geo' | 'Met' | 'Safety' | 'Security' | 'Rescue' | 'Fire' | 'Health' | 'Env' | 'Transport' | 'Infra' | 'CBRNE' | 'Other';

export interface CapTypeProfile {
  /**
   * Each one becomes its own category element, in this order; CAP requires at least one, so the
   * list must not be empty.
   */
  categories: CapCategory[];
  event: string;
  /**
   * Holds while the alert is active; a resolved alert is sent with Past instead, while severity
   * and certainty stay as they are.
   */
  urgency: CapUrgency;
  severity: Exclude<CapSeverity, 'Unknown'>;
  certainty: CapCertainty;
}

/**
 * Keys are matched exactly against the stored alertType. A type without an entry still gives a
 * valid message, but reads as "General alert" with Moderate severity.
 */
const TYPES: Record<string, CapTypeProfile> = {
  SOS_EMERGENCY: { categories: ['Rescue'], event: 'SOS emergency', urgency: 'Immediate', severity: 'Extreme', certainty: 'Observed' },
  EMERGENCY: { categories: ['Safety'], event: 'Emergency', urgency: 'Immediate', severity: 'Severe', certainty: 'Observed' },
  MISSING_PERSON: { categories: ['Rescue'], event: 'Missing person', urgency: 'Immediate', severity: 'Moderate', certainty: 'Observed' },
  MISSING_CHILD: { categories: ['Rescue'], event: 'Missing child', urgency: 'Immediate', severity: 'Severe', certainty: 'Observed' },
  CRIME_ALERT: { categories: ['Security'], event: 'Crime alert', urgency: 'Immediate', severity: 'Severe', certainty: 'Likely' },
  WOMEN_SAFETY: { categories: ['Security'], event: 'Women safety', urgency: 'Immediate', severity: 'Severe', certainty: 'Likely' },
  DISASTER_ALERT: { categories: ['Geo', 'Met'], event: 'Disaster', urgency: 'Immediate', severity: 'Extreme', certainty: 'Likely' },
  FIRE_EMERGENCY: { categories: ['Fire'], event: 'Fire', urgency: 'Immediate', severity: 'Severe', certainty: 'Observed' },
  FLOOD_WARNING: { categories: ['Met'], event: 'Flood warning', urgency: 'Expected', severity: 'Severe', certainty: 'Likely' },
  MEDICAL_EMERGENCY: { categories: ['Health'], event: 'Medical emergency', urgency: 'Immediate', severity: 'Severe', certainty: 'Observed' },
  GENERAL_ALERT: { categories: ['Other'], event: 'General alert', urgency: 'Expected', severity: 'Moderate', certainty: 'Possible' },
};

/**
 * The same object as the GENERAL_ALERT entry, not a copy, so changing a returned profile would
 * change it for every later alert.
 */
const FALLBACK: CapTypeProfile = TYPES.GENERAL_ALERT as CapTypeProfile;

/**
 * Unknown is left out, so an alert stored with that severity takes its type's own value.
 */
export const CAP_SEVERITIES = ['Extreme', 'Severe', 'Moderate', 'Minor'] as const;

export function capTypeProfile(alertType: unknown): CapTypeProfile {
  // Object.hasOwn keeps inherited names out: an alertType of "constructor" gets the fallback,
  // where a plain lookup would return a function without categories.
  return typeof alertType === 'string' && Object.hasOwn(TYPES, alertType) ? (TYPES[alertType] as CapTypeProfile) : FALLBACK;
}

/** The official's choice when it is one of the four, else the type's own. */
export function alertSeverity(alert: { alertType?: unknown; severity?: unknown }): Exclude<CapSeverity, 'Unknown'> {
  // The comparison is exact. For DISASTER_ALERT, "Minor" gives Minor, while "minor", null or a
  // missing value gives the type's Extreme.
  const chosen = alert.severity;
  return (CAP_SEVERITIES as readonly unknown[]).includes(chosen)
    ? (chosen as Exclude<CapSeverity, 'Unknown'>)
    : capTypeProfile(alert.alertType).severity;
}
