// What the alert detail derives from one alert record: its look, its hero, its photos, the
// responder and the numbers it dials. Plain functions, so each rule is tested on its own.
import { alertTypeLook, alertTypeWords } from '@/data/alertTypes';
import { alertInstant, indiaDateTime } from '@/data/indiaTime';
import type { Alert, UserProfile } from '@/data/records';

export interface DetailLook {
  color: string;
  emoji: string;
  /** The badge's words: the type code with blanks, or "EMERGENCY" for an alert without one. */
  badge: string;
}

export function detailLook(alertType: string | undefined, primary: string): DetailLook {
  const { color, emoji } = alertTypeLook(alertType, 'detail', primary);
  return { color, emoji, badge: alertType ? alertTypeWords(alertType) : 'EMERGENCY' };
}

const nonZero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v !== 0;

/** A map needs both coordinates: 0 stands for "no position". */
export function hasMapPosition(alert: Alert): alert is Alert & { latitude: number; longitude: number } {
  return nonZero(alert.latitude) && nonZero(alert.longitude);
}

/** A non-empty text, or undefined: every field may be missing or blank in older records. */
export const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** A stored base64 JPEG as an address an image can show. */
export function base64Url(alert: Alert): string | undefined {
  const data = text(alert.imageBase64);
  return data ? `data:image/jpeg;base64,${data}` : undefined;
}

/** The one picture of an alert without a photo strip. */
export function singlePhoto(alert: Alert): string | undefined {
  return text(alert.imageUrl) ?? base64Url(alert);
}

export type HeroKind = 'map' | 'photo' | 'emoji';

export function heroKind(alert: Alert): HeroKind {
  if (hasMapPosition(alert)) return 'map';
  return singlePhoto(alert) ? 'photo' : 'emoji';
}

/** The photo strip's addresses; every entry shows as a picture, whatever its kind. */
export function stripPhotos(alert: Alert): string[] {
  if (!Array.isArray(alert.mediaList)) return [];
  return alert.mediaList.map((m) => text(m?.url)).filter((url): url is string => url !== undefined);
}

export interface EvidenceShape {
  /** The strip shows when the alert has a `mediaList` at all, even an empty one. */
  strip: string[] | null;
  /** Otherwise the single photo. */
  photo: string | undefined;
  audioUrl: string | undefined;
}

/** What the evidence card holds, or null when the alert has nothing to show there. */
export function evidenceOf(alert: Alert): EvidenceShape | null {
  const strip = Array.isArray(alert.mediaList) ? stripPhotos(alert) : null;
  const photo = singlePhoto(alert);
  const audioUrl = text(alert.audioUrl);
  const hasMedia = Array.isArray(alert.mediaList) && alert.mediaList.length > 0;
  if (!hasMedia && !photo && !audioUrl) return null;
  return { strip, photo: strip ? undefined : photo, audioUrl };
}

/** The creator whose name the contact card shows: `adminId`, else `createdBy`. */
export function responderId(alert: Alert): string | undefined {
  return text(alert.adminId) ?? text(alert.createdBy);
}

/** The chat partner: `createdBy`, else `adminId` (an SOS's creator is the citizen who raised it). */
export function chatPartnerId(alert: Alert): string | undefined {
  return text(alert.createdBy) ?? text(alert.adminId);
}

/** A profile's name for the contact card, or undefined for the caller's fallback. */
export function responderNameOf(profile: UserProfile | null | undefined): string | undefined {
  return text(profile?.name) ?? text(profile?.displayName);
}

/** "Voice Call" dials the alert's own number, else the police. */
export function voiceCallUrl(alert: Alert): string {
  return `tel:${text(alert.adminPhone) ?? text(alert.phone) ?? '100'}`;
}

export const EMERGENCY_CALL_URL = 'tel:100';

/** A citizen looking at the SOS they raised themself. */
export const isOwnSos = (alert: Pick<Alert, 'alertType' | 'createdBy'>, uid: string, official: boolean) =>
  !official && alert.alertType === 'SOS_EMERGENCY' && alert.createdBy === uid;

/**
 * The time row: `createdAt` as the device's local date and time, else `dateTime` with its "T"
 * as a blank, else undefined (the screen shows "Recent").
 */
export function reportTimeText(alert: Alert, format: (ms: number) => string = indiaDateTime): string | undefined {
  const ms = alertInstant(alert);
  if (ms !== null) return format(ms);
  const dateTime = text(alert.dateTime);
  return dateTime ? dateTime.replace('T', ' ') : undefined;
}

/** The public web map's page of a position. */
export function placeLink(mapServiceUrl: string, latitude: number, longitude: number): string {
  return `${mapServiceUrl.replace(/\/+$/, '')}/maps/search/?api=1&query=${latitude},${longitude}`;
}

/** Where a sighting was made, as words: its place, else its position; null without either. */
export function sightingPlaceText(s: { location?: string; latitude?: number; longitude?: number }): string | null {
  if (typeof s.location === 'string' && s.location.trim()) return s.location.trim();
  if (typeof s.latitude === 'number' && typeof s.longitude === 'number') return `${s.latitude.toFixed(4)}, ${s.longitude.toFixed(4)}`;
  return null;
}

/** The public web map's directions page to a position. */
export function directionsLink(mapServiceUrl: string, latitude: number, longitude: number): string {
  return `${mapServiceUrl.replace(/\/+$/, '')}/maps/dir/?api=1&destination=${latitude},${longitude}`;
}

export interface MissingPersonRow {
  key: 'person_name' | 'person_age' | 'person_gender' | 'person_contact';
  value: string;
}

/** The composer's missing-person card, as the rows it has, or null without one. */
export function missingPersonRows(alert: Alert): MissingPersonRow[] | null {
  const card = alert.missingPerson;
  if (!card || typeof card !== 'object') return null;
  const rows: MissingPersonRow[] = [];
  const add = (key: MissingPersonRow['key'], value: unknown) => {
    const v = typeof value === 'number' ? String(value) : text(typeof value === 'string' ? value.trim() : value);
    if (v) rows.push({ key, value: v });
  };
  add('person_name', card.name);
  add('person_age', card.age);
  add('person_gender', card.gender);
  add('person_contact', card.contact);
  return rows.length > 0 ? rows : null;
}
