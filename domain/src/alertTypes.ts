// The alert types and what each means for delivery and for CAP: its category, event name, the
// urgency, severity and certainty it carries unless the official chose a severity, the response
// it asks of people with its instruction, and how long it stays in force by default.

export type CapSeverity = 'Extreme' | 'Severe' | 'Moderate' | 'Minor' | 'Unknown';
export type AlertSeverity = Exclude<CapSeverity, 'Unknown'>;
export type CapUrgency = 'Immediate' | 'Expected' | 'Future' | 'Past' | 'Unknown';
export type CapCertainty = 'Observed' | 'Likely' | 'Possible' | 'Unlikely' | 'Unknown';
export type CapCategory =
  | 'Geo' | 'Met' | 'Safety' | 'Security' | 'Rescue' | 'Fire' | 'Health' | 'Env' | 'Transport' | 'Infra' | 'CBRNE' | 'Other';

export type CapResponseType = 'Shelter' | 'Evacuate' | 'Prepare' | 'Execute' | 'Avoid' | 'Monitor' | 'Assess' | 'AllClear' | 'None';

export interface CapTypeProfile {
  categories: CapCategory[];
  event: string;
  urgency: CapUrgency;
  severity: AlertSeverity;
  certainty: CapCertainty;
  responseType: CapResponseType;
  /** What people should do, in English; the official may write their own. */
  instruction: string;
  /** How long an alert of this type stays in force when the official sets no expiry. */
  expiresHours: number;
}

/** The alert-type codes stored in `alerts.alertType`. */
export const ALERT_TYPES = {
  SOS_EMERGENCY: 'SOS_EMERGENCY',
  EMERGENCY: 'EMERGENCY',
  MISSING_PERSON: 'MISSING_PERSON',
  MISSING_CHILD: 'MISSING_CHILD',
  CRIME_ALERT: 'CRIME_ALERT',
  WOMEN_SAFETY: 'WOMEN_SAFETY',
  DISASTER_ALERT: 'DISASTER_ALERT',
  FIRE_EMERGENCY: 'FIRE_EMERGENCY',
  FLOOD_WARNING: 'FLOOD_WARNING',
  MEDICAL_EMERGENCY: 'MEDICAL_EMERGENCY',
  GENERAL_ALERT: 'GENERAL_ALERT',
  INCIDENT_REPORT: 'INCIDENT_REPORT',
  SIGHTING_REPORT: 'SIGHTING_REPORT',
} as const;

export type AlertTypeCode = (typeof ALERT_TYPES)[keyof typeof ALERT_TYPES];

/** The four severities, most urgent first. */
export const SEVERITIES = ['Extreme', 'Severe', 'Moderate', 'Minor'] as const satisfies readonly AlertSeverity[];

const CAP_TYPES: Record<string, CapTypeProfile> = {
  SOS_EMERGENCY: { categories: ['Rescue'], event: 'SOS emergency', urgency: 'Immediate', severity: 'Extreme', certainty: 'Observed', responseType: 'Execute', instruction: 'If you are nearby and safe, help or call 112. Keep the way clear for responders.', expiresHours: 6 },
  EMERGENCY: { categories: ['Safety'], event: 'Emergency', urgency: 'Immediate', severity: 'Severe', certainty: 'Observed', responseType: 'Avoid', instruction: 'Stay away from the area and follow the instructions of officials on the spot.', expiresHours: 12 },
  MISSING_PERSON: { categories: ['Rescue'], event: 'Missing person', urgency: 'Immediate', severity: 'Moderate', certainty: 'Observed', responseType: 'Monitor', instruction: 'If you see this person, call the contact number or 112 at once.', expiresHours: 72 },
  MISSING_CHILD: { categories: ['Rescue'], event: 'Missing child', urgency: 'Immediate', severity: 'Severe', certainty: 'Observed', responseType: 'Monitor', instruction: 'If you see this child, call the contact number or 112 at once.', expiresHours: 72 },
  CRIME_ALERT: { categories: ['Security'], event: 'Crime alert', urgency: 'Immediate', severity: 'Severe', certainty: 'Likely', responseType: 'Avoid', instruction: 'Avoid the area, keep doors locked and report anything suspicious to 112.', expiresHours: 12 },
  WOMEN_SAFETY: { categories: ['Security'], event: 'Women safety', urgency: 'Immediate', severity: 'Severe', certainty: 'Likely', responseType: 'Avoid', instruction: 'Avoid the area alone; call 112 or 181 if you need help.', expiresHours: 12 },
  DISASTER_ALERT: { categories: ['Geo', 'Met'], event: 'Disaster', urgency: 'Immediate', severity: 'Extreme', certainty: 'Likely', responseType: 'Evacuate', instruction: 'Move to the nearest safe shelter now and follow the evacuation routes.', expiresHours: 24 },
  FIRE_EMERGENCY: { categories: ['Fire'], event: 'Fire', urgency: 'Immediate', severity: 'Severe', certainty: 'Observed', responseType: 'Evacuate', instruction: 'Leave the area, keep clear of the smoke and let fire engines through.', expiresHours: 6 },
  FLOOD_WARNING: { categories: ['Met'], event: 'Flood warning', urgency: 'Expected', severity: 'Severe', certainty: 'Likely', responseType: 'Prepare', instruction: 'Move to higher ground, keep away from rivers and drains, and do not drive through water.', expiresHours: 24 },
  MEDICAL_EMERGENCY: { categories: ['Health'], event: 'Medical emergency', urgency: 'Immediate', severity: 'Severe', certainty: 'Observed', responseType: 'Monitor', instruction: 'Keep the way clear for ambulances; call 108 for medical help.', expiresHours: 6 },
  GENERAL_ALERT: { categories: ['Other'], event: 'General alert', urgency: 'Expected', severity: 'Moderate', certainty: 'Possible', responseType: 'Monitor', instruction: 'Stay informed and follow official updates.', expiresHours: 24 },
};

const FALLBACK = CAP_TYPES.GENERAL_ALERT as CapTypeProfile;

/** How a type reads in CAP; an unknown type reads as a general alert. */
export function capTypeProfile(alertType: unknown): CapTypeProfile {
  return typeof alertType === 'string' && Object.hasOwn(CAP_TYPES, alertType) ? (CAP_TYPES[alertType] as CapTypeProfile) : FALLBACK;
}

/** An alert's severity: the official's choice when it is one of the four, else its type's own. */
export function alertSeverity(alert: { alertType?: unknown; severity?: unknown }): AlertSeverity {
  const chosen = alert.severity;
  return (SEVERITIES as readonly unknown[]).includes(chosen) ? (chosen as AlertSeverity) : capTypeProfile(alert.alertType).severity;
}

/** The Android notification channels a push is shown on. */
export const PUSH_CHANNELS = {
  /** Extreme and Severe alerts: high importance, repeated and texted when unacknowledged. */
  emergency: 'emergency-alerts',
  /** Moderate alerts. */
  general: 'general-alerts',
  /** An SOS nobody has answered, pushed again to the officials. */
  sosEscalation: 'sos-escalation',
} as const;

export type PushChannel = (typeof PUSH_CHANNELS)[keyof typeof PUSH_CHANNELS];
