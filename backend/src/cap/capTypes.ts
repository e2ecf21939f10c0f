// How each alert type reads in CAP: its category, event name and the urgency, severity and
// certainty it carries unless the official chose a severity of their own.

export type CapSeverity = 'Extreme' | 'Severe' | 'Moderate' | 'Minor' | 'Unknown';
export type CapUrgency = 'Immediate' | 'Expected' | 'Future' | 'Past' | 'Unknown';
export type CapCertainty = 'Observed' | 'Likely' | 'Possible' | 'Unlikely' | 'Unknown';
export type CapCategory =
  | 'Geo' | 'Met' | 'Safety' | 'Security' | 'Rescue' | 'Fire' | 'Health' | 'Env' | 'Transport' | 'Infra' | 'CBRNE' | 'Other';

export interface CapTypeProfile {
  categories: CapCategory[];
  event: string;
  urgency: CapUrgency;
  severity: Exclude<CapSeverity, 'Unknown'>;
  certainty: CapCertainty;
  responseType: CapResponseType;
  /** What people should do, in English; the official may write their own. */
  instruction: string;
  /** How long an alert of this type stays in force when the official sets no expiry. */
  expiresHours: number;
}

export type CapResponseType = 'Shelter' | 'Evacuate' | 'Prepare' | 'Execute' | 'Avoid' | 'Monitor' | 'Assess' | 'AllClear' | 'None';

const TYPES: Record<string, CapTypeProfile> = {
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

const FALLBACK: CapTypeProfile = TYPES.GENERAL_ALERT as CapTypeProfile;

export const CAP_SEVERITIES = ['Extreme', 'Severe', 'Moderate', 'Minor'] as const;

export function capTypeProfile(alertType: unknown): CapTypeProfile {
  return typeof alertType === 'string' && Object.hasOwn(TYPES, alertType) ? (TYPES[alertType] as CapTypeProfile) : FALLBACK;
}

/** The official's choice when it is one of the four, else the type's own. */
export function alertSeverity(alert: { alertType?: unknown; severity?: unknown }): Exclude<CapSeverity, 'Unknown'> {
  const chosen = alert.severity;
  return (CAP_SEVERITIES as readonly unknown[]).includes(chosen)
    ? (chosen as Exclude<CapSeverity, 'Unknown'>)
    : capTypeProfile(alert.alertType).severity;
}
