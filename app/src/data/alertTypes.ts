// The alert-type codes and how each family of screens draws them. A family lacks some codes;
// for those it falls back to its own default (the theme's primary colour where it says so).
import { ALERT_TYPES as CODES } from '@varnel/domain';


export const ALERT_TYPES = {
  SOS_EMERGENCY: CODES.SOS_EMERGENCY,
  EMERGENCY: CODES.EMERGENCY,
  MISSING_PERSON: CODES.MISSING_PERSON,
  CRIME_ALERT: CODES.CRIME_ALERT,
  DISASTER_ALERT: CODES.DISASTER_ALERT,
  GENERAL_ALERT: CODES.GENERAL_ALERT,
  INCIDENT_REPORT: CODES.INCIDENT_REPORT,
  SIGHTING_REPORT: CODES.SIGHTING_REPORT,
} as const;

/** Where an alert type is drawn: each family has its own colours and emojis. */
export type AlertTypeFamily = 'cards' | 'citizenMap' | 'officialMap' | 'detail' | 'history';

export interface AlertTypeLook {
  /** A hex colour, or null where the family draws the theme's primary colour. */
  color: string | null;
  emoji: string;
}

type FamilyTable = Record<string, AlertTypeLook>;

const cards: FamilyTable = {
  SOS_EMERGENCY: { color: '#FF0000', emoji: '🆘' },
  EMERGENCY: { color: '#FF3B3B', emoji: '🚨' },
  MISSING_PERSON: { color: '#E91E63', emoji: '🕵️' },
  CRIME_ALERT: { color: '#FF5722', emoji: '🚔' },
  DISASTER_ALERT: { color: '#1565C0', emoji: '🌋' },
  GENERAL_ALERT: { color: '#F57F17', emoji: '⚠️' },
};

const maps: FamilyTable = {
  SOS_EMERGENCY: { color: '#FF0000', emoji: '🚨' },
  GENERAL_ALERT: { color: '#F57F17', emoji: '⚠️' },
  MISSING_CHILD: { color: '#FF3B3B', emoji: '👶' },
  WOMEN_SAFETY: { color: '#E91E63', emoji: '👩' },
  FIRE_EMERGENCY: { color: '#FF5722', emoji: '🔥' },
  FLOOD_WARNING: { color: '#1565C0', emoji: '🌊' },
  MEDICAL_EMERGENCY: { color: '#C62828', emoji: '🏥' },
};

const detail: FamilyTable = {
  SOS_EMERGENCY: { color: '#D32F2F', emoji: '🚨' },
  GENERAL_ALERT: { color: '#F57F17', emoji: '⚠️' },
  MISSING_CHILD: { color: '#E53935', emoji: '👶' },
  WOMEN_SAFETY: { color: '#E91E63', emoji: '👩' },
  FIRE_EMERGENCY: { color: '#FF5722', emoji: '🔥' },
  FLOOD_WARNING: { color: '#1565C0', emoji: '🌊' },
  MEDICAL_EMERGENCY: { color: '#C62828', emoji: '🏥' },
};

const history: FamilyTable = {
  SOS_EMERGENCY: { color: '#FF2A42', emoji: '🚨' },
  MISSING_PERSON: { color: '#A855F7', emoji: '🚨' },
  GENERAL_ALERT: { color: '#38BDF8', emoji: '🚨' },
  SIGHTING_REPORT: { color: '#FB923C', emoji: '🚨' },
  CRIME_REPORT: { color: '#EF4444', emoji: '🚨' },
};

const FAMILIES: Record<AlertTypeFamily, { table: FamilyTable; fallback: AlertTypeLook }> = {
  cards: { table: cards, fallback: { color: null, emoji: '🚨' } },
  citizenMap: { table: maps, fallback: { color: '#FF0000', emoji: '🚨' } },
  officialMap: { table: maps, fallback: { color: '#FF5252', emoji: '🚨' } },
  detail: { table: detail, fallback: { color: null, emoji: '🚨' } },
  history: { table: history, fallback: { color: null, emoji: '🚨' } },
};

/** How `family` draws `alertType`; `primary` stands in where the family uses the theme colour. */
export function alertTypeLook(
  alertType: string | undefined | null,
  family: AlertTypeFamily,
  primary: string,
): { color: string; emoji: string } {
  const { table, fallback } = FAMILIES[family];
  const look = (alertType && Object.hasOwn(table, alertType) ? table[alertType] : undefined) ?? fallback;
  return { color: look.color ?? primary, emoji: look.emoji };
}

/** A type code as words: every "_" becomes a blank. */
export function alertTypeWords(alertType: string): string {
  return alertType.replace(/_/g, ' ');
}

/** The five types an official can pick in the composer and the editor, in their order. */
export const OFFICIAL_ALERT_TYPES: readonly { code: string; label: string }[] = [
  { code: 'EMERGENCY', label: 'Emergency' },
  { code: 'MISSING_PERSON', label: 'Missing Person' },
  { code: 'CRIME_ALERT', label: 'Crime Alert' },
  { code: 'DISASTER_ALERT', label: 'Disaster Alert' },
  { code: 'GENERAL_ALERT', label: 'General Alert' },
];

/** Danger circles are drawn around open alerts of these types. */
export const DANGER_ZONE_TYPES: Record<'citizenMap' | 'officialMap', ReadonlySet<string>> = {
  citizenMap: new Set(['SOS_EMERGENCY', 'FIRE_EMERGENCY', 'MEDICAL_EMERGENCY']),
  officialMap: new Set(['SOS_EMERGENCY', 'FIRE_EMERGENCY', 'CRITICAL']),
};
